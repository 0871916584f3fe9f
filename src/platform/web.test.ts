// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '../../test/kit/wait-until';
import { createWebPlatform } from './web';

// Storage and page body outlive a case, so both are emptied before each one: a leftover 'things'
// entry, for example, would make the has('things') check below fail.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});
// Puts back the real Storage, window and document members; a setItem that still throws would
// otherwise break the cases after it.
afterEach(() => vi.restoreAllMocks());

describe('createWebPlatform', () => {
  it('has no device information, native dialog, splash, content update or push', async () => {
    // With no options given, the offline cache follows import.meta.env.PROD, which Vitest leaves
    // false by default, so no service worker is registered here.
    const platform = await createWebPlatform();
    expect([platform.device, platform.dialog, platform.splash, platform.contentUpdate, platform.push]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    await expect(platform.ready()).resolves.toBeUndefined();
  });

  it('reads localStorage once at start and writes through', async () => {
    localStorage.setItem('user', '{"id":1}');
    const platform = await createWebPlatform();
    // Goes past the store on purpose: the store answers from the values it read at creation, so
    // get still returns the first value.
    localStorage.setItem('user', 'changed behind its back');
    expect(platform.store.get('user')).toBe('{"id":1}');
    expect(platform.store.has('things')).toBe(false);
    platform.store.set('things', '[]');
    expect(platform.store.get('things')).toBe('[]');
    // 'things' is held back for idle time, so only the flush in the pagehide listener makes it
    // readable from localStorage on the next line.
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem('things')).toBe('[]');
  });

  it('writes secrets and small keys at once, the caches only when idle, hidden or closing', async () => {
    const platform = await createWebPlatform();
    // The spy sits on the prototype, where the storage methods live, and still calls through,
    // which the final localStorage check relies on. It starts after creation, so it counts only
    // writes made by the sets below.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    platform.store.set('applicationToken', 'token');
    platform.store.set('device_secret', 'secret');
    platform.store.set('user', '{"id":2}');
    // Three values for one deferred key before any idle moment: {"a":1} and {"a":2} are replaced
    // in memory and never reach setItem.
    for (const value of ['{"a":1}', '{"a":2}', '{"a":3}']) platform.store.set('things', value);
    platform.store.set('feed', '[1]');
    // Nothing is awaited between the sets and this check, so no idle callback can have run and
    // only the undeferred keys have been written.
    expect(setItem.mock.calls).toEqual([
      ['applicationToken', 'token'],
      ['device_secret', 'secret'],
      ['user', '{"id":2}'],
    ]);
    // Five calls are the three immediate writes plus one for each deferred key, however often that
    // key was set.
    await waitUntil(() => setItem.mock.calls.length === 5, { message: 'the idle write' });
    expect(setItem.mock.calls.slice(3)).toEqual([
      ['things', '{"a":3}'],
      ['feed', '[1]'],
    ]);
    expect([localStorage.getItem('things'), localStorage.getItem('feed')]).toEqual(['{"a":3}', '[1]']);
  });

  it('keeps a value in memory when the browser refuses to persist it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = await createWebPlatform();
    // Installed once the platform exists, so start-up is unaffected and only later writes meet the
    // full quota.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    platform.store.set('feed', '[1]');
    expect(platform.store.get('feed')).toBe('[1]');
  });

  it('falls back to the window confirmation dialog', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const platform = await createWebPlatform();
    expect(platform.webConfirm('Reload?')).toBe(true);
    expect(confirm).toHaveBeenCalledWith('Reload?');
  });

  // Each row gives the method, its argument and the exact arguments window.open must get. Dialling
  // drops spaces, brackets and hyphens but keeps the leading plus: '+49 (30) 123-45' becomes
  // 'tel:+493012345'.
  it.each([
    ['openSystem', 'https://x.test/', ['https://x.test/', '_system']],
    ['openInApp', 'https://x.test/', ['https://x.test/', '_blank', 'location=no']],
    ['dial', '+49 (30) 123-45', ['tel:+493012345', '_system']],
    ['mail', 'a@b.test', ['mailto:a@b.test', '_system']],
  ] as const)('%s opens %s through window.open', async (method, target, call) => {
    // Null is also what a browser returns for a blocked window, so the methods must not depend on
    // getting one back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = await createWebPlatform();
    platform.browsers[method](target);
    expect(open).toHaveBeenCalledWith(...call);
  });

  // The first two parse as URLs with a scheme that carries its own content; the third is no
  // absolute URL at all. Both opening methods must drop them without throwing.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'not a url'])(
    'refuses to open %s in a browser window',
    async (url) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const platform = await createWebPlatform();
      platform.browsers.openSystem(url);
      platform.browsers.openInApp(url);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('reports pause and resume from page visibility', async () => {
    const platform = await createWebPlatform();
    const pause = vi.fn();
    const resume = vi.fn();
    platform.onPause(pause);
    platform.onResume(resume);
    // The visibilitychange event carries no state; the listeners read document.visibilityState
    // when it arrives. The getter therefore has to be changed before each dispatch.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // Both listeners hear both events, so one call each proves that each handler runs only for its
    // own state.
    expect(pause).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('asks navigator.geolocation once with the time-out and rejects on its error', async () => {
    const getCurrentPosition = vi.fn();
    // Defined before the platform is created, because navigator is handed to the geolocation
    // facility at that moment; configurable lets the property be defined again.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
    const platform = await createWebPlatform();
    getCurrentPosition.mockImplementationOnce((ok: PositionCallback) =>
      ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition),
    );
    await expect(platform.geolocation?.currentPosition(5000)).resolves.toEqual({ latitude: 1, longitude: 2 });
    // Otherwise the default settings: no high accuracy, which costs a phone time and battery.
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({ timeout: 5000 });
    // The browser reports failure through the second callback; it has to surface as a rejection
    // with the same message, or a caller awaiting the position would hang.
    getCurrentPosition.mockImplementationOnce((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    );
    await expect(platform.geolocation?.currentPosition(5000)).rejects.toThrow('Timeout expired');
  });

  it('shows toasts through the page presenter', async () => {
    const platform = await createWebPlatform();
    platform.toast.show('Saved');
    expect(document.querySelector('.morvik-toast')?.textContent).toBe('Saved');
  });
});
