/*
 * Checks the build-time template compiler at two levels. The first suite feeds small texts
 * straight to `compileTemplate`, looking at what it refuses and how it divides one text into
 * parts. The second generates the real built-in set and reads the module sources the plugin's
 * `load` returns, without running them: import names and map entries are picked out with patterns,
 * so a change in how those sources are written shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { INDEX_PATH, PROFILE_FOLDER, SUMMARY_FOLDER, type TemplateIndex } from '../src/catalog/generate';
import { generateBuiltInTemplates } from '../src/catalog/node/vite-plugin';
import { compileTemplate, compiledTemplatesPlugin, PROFILES_MODULE, SUMMARIES_MODULE, TemplateCompileError } from './compiled-templates';

describe('compileTemplate', () => {
  // The first two texts are refused through the errors the compiler reports, the other three by
  // the search for `_ctx._` in the generated code. Root, controller element and named template are
  // compiled in separate calls, hence a case for each.
  it.each([
    ['an element left open', '<div class="card"><p>{{ thing.name }}</p>'],
    ['an expression that is not one', '<p>{{ thing.name + }}</p>'],
    ['a name beginning with "_", which the app would look up among the page globals', '<p>{{ _secret }}</p>'],
    ['the same in the controller element', '<div data-controller="Ctrl"><p @click="_go()">x</p></div>'],
    ['the same in a named template', '<p>x</p><script type="text/x-template" id="s"><p>{{ _x }}</p></script>'],
  ])('fails the build on %s', (_case, text) => {
    expect(() => compileTemplate(text, 'templates/x.html')).toThrow(TemplateCompileError);
  });

  it('takes the text apart as the app does: scripts in order, the controller element and the named templates each compiled', () => {
    const compiled = compileTemplate(
      `<script type="text/javascript-lazy">first()</script>
      <p>{{ thing.name }}</p>
      <script type="text/javascript">never()</script>
      <div data-controller="LampCtrl"><button @click="press()">Go</button></div>
      <script type="text/javascript-lazy" src="later.js"></script>
      <script type="text/x-template" id="sheet.html"><div class="sheet">{{ thing.name }}</div></script>`,
      'templates/lamp.html',
    );
    // The first lazy script stands before the controller element and the other after it, which
    // decides their lists. The plain `text/javascript` one is in neither.
    expect(compiled.scriptsBefore).toEqual([{ kind: 'inline', code: 'first()' }]);
    expect(compiled.scriptsAfter).toEqual([{ kind: 'src', src: 'later.js' }]);
    expect(compiled.controller?.name).toBe('LampCtrl');
    expect(compiled.controller?.render).toContain('_ctx.press()');
    // The root markup keeps a component where the controller element stood; its own markup is
    // compiled apart, as `controller.render`.
    expect(compiled.render).toContain('_resolveComponent("profile-controller-binding")');
    expect(compiled.render).not.toContain('never()');
    expect(compiled.namedTemplates).toEqual({ 'sheet.html': '<div class="sheet">{{ thing.name }}</div>' });
    // Compiled sheets are keyed by their markup, not by the id "sheet.html".
    expect(compiled.sheetRenders.map(([source]) => source)).toEqual(['<div class="sheet">{{ thing.name }}</div>']);
    expect(compiled.sheetRenders[0]![1]).toContain('export const render');
  });
});

describe('the compiled built-in set', () => {
  // One plugin serves the whole suite: it compiles the set on the first `load` and answers later
  // calls from the same set.
  const plugin = compiledTemplatesPlugin();
  // `load` answers only ids carrying the `\0` mark that `resolveId` puts on them.
  const load = (id: string) => (plugin.load as (id: string) => string)(`\0${id}`);
  const files = generateBuiltInTemplates();
  const index = JSON.parse(files.get(INDEX_PATH)!) as TemplateIndex;
  /** The template module each address of a map leads to. */
  const modulesByAddress = (source: string, imports: Map<string, string>) =>
    new Map(
      [...source.matchAll(/\["([^"]+)", (?:t(\d+)|\(\) => import\("([^"]+)"\))/g)].map((match) => [
        match[1]!,
        match[3] ?? imports.get(`t${match[2]}`)!,
      ]),
    );

  it('maps every built-in summary and profile address to a template module, a copy to the module of the key it copies', () => {
    const summarySource = load(SUMMARIES_MODULE);
    // Summaries are imported statically, so a map entry holds just a name such as `t0`; this table
    // leads from that name to the module id.
    const summaryImports = new Map([...summarySource.matchAll(/import (t\d+) from "([^"]+)"/g)].map((match) => [match[1]!, match[2]!]));
    const summaries = modulesByAddress(summarySource, summaryImports);
    // Profile entries carry the module id in their own `import()`, so no table of names is needed.
    const profiles = modulesByAddress(load(PROFILES_MODULE), new Map());
    expect([...summaries.keys()].sort()).toEqual(index.summaries.map((entry) => `${SUMMARY_FOLDER}/${entry.key}.html`).sort());
    expect([...profiles.keys()].sort()).toEqual(index.profiles.map((entry) => `${PROFILE_FOLDER}/${entry.key}.html`).sort());
    for (const entry of index.profiles.filter((profile) => profile.copyOf)) {
      expect(profiles.get(`${PROFILE_FOLDER}/${entry.key}.html`), entry.key).toBe(profiles.get(`${PROFILE_FOLDER}/${entry.copyOf}.html`));
    }
    for (const entry of index.summaries.filter((summary) => summary.copyOf)) {
      expect(summaries.get(`${SUMMARY_FOLDER}/${entry.key}.html`), entry.key).toBe(summaries.get(`${SUMMARY_FOLDER}/${entry.copyOf}.html`));
    }
    // `load` throws for an id it has no module for, so an address leading nowhere fails here.
    for (const id of new Set([...summaries.values(), ...profiles.values()])) expect(load(id)).toContain('export default {');
  });
});
