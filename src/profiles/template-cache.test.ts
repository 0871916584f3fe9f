/*
 * Checks `TemplateCache` with stub fetchers, counting their calls to tell a stored text from one
 * fetched again. The fetcher and the allow-list test are passed to the constructor, so no network
 * is needed. Each test builds its own cache, as texts and pending requests live in the instance.
 * The cases go through sharing, failure, refusal and the size cap.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEMPLATE_MAX_BYTES, TemplateCache } from './template-cache';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TemplateCache', () => {
  it('fetches an address once, also for concurrent inclusions', async () => {
    const reply = deferred<string | null>();
    const fetchText = vi.fn(() => reply.promise);
    const cache = new TemplateCache(fetchText, () => true);
    const first = cache.load('templates/thing-summaries/lamp.html');
    // The reply is still open here, so this call gets the pending request; the third load, after
    // the reply, reads the stored text.
    const second = cache.load('templates/thing-summaries/lamp.html');
    reply.resolve('<p>lamp</p>');
    expect(await first).toBe('<p>lamp</p>');
    expect(await second).toBe('<p>lamp</p>');
    expect(await cache.load('templates/thing-summaries/lamp.html')).toBe('<p>lamp</p>');
    expect(fetchText).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed fetch', () => Promise.resolve(null)],
    ['a rejected fetch', () => Promise.reject(new Error('offline'))],
  ])('does not keep %s and fetches again next time', async (_case, failure) => {
    // A rejection is turned into null inside `load`, so both failures end alike and leave nothing
    // stored.
    const fetchText = vi.fn<(url: string) => Promise<string | null>>().mockImplementationOnce(failure).mockResolvedValueOnce('<p>ok</p>');
    const cache = new TemplateCache(fetchText, () => true);
    expect(await cache.load('x.html')).toBeNull();
    expect(await cache.load('x.html')).toBe('<p>ok</p>');
    expect(fetchText).toHaveBeenCalledTimes(2);
  });

  it('refuses an address outside the allow-list without fetching', async () => {
    const fetchText = vi.fn(() => Promise.resolve('<p>evil</p>'));
    const cache = new TemplateCache(fetchText, (url) => !url.startsWith('https://evil'));
    expect(await cache.load('https://evil.example/t.html')).toBeNull();
    expect(fetchText).not.toHaveBeenCalled();
  });

  // The cap is 65536 bytes. In the last case `repeat` drops the fraction and gives 21846
  // characters of three bytes: 65538 bytes, two over.
  it.each([
    ['at the cap', 'a'.repeat(TEMPLATE_MAX_BYTES), true],
    ['one byte over it', 'a'.repeat(TEMPLATE_MAX_BYTES + 1), false],
    // Counted in bytes of UTF-8: a third as many three-byte characters, and one more, are over it.
    ['over it in bytes though short in characters', '€'.repeat(TEMPLATE_MAX_BYTES / 3 + 1), false],
  ])('takes a text %s only if it is within the cap, and keeps no text above it', async (_case, text, kept) => {
    const fetchText = vi.fn(() => Promise.resolve(text));
    const cache = new TemplateCache(fetchText, () => true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await cache.load('big.html')).toBe(kept ? text : null);
    // A second load shows what was kept: a stored text costs no fetch, a refused one is fetched
    // and warned about again.
    await cache.load('big.html');
    expect(fetchText).toHaveBeenCalledTimes(kept ? 1 : 2);
    expect(warn).toHaveBeenCalledTimes(kept ? 0 : 2);
    warn.mockRestore();
  });
});
