/*
 * Checks how one template text is taken apart: what leaves the markup, what is rewritten in place,
 * and how offsets in the results lead back to the input. The expectations compare exact source
 * text because the split cuts and inserts at parsed offsets in the original string and never
 * prints a syntax tree back. Nothing is mounted and no script runs, so the script bodies are only
 * strings to look for.
 */
import { describe, expect, it } from 'vitest';
import { splitTemplate } from './template-parts';

describe('splitTemplate', () => {
  it('takes out lazy scripts in document order, split at the controller element', () => {
    const parts = splitTemplate(`
      <script type="text/javascript-lazy">first()</script>
      <status-row status-key="a" />
      <script type="text/javascript-lazy" src="templates/extra.js"></script>
      <div data-controller="ThingCustomCtrl"><b>{{ x }}</b><script type="text/javascript-lazy">inside()</script></div>
      <script type="text/javascript-lazy">after()</script>`);
    expect(parts.scriptsBefore).toEqual([
      { kind: 'inline', code: 'first()' },
      { kind: 'src', src: 'templates/extra.js' },
    ]);
    // A script inside the element counts as after it, since the split compares each script's start
    // with the start of the element, not its end.
    expect(parts.scriptsAfter).toEqual([
      { kind: 'inline', code: 'inside()' },
      { kind: 'inline', code: 'after()' },
    ]);
    expect(parts.controller).toMatchObject({
      name: 'ThingCustomCtrl',
      source: '<div data-controller="ThingCustomCtrl"><b>{{ x }}</b></div>',
    });
    expect(parts.rootSource).toContain('<status-row status-key="a" />');
    expect(parts.rootSource).toContain('<profile-controller-binding></profile-controller-binding>');
    // Whole elements are cut, tags included; the nested script goes with the controller's range,
    // which the placeholder replaces.
    expect(parts.rootSource).not.toContain('script');
  });

  it('registers named inline templates wherever they stand and leaves other scripts alone', () => {
    const parts = splitTemplate(`<div data-controller="C">a</div>
      <script type="text/x-template" id="sheet.html"><div>{{ thing.name }} &lt; x</div></script>
      <script type="text/javascript">ignored()</script>`);
    // The body is kept as raw text, so `&lt;` must stay undecoded for the later compile of the
    // sheet.
    expect(parts.namedTemplates).toEqual({ 'sheet.html': '<div>{{ thing.name }} &lt; x</div>' });
    expect(parts.rootSource).not.toContain('sheet.html');
    expect(parts.rootSource).toContain('ignored()');
    expect(parts.scriptsBefore).toEqual([]);
  });

  it('routes data-bound frames through the safe frame and keeps literal ones', () => {
    const parts = splitTemplate(
      `<iframe :src="thing.video" height="240"></iframe><iframe src="https://video.example/x"></iframe><embedded-video :src="v" />`,
    );
    // Only the tag names are replaced, and the marker is a zero-width insertion after the tag
    // name, so attributes and their quoting survive unchanged.
    expect(parts.rootSource).toBe(
      `<safe-frame :src="thing.video" height="240"></safe-frame><iframe src="https://video.example/x"></iframe><embedded-video bound-source :src="v" />`,
    );
  });

  it('keeps the whole text as markup when there is nothing to take out', () => {
    const text = '<p v-if="thing">{{ thing.name }}</p>';
    expect(splitTemplate(text)).toMatchObject({
      rootSource: text,
      controller: null,
      scriptsBefore: [],
      scriptsAfter: [],
      namedTemplates: {},
    });
  });

  it('tells where each offset of the markups taken out stood in the template text', () => {
    const text = [
      '<script type="text/javascript-lazy">register()</script>',
      '<iframe :src="thing.video"></iframe><p>{{ before }}</p>',
      '<div data-controller="ThingCustomCtrl"><script type="text/javascript-lazy">x()</script><b>{{ inside }}</b></div>',
      '<p>{{ after }}</p>',
      '<script type="text/x-template" id="sheet.html"><i>{{ sheet }}</i></script>',
    ].join('\n');
    const parts = splitTemplate(text);
    const controller = parts.controller!;
    // Each word must occur first at the spot meant, in the markup and in the text, because
    // `indexOf` takes the first hit.
    const from = (markup: string, origin: (offset: number) => number, word: string) => origin(markup.indexOf(word));
    // For `before`, the removed script takes away 55 characters and the two renamed frame tags add
    // 4 each, so its markup offset is 47 lower than its place in the text.
    for (const word of ['before', 'after']) expect(from(parts.rootSource, parts.rootOrigin, word)).toBe(text.indexOf(word));
    expect(from(controller.source, controller.origin, 'inside')).toBe(text.indexOf('inside'));
    // What the split wrote in stands for what it replaced: the safe frame for the frame, the placeholder for the element.
    expect(from(parts.rootSource, parts.rootOrigin, 'safe-frame')).toBe(text.indexOf('iframe'));
    // The word starts one character into the placeholder, yet maps to the element's first
    // character: an offset within written text leads to the start of what it replaced.
    expect(from(parts.rootSource, parts.rootOrigin, 'profile-controller-binding')).toBe(text.indexOf('<div data-controller'));
    expect(parts.namedTemplateOffsets['sheet.html']).toBe(text.indexOf('<i>'));
  });
});
