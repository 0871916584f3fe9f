// @vitest-environment jsdom
import DOMPurify from 'dompurify';
import fc from 'fast-check';
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { INLINE_MARKUP_TAGS, needsSanitizer, sanitizeMarkup, vSafeHtml } from './safe-html';

// Markup with a tag gives a string only once `loadSanitizer` has resolved, and null before that.
// The cases below compare the result at once, so they hold only with the sanitiser already loaded.
describe('sanitizeMarkup', () => {
  it.each([
    ['plain text', 'Home Lamp', 'Home Lamp'],
    [
      'every formatting tag',
      '<b>b</b><i>i</i><em>e</em><strong>s</strong><u>u</u><small>m</small><sub>1</sub><sup>2</sup><br><span>n</span>',
      '<b>b</b><i>i</i><em>e</em><strong>s</strong><u>u</u><small>m</small><sub>1</sub><sup>2</sup><br><span>n</span>',
    ],
    ['a character reference', 'Fish &amp; Chips', 'Fish &amp; Chips'],
    ['a lone angle bracket', 'a < b', 'a &lt; b'],
  ])('keeps %s', (_case, markup, expected) => {
    // Text without a left angle bracket comes back untouched, so the reference in Fish &amp; Chips
    // stays as written. The lone bracket sends its text through DOMPurify, which parses it and
    // writes it out again, hence the escaped form.
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  // A tag outside the list goes but its text usually stays: the text area and the choice leave t
  // and o, joined to "to", and the form leaves the button's Go. Script, style, vector graphics and
  // noscript lose their content too.
  it.each([
    ['a covering style', '<span style="position:fixed;inset:0;z-index:9999">Lamp</span>', '<span>Lamp</span>'],
    ['a class', '<b class="loading-overlay">Lamp</b>', '<b>Lamp</b>'],
    ['an id and data attributes', '<span id="app" data-x="1" aria-hidden="true">Lamp</span>', '<span>Lamp</span>'],
    ['a foreign link', '<a href="https://evil.example/">Lamp</a>', 'Lamp'],
    ['a script link', '<a href="javascript:alert(1)">Lamp</a>', 'Lamp'],
    ['a password form', '<form action="https://evil.example/"><input type="password" name="p"><button>Go</button></form>', 'Go'],
    ['a form action on a button', '<button formaction="https://evil.example/">Lamp</button>', 'Lamp'],
    ['a text area and a choice', '<textarea>t</textarea><select><option>o</option></select>', 'to'],
    ['a picture with a handler', '<img src="x" onerror="alert(1)">Lamp', 'Lamp'],
    ['media', '<video src="v.mp4" autoplay></video><audio src="a.mp3"></audio>Lamp', 'Lamp'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>Lamp', 'Lamp'],
    ['plug-ins', '<object data="x.swf"></object><embed src="x.swf">Lamp', 'Lamp'],
    ['a script', '<script>alert(1)</script>Lamp', 'Lamp'],
    ['a style sheet', '<style>body{display:none}</style>Lamp', 'Lamp'],
    [
      'a base address and a refresh',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/">Lamp',
      'Lamp',
    ],
    ['a handler on an allowed tag', '<b onmouseover="alert(1)" onclick="alert(2)">Lamp</b>', '<b>Lamp</b>'],
    ['a handler that starts on its own', '<details open ontoggle="alert(1)"><summary>Lamp</summary></details>', 'Lamp'],
    ['vector graphics', '<svg><a xlink:href="javascript:alert(1)"><text>Lamp</text></a></svg>', ''],
    ['markup that mutates when parsed again', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['a comment', 'Lamp<!-- <img src=x onerror=alert(1)> -->', 'Lamp'],
  ])('removes %s', (_case, markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  it('shows nothing for no value and the text of any other', () => {
    // A number is turned into text; null and undefined are caught before that, or they would show
    // as words.
    expect([sanitizeMarkup(undefined), sanitizeMarkup(null), sanitizeMarkup(42)]).toEqual(['', '', '42']);
  });

  it('gives text without a tag as DOMPurify gives it back', () => {
    // The alphabet has no left angle bracket, so every generated text takes the shortcut past
    // DOMPurify. Ampersand, hash and semicolon let pieces of character references turn up.
    const tagFree = fc.string({ unit: fc.constantFrom('a', ' ', '&', '>', ';', '"', "'", '#', '\u00e9', '\n', '\u0000') });
    fc.assert(
      fc.property(tagFree, (text) => {
        expect(sanitizeMarkup(text)).toBe(DOMPurify.sanitize(text, { ALLOWED_TAGS: [...INLINE_MARKUP_TAGS], ALLOWED_ATTR: [] }));
      }),
    );
  });
});

describe('v-safe-html', () => {
  const Name = defineComponent({
    props: { value: { type: String, required: true } },
    // The value is read inside the render function, so a changed prop renders again and runs the
    // directive's `updated` hook; read in setup, it would stay at its first value.
    setup: (props) => () => withDirectives(h('h2'), [[vSafeHtml, props.value]]),
  });
  /** What the element holds when the sanitised markup is set as its HTML. */
  const parsed = (value: string) => {
    const element = document.createElement('h2');
    element.innerHTML = sanitizeMarkup(value)!;
    return element;
  };

  // Plain and empty text go in through `textContent`, the others through `innerHTML`, as
  // `PLAIN_TEXT` rejects an ampersand, a carriage return, a NUL and a tag.
  it.each([
    ['plain text', 'Lamp 1'],
    ['no text', ''],
    ['a character reference', 'Fish &amp; Chips'],
    ['a carriage return', 'Porch\r\nLamp'],
    ['a NUL', 'Lamp\u0000 1'],
    ['markup', '<b>Lamp</b> <span onclick="x()">1</span>'],
  ])('shows %s as the parser reads its sanitised markup, also after a change', async (_case, value) => {
    const wrapper = mount(Name, { props: { value: 'Before' } });
    expect(wrapper.element.isEqualNode(parsed('Before'))).toBe(true);
    // This covers `updated`, while the fresh mount below covers `mounted` with the same value.
    // Waiting lets Vue render the change first.
    await wrapper.setProps({ value });
    expect(wrapper.element.isEqualNode(parsed(value))).toBe(true);
    const fresh = mount(Name, { props: { value } });
    expect(fresh.element.isEqualNode(parsed(value))).toBe(true);
  });
});

describe('the sanitiser, loaded with the first markup that has a tag', () => {
  it('leaves markup empty until it has loaded, then shows the latest value given, never one replaced meanwhile', async () => {
    // A new copy of the module starts with no sanitiser and no pending load, whatever earlier
    // tests have loaded.
    vi.resetModules();
    const fresh = await import('./safe-html');
    expect([fresh.sanitizeMarkup('Plain lamp'), fresh.sanitizeMarkup('<b>Lamp</b>')]).toEqual(['Plain lamp', null]);
    const element = document.createElement('h2');
    const writes: string[] = [];
    // Both calls name one element, so the second replaces the first in `latest`. Each writes an
    // empty string at once, as the sanitiser is not there yet.
    fresh.writeSanitized(element, '<b>First</b>', (html) => writes.push(`first: ${html}`));
    fresh.writeSanitized(element, '<i>Second</i>', (html) => writes.push(`second: ${html}`));
    expect(writes).toEqual(['first: ', 'second: ']);
    // This is the same promise both writes wait on, and their callbacks were added first, so they
    // have run when this wait ends.
    await fresh.loadSanitizer();
    await Promise.resolve();
    expect(writes).toEqual(['first: ', 'second: ', 'second: <i>Second</i>']);
    expect(fresh.sanitizeMarkup('<b onclick="x()">Lamp</b>')).toBe('<b>Lamp</b>');
  });

  it.each([
    ['a name with a tag', '<b>Lamp</b>', true],
    ['a name with an angle bracket alone', 'a < b', true],
    ['plain text', 'Fish &amp; Chips', false],
    ['no name', undefined, false],
  ])('is needed for %s: %s', (_case, markup, needed) => {
    // The check looks just for a left angle bracket, so a lone one counts though it opens no tag.
    expect(needsSanitizer(markup)).toBe(needed);
  });
});
