import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { BindingTypes, compile } from '@vue/compiler-dom';
import type { Plugin } from 'vite';
import { PROFILE_FOLDER, SUMMARY_FOLDER } from '../src/catalog/generate.ts';
import { HAND_BUILT_DIR } from '../src/catalog/node/hand-built-files.ts';
import { generateBuiltInTemplates } from '../src/catalog/node/vite-plugin.ts';
import { CONTEXT_BINDING, inlinedWidgets, VIEWS_BINDING, VIEWS_MODULE } from '../src/profiles/inline-widgets.ts';
import { markupCompilerOptions, NODE_COMPILE_MODE } from '../src/profiles/markup-options.ts';
import { sheetMarkup, splitTemplate, type LazyScript } from '../src/profiles/template-parts.ts';

/** The built-in summaries, prepared: a map from each summary's address to its template. */
export const SUMMARIES_MODULE = 'virtual:morvik/built-in-summaries';
/** The built-in profiles: a map from each profile's address to the import of its template. */
export const PROFILES_MODULE = 'virtual:morvik/built-in-profiles';

const PREFIX = 'virtual:morvik/';
const TEMPLATE_PREFIX = `${PREFIX}template/`;
const RENDER_PREFIX = `${PREFIX}render/`;

/** A built-in template that does not compile fails the build: the set is the app's own, its faults are the app's. */
export class TemplateCompileError extends Error {}

/** The widget views as the compiled modules import them. */
const VIEWS_FILE = resolve(import.meta.dirname, '..', VIEWS_MODULE);

/**
 * Compiles markup into an ES module exporting `render`, with the options of the app's own compiler,
 * its display widgets written out as plain elements (`inlinedWidgets`). The app's compiler resolves
 * names through the template's context except those beginning with "_", which it leaves to the
 * page's globals; such a name would resolve differently here, so it is refused.
 */
export function compileMarkupModule(source: string, where: string): string {
  const errors: string[] = [];
  const options = markupCompilerOptions(errors);
  const { code, preamble } = compile(inlinedWidgets(source, where, options.onError), {
    ...NODE_COMPILE_MODE,
    // The render function is written as an expression, the names of the expansions bound to it.
    inline: true,
    bindingMetadata: { [VIEWS_BINDING]: BindingTypes.SETUP_CONST, [CONTEXT_BINDING]: BindingTypes.SETUP_CONST },
    ...options,
  });
  if (errors.length > 0) throw new TemplateCompileError(`${where} does not compile: ${errors.join('; ')}`);
  if (code.includes('_ctx._')) throw new TemplateCompileError(`${where} uses a name beginning with "_", which templates cannot rely on`);
  const views = code.includes(`${VIEWS_BINDING}.`) ? `import * as ${VIEWS_BINDING} from ${JSON.stringify(VIEWS_FILE)};\n` : '';
  return `${preamble}${views}export const render = ${code};\n`;
}

/** A template text as the build compiles it: each markup as the source of a module exporting `render`. */
export interface CompiledTemplate {
  render: string;
  controller: { name: string; render: string } | null;
  scriptsBefore: LazyScript[];
  scriptsAfter: LazyScript[];
  namedTemplates: Record<string, string>;
  /** The compiled markup of each named template, by its text. */
  sheetRenders: [string, string][];
  /** It needs no template area: no scripts, controller, named templates or components (`PreparedTemplate`). */
  standsAlone: boolean;
}

/** Takes a template text apart as the app does (`prepareTemplate`) and compiles every markup in it. */
export function compileTemplate(text: string, where: string): CompiledTemplate {
  const parts = splitTemplate(text);
  const render = compileMarkupModule(parts.rootSource, where);
  return {
    render,
    standsAlone:
      !parts.controller &&
      parts.scriptsBefore.length + parts.scriptsAfter.length === 0 &&
      Object.keys(parts.namedTemplates).length === 0 &&
      !render.includes('resolveComponent('),
    controller: parts.controller && {
      name: parts.controller.name,
      render: compileMarkupModule(parts.controller.source, `The controller element of ${where}`),
    },
    scriptsBefore: parts.scriptsBefore,
    scriptsAfter: parts.scriptsAfter,
    namedTemplates: parts.namedTemplates,
    sheetRenders: Object.entries(parts.namedTemplates).map(([id, source]) => [
      source,
      compileMarkupModule(sheetMarkup(source), `The inline template "${id}" of ${where}`),
    ]),
  };
}

const idOf = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

/** The built-in set as modules: one per distinct template text, one per distinct markup, and the two address maps. */
class CompiledSet {
  /** Module source by module id. */
  readonly modules = new Map<string, string>();
  private readonly renderIds = new Map<string, string>();

  constructor(files: ReadonlyMap<string, string>) {
    const templateIds = new Map<string, string>();
    const addresses = { summaries: [] as [string, string][], profiles: [] as [string, string][] };
    for (const [path, text] of files) {
      const list = path.startsWith(`${SUMMARY_FOLDER}/`)
        ? addresses.summaries
        : path.startsWith(`${PROFILE_FOLDER}/`)
          ? addresses.profiles
          : null;
      if (!list) continue;
      let id = templateIds.get(text);
      if (id === undefined) {
        // Named after the first key with this text, which names its chunk too.
        id = `${TEMPLATE_PREFIX}${path.replace(/^templates\//, '').replace(/\.html$/, '')}`;
        templateIds.set(text, id);
        this.modules.set(id, this.templateModule(text, path));
      }
      list.push([path, id]);
    }
    const summaryIds = [...new Set(addresses.summaries.map(([, id]) => id))];
    this.modules.set(
      SUMMARIES_MODULE,
      [
        ...summaryIds.map((id, index) => `import t${index} from ${JSON.stringify(id)};`),
        `export default new Map([`,
        ...addresses.summaries.map(([path, id]) => `  [${JSON.stringify(path)}, t${summaryIds.indexOf(id)}],`),
        `]);`,
      ].join('\n'),
    );
    this.modules.set(
      PROFILES_MODULE,
      [
        `export default new Map([`,
        ...addresses.profiles.map(
          ([path, id]) => `  [${JSON.stringify(path)}, () => import(${JSON.stringify(id)}).then((module) => module.default)],`,
        ),
        `]);`,
      ].join('\n'),
    );
  }

  /** The id of the module of a compiled markup; markups alike share one. */
  private renderModule(code: string): string {
    let id = this.renderIds.get(code);
    if (id === undefined) {
      id = `${RENDER_PREFIX}${idOf(code)}`;
      this.renderIds.set(code, id);
      this.modules.set(id, code);
    }
    return id;
  }

  /** A template module: what `prepareTemplate` yields in the app for the same text, with every markup compiled already. */
  private templateModule(text: string, path: string): string {
    const compiled = compileTemplate(text, path);
    const imports: string[] = [];
    const renderOf = (code: string) => {
      const name = `r${imports.length}`;
      imports.push(`import { render as ${name} } from ${JSON.stringify(this.renderModule(code))};`);
      return name;
    };
    const root = renderOf(compiled.render);
    const controller = compiled.controller
      ? `{ name: ${JSON.stringify(compiled.controller.name)}, render: ${renderOf(compiled.controller.render)} }`
      : 'null';
    const sheets = compiled.sheetRenders.map(([source, code]) => `[${JSON.stringify(source)}, ${renderOf(code)}]`);
    return [
      ...imports,
      `export default {`,
      `  render: ${root},`,
      `  controller: ${controller},`,
      `  scriptsBefore: ${JSON.stringify(compiled.scriptsBefore)},`,
      `  scriptsAfter: ${JSON.stringify(compiled.scriptsAfter)},`,
      `  namedTemplates: ${JSON.stringify(compiled.namedTemplates)},`,
      `  sheetRenders: new Map([${sheets.join(', ')}]),`,
      ...(compiled.standsAlone ? ['  standsAlone: true,'] : []),
      `};`,
    ].join('\n');
  }
}

/**
 * Compiles the built-in templates into render functions as modules of the app, so that only
 * templates from the content server compile in the app. The summaries come as one module for the
 * Things tab; every profile is a chunk of its own, loaded when a thing screen shows it.
 */
export function compiledTemplatesPlugin(): Plugin {
  let compiled: CompiledSet | undefined;
  const set = () => (compiled ??= new CompiledSet(generateBuiltInTemplates()));
  return {
    name: 'morvik-compiled-templates',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const source = set().modules.get(id.slice(1));
      if (source === undefined) throw new Error(`No built-in template module ${id.slice(1)}`);
      return source;
    },
    configureServer(server) {
      server.watcher.add(HAND_BUILT_DIR);
      server.watcher.on('change', (file) => {
        if (!file.startsWith(HAND_BUILT_DIR)) return;
        compiled = undefined;
        for (const [id, module] of server.moduleGraph.idToModuleMap) {
          if (id.startsWith(`\0${PREFIX}`)) server.moduleGraph.invalidateModule(module);
        }
        server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
