import { localStorageStore, navigatorGeolocation, windowBrowsers } from './browser-facilities';
import { domToastPresenter } from './dom-toast';
import type { Platform, TimerHandle } from './types';

/** The platform of a desktop or mobile browser: no device information, native dialog, splash, content update or push. */
export async function createWebPlatform(view: Window = window): Promise<Platform> {
  const doc = view.document;
  return {
    ready: async () => {},
    onPause: (handler) =>
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') handler();
      }),
    onResume: (handler) =>
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') handler();
      }),
    setTimer: (handler, ms) => view.setTimeout(handler, ms) as unknown as TimerHandle,
    clearTimer: (handle) => view.clearTimeout(handle as unknown as number),
    reload: () => view.location.reload(),
    store: localStorageStore(view.localStorage),
    device: null,
    dialog: null,
    webConfirm: (message) => view.confirm(message),
    toast: domToastPresenter(doc),
    splash: null,
    contentUpdate: null,
    push: null,
    browsers: windowBrowsers(view),
    geolocation: navigatorGeolocation(view.navigator),
  };
}
