import { localStorageStore, navigatorGeolocation, windowBasics, windowBrowsers } from './browser-facilities';
import { domToastPresenter } from './dom-toast';
import { registerOfflineCache } from './offline-cache';
import type { Platform } from './types';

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
    store: localStorageStore(view.localStorage),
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
