// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOSTILE_ADDRESSES } from '../app/testing/hostile-addresses';
import { runLazyScript } from './lazy-scripts';
import { ProfileRuntime } from './profile-runtime';

const CONTENT = 'https://content.example/';

describe('runLazyScript', () => {
  // The tests share one jsdom document, so a script element or data mark left behind could satisfy
  // or break a later check.
  afterEach(() => {
    document.head.innerHTML = '';
    delete document.body.dataset.ran;
    vi.restoreAllMocks();
  });

  it('runs inline code at once as a page script', () => {
    // The address callback returns null and the code still runs, because only a source is judged.
    // Appending the element executes it synchronously, so the mark can be read right after the
    // call.
    runLazyScript(document, { kind: 'inline', code: 'document.body.dataset.ran = "yes";' }, () => null);
    expect(document.body.dataset.ran).toBe('yes');
  });

  it('appends an allowed source to the head at its judged address, to load asynchronously', () => {
    // The given text has a leading space and a relative path, unlike the callback's answer, so the
    // check below shows which of the two reaches the element.
    runLazyScript(document, { kind: 'src', src: ' templates/extra.js' }, () => 'http://localhost:3000/templates/extra.js');
    const script = document.head.querySelector('script');
    expect(script?.getAttribute('src')).toBe('http://localhost:3000/templates/extra.js');
    expect(script?.async).toBe(true);
  });

  it('refuses a source outside the allow-list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    runLazyScript(document, { kind: 'src', src: 'https://evil.example/x.js' }, () => null);
    expect(document.head.querySelector('script')).toBeNull();
  });

  describe('through the profile runtime', () => {
    // Giving each runtime its own scriptGlobal keeps `morvik` off the jsdom window.
    const runtime = () =>
      new ProfileRuntime({
        getText: async () => null,
        settings: { contentServer: CONTENT, storageServer: 'https://storage.example/' },
        globals: { notify: vi.fn(), safeConfirm: vi.fn(), geolocation: null },
        document,
        scriptGlobal: {},
      });

    it.each([
      ['templates/thing-profiles/lamp.js', 'http://localhost:3000/templates/thing-profiles/lamp.js'],
      [`${CONTENT}scripts/panel.js`, `${CONTENT}scripts/panel.js`],
    ])('loads %s from %s', (src, loaded) => {
      runtime().runScript({ kind: 'src', src });
      expect(document.head.querySelector('script')?.getAttribute('src')).toBe(loaded);
    });

    it.each(HOSTILE_ADDRESSES)('loads nothing from %j (%s)', (address) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Fills the placeholders with the content server's origin, less its trailing slash, and with
      // its host name; a final x becomes x.js, so such an address ends like a script file.
      const src = address.replace('{host}', CONTENT.slice(0, -1)).replace('{hostname}', 'content.example').replace(/x$/, 'x.js');
      runtime().runScript({ kind: 'src', src });
      expect(document.head.querySelector('script')).toBeNull();
    });
  });
});
