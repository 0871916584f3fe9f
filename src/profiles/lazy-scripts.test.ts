// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { runLazyScript } from './lazy-scripts';

describe('runLazyScript', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    delete document.body.dataset.ran;
  });

  it('runs inline code at once as a page script', () => {
    runLazyScript(document, { kind: 'inline', code: 'document.body.dataset.ran = "yes";' }, () => true);
    expect(document.body.dataset.ran).toBe('yes');
  });

  it('appends an allowed source to the head, to load asynchronously', () => {
    runLazyScript(document, { kind: 'src', src: 'templates/extra.js' }, () => true);
    const script = document.head.querySelector('script');
    expect(script?.getAttribute('src')).toBe('templates/extra.js');
    expect(script?.async).toBe(true);
  });

  it('refuses a source outside the allow-list', () => {
    runLazyScript(document, { kind: 'src', src: 'https://evil.example/x.js' }, () => false);
    expect(document.head.querySelector('script')).toBeNull();
  });
});
