/*
 * Checks how a template text is cut into markup, scripts, named templates and a controller
 * element. The expected strings are exact in most cases, because the splitter edits the source by
 * offsets and must leave the rest of the text untouched.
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
    // A script goes before or after by comparing its start offset with that of the controller
    // element. `inside()` starts later than the opening `<div>`, so it counts as after although it
    // stands within the element.
    expect(parts.scriptsBefore).toEqual([
      { kind: 'inline', code: 'first()' },
      { kind: 'src', src: 'templates/extra.js' },
    ]);
    expect(parts.scriptsAfter).toEqual([
      { kind: 'inline', code: 'inside()' },
      { kind: 'inline', code: 'after()' },
    ]);
    expect(parts.controller).toEqual({ name: 'ThingCustomCtrl', source: '<div data-controller="ThingCustomCtrl"><b>{{ x }}</b></div>' });
    expect(parts.rootSource).toContain('<status-row status-key="a" />');
    expect(parts.rootSource).toContain('<profile-controller-binding></profile-controller-binding>');
    // The script inside the controller element disappears with the element when the placeholder
    // replaces it; the others are cut out one by one.
    expect(parts.rootSource).not.toContain('script');
  });

  it('registers named inline templates wherever they stand and leaves other scripts alone', () => {
    const parts = splitTemplate(`<div data-controller="C">a</div>
      <script type="text/x-template" id="sheet.html"><div>{{ thing.name }} &lt; x</div></script>
      <script type="text/javascript">ignored()</script>`);
    // The body is kept as raw text, so `&lt;` stays undecoded for the later compile of the sheet.
    expect(parts.namedTemplates).toEqual({ 'sheet.html': '<div>{{ thing.name }} &lt; x</div>' });
    expect(parts.rootSource).not.toContain('sheet.html');
    expect(parts.rootSource).toContain('ignored()');
    expect(parts.scriptsBefore).toEqual([]);
  });

  it('routes data-bound frames through the safe frame and keeps literal ones', () => {
    const parts = splitTemplate(
      `<iframe :src="thing.video" height="240"></iframe><iframe src="https://video.example/x"></iframe><embedded-video :src="v" />`,
    );
    // Only the tag names of the bound frame change, so its attributes stay as written. The literal
    // frame has no binding and gets no edit. The video keeps its tag and gains the marker right
    // after the name.
    expect(parts.rootSource).toBe(
      `<safe-frame :src="thing.video" height="240"></safe-frame><iframe src="https://video.example/x"></iframe><embedded-video bound-source :src="v" />`,
    );
  });

  it('keeps the whole text as markup when there is nothing to take out', () => {
    const text = '<p v-if="thing">{{ thing.name }}</p>';
    expect(splitTemplate(text)).toEqual({
      rootSource: text,
      controller: null,
      scriptsBefore: [],
      scriptsAfter: [],
      namedTemplates: {},
    });
  });
});
