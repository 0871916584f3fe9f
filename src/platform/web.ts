import { idleScheduler, localStorageStore, navigatorGeolocation, windowBasics, windowBrowsers } from './browser-facilities';
import { domToastPresenter } from './dom-toast';
import { registerOfflineCache } from './offline-cache';
import type { Platform } from './types';

/**
 * The caches, rewritten on every push (the things and feed whole, and the time of the last load):
 * writing them to `localStorage` takes milliseconds that a push should not wait for, so they are
 * written when the page is idle, hidden or closing. Secrets and the account are written at once.
 */
const IDLE_WRITTEN_KEYS: ReadonlySet<string> = new Set(['things', 'feed', 'lastUpdate']);

export interface WebPlatformOptions {
  /** Keep the app's files for starts without the server (the built app's service worker); default: in a production build. */
  offlineCache?: boolean;
}

/**
 * The platform of a desktop or mobile browser: no device information, native dialog, splash,
 * content update or push. A new release reaches it through the service worker, silently.
 */
export async function createWebPlatform(view: Window = window, options: WebPlatformOptions = {}): Promise<Platform> {
  const doc = view.document;
  if (options.offlineCache ?? import.meta.env.PROD) registerOfflineCache(view);
  const store = localStorageStore(view.localStorage, { keys: IDLE_WRITTEN_KEYS, schedule: idleScheduler(view) });
  view.addEventListener('pagehide', () => store.flush());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') store.flush();
  });
  return {
    ...windowBasics(view),
    readDevice: async () => null,
    ready: async () => {},
    onPause: (handler) =>
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') handler();
      }),
    onResume: (handler) =>
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') handler();
      }),
    store,
    device: null,
    dialog: null,
    toast: domToastPresenter(doc),
    splash: null,
    contentUpdate: null,
    push: null,
    browsers: windowBrowsers(view),
    geolocation: navigatorGeolocation(view.navigator),
  };
}
