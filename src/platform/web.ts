import { localStorageStore, navigatorGeolocation, windowBasics, windowBrowsers } from './browser-facilities';
import { domToastPresenter } from './dom-toast';
import type { Platform } from './types';

/** The platform of a desktop or mobile browser: no device information, native dialog, splash, content update or push. */
export async function createWebPlatform(view: Window = window): Promise<Platform> {
  const doc = view.document;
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
