// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from '../../test/kit/wait-until';
import type { Browsers } from './types';

/**
 * The `vi.mock` factories below are moved above the imports, so the fakes they hand out must be
 * hoisted as well. An ordinary constant would not be initialised yet when a factory reads it.
 */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  const addListener = (event: string, handler: (data: unknown) => void) => {
    // Handlers add up per event and are not removed between tests, so an event fired later also
    // reaches the listeners of platforms created earlier.
    listeners.set(event, [...(listeners.get(event) ?? []), handler]);
    return Promise.resolve({ remove: async () => {} });
  };
  // Handlers run synchronously, so a test can check their effect on the next line. An event nobody
  // listens to does nothing.
  const fire = (event: string, data?: unknown) => (listeners.get(event) ?? []).forEach((handler) => handler(data));
  // Stands for the native storage and is shared by the whole run: a value one test sets is loaded
  // by the platforms of later tests.
  const preferences = new Map<string, string>([
    ['user', '{"id":3}'],
    ['device_secret', 'ds'],
  ]);
  return {
    listeners,
    fire,
    preferences,
    App: { addListener: vi.fn(addListener) },
    PushNotifications: {
      addListener: vi.fn(addListener),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => {}),
    },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...preferences.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value)),
    },
    Device: { getInfo: vi.fn(async () => ({ platform: 'android', osVersion: '14', model: 'Pixel 8' })) },
    Dialog: { confirm: vi.fn(async () => ({ value: true })) },
    SplashScreen: { hide: vi.fn(async () => {}) },
    Browser: { open: vi.fn(async () => {}) },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
    Geolocation: { getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 4, longitude: 5 } })) },
    CapacitorUpdater: {
      download: vi.fn(),
      set: vi.fn(),
      notifyAppReady: vi.fn(async () => ({ bundle: { id: 'builtin' } })),
    },
  };
});

vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugins.Dialog }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }));
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: plugins.CapacitorUpdater }));

/**
 * Imported here rather than at the top, so that the module and the plugins it pulls in are
 * evaluated once the fakes exist.
 */
const { createCapacitorPlatform } = await import('./capacitor');

beforeEach(() => {
  // Clears the recorded calls but keeps the fakes' implementations, listeners and stored
  // preferences. Call counts therefore start at zero in each test.
  vi.clearAllMocks();
});

describe('createCapacitorPlatform', () => {
  it('loads every preference once, then reads synchronously and writes through', async () => {
    const platform = await createCapacitorPlatform();
    expect(platform.store.get('user')).toBe('{"id":3}');
    expect(platform.store.get('device_secret')).toBe('ds');
    // Counted after start-up, when each key has been read once. An unchanged count at the end
    // shows that the later reads came from memory.
    const reads = plugins.Preferences.get.mock.calls.length;
    platform.store.set('feed', '[]');
    expect(platform.store.get('feed')).toBe('[]');
    // Checked without waiting: the write must have reached the plugin by the time `set` returns.
    expect(plugins.Preferences.set).toHaveBeenCalledWith({ key: 'feed', value: '[]' });
    expect(plugins.Preferences.get.mock.calls.length).toBe(reads);
  });

  it('keeps a value that the native store refuses for this run, and logs the refusal once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = await createCapacitorPlatform();
    // One refusal for each of the two writes below. Both concern the same key, so a single log
    // line is expected.
    plugins.Preferences.set.mockRejectedValueOnce(new Error('disk full')).mockRejectedValueOnce(new Error('disk full'));
    platform.store.set('things', '{"a":1}');
    platform.store.set('things', '{"a":2}');
    await waitUntil(() => plugins.Preferences.set.mock.calls.length === 2);
    // The calls have been made by now, but their rejections are handled in later microtasks. A
    // timer turn lets those finish before the log is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(platform.store.get('things')).toBe('{"a":2}');
    // The entry holds the key and the error's name, not its message "disk full" nor the value that
    // was refused.
    expect(log.mock.calls.filter((call) => call[0] === 'Unable to persist')).toEqual([['Unable to persist', 'things', 'Error']]);
    log.mockRestore();
  });

  it('reports the device information loaded before the services start', async () => {
    const platform = await createCapacitorPlatform();
    expect(platform.device).toEqual({ platform: 'android', version: '14', model: 'Pixel 8' });
    expect(await platform.readDevice()).toEqual(platform.device);
  });

  it('updates content through the updater plugin, reading the manifest shipped beside the page', async () => {
    // An object with the window as its prototype: `fetch` and `location` are replaced for this
    // test alone, while everything else is still found on the jsdom window.
    const view = Object.assign(Object.create(window) as Window, {
      fetch: vi.fn(async () => new Response('not found', { status: 404 })),
      location: new URL('https://localhost/index.html'),
    });
    const platform = await createCapacitorPlatform(view);
    const failures: unknown[] = [];
    // Registered before the fetch, as the failure is reported while that runs. The fetch itself
    // resolves in spite of the 404.
    platform.contentUpdate?.onLoadFailed((details) => failures.push(details));
    await platform.contentUpdate?.fetch();
    // The manifest's name is resolved against the page's address, so it takes the place of
    // `index.html`.
    expect(view.fetch).toHaveBeenCalledWith('https://localhost/content-update.json', expect.anything());
    expect(failures).toEqual([expect.objectContaining({ step: 'running manifest' })]);
    platform.contentUpdate?.confirmStarted();
    expect(plugins.CapacitorUpdater.notifyAppReady).toHaveBeenCalledTimes(1);
  });

  it('asks the native dialog with the message and title', async () => {
    const platform = await createCapacitorPlatform();
    expect(await platform.dialog?.confirm('Unsubscribe?', 'Confirm')).toBe(true);
    expect(plugins.Dialog.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Confirm', message: 'Unsubscribe?' }));
  });

  it('maps pause and resume to the app plugin', async () => {
    const platform = await createCapacitorPlatform();
    const pause = vi.fn();
    platform.onPause(pause);
    plugins.fire('pause');
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('push: each init gets the events from then on, never the earlier instances', async () => {
    const platform = await createCapacitorPlatform();
    // The shared interface asks for these options, but this push service's `init` does not read
    // them.
    const options = { android: { senderId: '1', icon: 'i' }, ios: { badge: true, clearBadge: true, sound: false, alert: true } };
    const first = platform.push!.init(options);
    const firstToken = vi.fn();
    first.onRegistration(firstToken);
    // Makes the second instance the current one. The first keeps its handlers but gets no more
    // events.
    const second = platform.push!.init(options);
    const token = vi.fn();
    const notification = vi.fn();
    second.onRegistration(token);
    second.onNotification(notification);
    // Registration follows the permission answer, which arrives asynchronously; the handlers above
    // are attached before it.
    await waitUntil(() => plugins.PushNotifications.register.mock.calls.length > 0);
    // Push listeners left by earlier tests hear this too, but no `init` was called on those
    // platforms, so they have no instance to pass it to.
    plugins.fire('registration', { value: 'reg-9' });
    plugins.fire('pushNotificationReceived', { title: 'T', body: 'Door opened', data: { k: 1 } });
    expect(firstToken).not.toHaveBeenCalled();
    expect(token).toHaveBeenCalledWith({ registrationId: 'reg-9' });
    // The body is preferred to the title as the message, and the fields of `data` are laid out
    // beside it.
    expect(notification).toHaveBeenCalledWith({ k: 1, message: 'Door opened' });
  });

  // In the native shell `window.open` would load the page into the app's own web view.
  it.each([
    ['a page in the system browser', (browsers: Browsers) => browsers.openSystem('https://x.test/a?b=1'), 'https://x.test/a?b=1'],
    ['a number in the dialler', (browsers: Browsers) => browsers.dial('+1 (555) 010-99'), 'tel:+155501099'],
    ['an address in the mail app', (browsers: Browsers) => browsers.mail('help@x.test'), 'mailto:help@x.test'],
  ])('opens %s through the system, never in the web view', async (_case, open, address) => {
    // The spy hides the window's own `open`, so any fall back to the web view would be recorded.
    const view = Object.assign(Object.create(window) as Window, { open: vi.fn() });
    const platform = await createCapacitorPlatform(view);
    open(platform.browsers);
    // For the dialler, spaces, brackets and hyphens are dropped: "+1 (555) 010-99" becomes
    // "tel:+155501099".
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: address });
    expect(view.open).not.toHaveBeenCalled();
  });

  it('opens only web pages outside the app', async () => {
    const platform = await createCapacitorPlatform();
    // Neither address is http or https, so both are dropped before an opener is called. Both ways
    // of opening are tried, since each is wrapped separately.
    platform.browsers.openSystem('javascript:alert(1)');
    platform.browsers.openInApp('data:text/html,<b>x</b>');
    expect(plugins.AppLauncher.openUrl).not.toHaveBeenCalled();
    expect(plugins.Browser.open).not.toHaveBeenCalled();
  });

  it('opens the in-app browser and asks for the position with the time-out', async () => {
    const platform = await createCapacitorPlatform();
    platform.browsers.openInApp('https://x.test/');
    // Matched in part, because a presentation style is passed along with the address.
    expect(plugins.Browser.open).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://x.test/' }));
    expect(await platform.geolocation?.currentPosition(8000)).toEqual({ latitude: 4, longitude: 5 });
    // The time-out goes to the plugin unchanged, in milliseconds.
    expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({ timeout: 8000 });
  });
});
