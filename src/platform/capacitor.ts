/*
 * Assembles the native app's platform from Capacitor plugins. Preferences and device information
 * are awaited before the platform is returned, so both can then be read synchronously; most other
 * members call their plugin only when used. Timers, page address, document and fetch come from the
 * window passed in, which lets a test supply its own.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { windowBasics, windowBrowsers } from './browser-facilities';
import { createCapgoContentUpdate } from './capgo-content-update';
import { readDeviceInfo } from './capacitor-device';
import { MANIFEST_FILE } from './content-release';
import { capacitorPushService } from './capacitor-push';
import { domToastPresenter } from './dom-toast';
import { writeThroughStore } from './write-through-store';
import type { KeyValueStore, Platform, PlatformOptions } from './types';

/** Preferences read whole at start; later reads are synchronous and writes go through without waiting. */
async function preferencesStore(): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    // Null means that nothing is stored under the key, so it gets no entry.
    if (value !== null) values.set(key, value);
  }
  // The promise is returned to the store, which can then notice a refused write.
  return writeThroughStore(values, (key, value) => Preferences.set({ key, value }));
}

/** The platform of the native app; content updates come from the storage host through the updater plugin. */
export async function createCapacitorPlatform(view: Window = window, options: PlatformOptions = { releaseKey: null }): Promise<Platform> {
  // The two reads run side by side; if either fails, no platform is created.
  const [store, device] = await Promise.all([preferencesStore(), readDeviceInfo()]);
  return {
    ...windowBasics(view),
    // Answers with what was read at start, without asking the plugin again.
    readDevice: async () => device,
    // Capacitor plugins are usable once the bridge has loaded the page.
    ready: async () => {},
    // The listener's handle is dropped, so a handler stays for the life of the page.
    onPause: (handler) => void App.addListener('pause', handler),
    onResume: (handler) => void App.addListener('resume', handler),
    store,
    device,
    dialog: {
      confirm: async (message, title) => (await Dialog.confirm({ title, message, okButtonTitle: 'OK', cancelButtonTitle: 'Cancel' })).value,
    },
    toast: domToastPresenter(view.document),
    splash: { hide: () => void SplashScreen.hide() },
    contentUpdate: createCapgoContentUpdate({
      updater: CapacitorUpdater,
      // Called through `view`, since a browser's fetch fails when detached from its window.
      fetch: (url, init) => view.fetch(url, init),
      runningManifestUrl: new URL(MANIFEST_FILE, view.location.href).href,
      releaseKey: options.releaseKey,
    }),
    push: capacitorPushService(),
    browsers: windowBrowsers(view, {
      openInApp: (url) => void Browser.open({ url, presentationStyle: 'popover' }),
      // Also receives the "tel:" and "mailto:" addresses, which skip the web-only check.
      openOutside: (url) => void AppLauncher.openUrl({ url }),
    }),
    geolocation: {
      currentPosition: async (timeoutMs) => {
        const position = await Geolocation.getCurrentPosition({ timeout: timeoutMs });
        return { latitude: position.coords.latitude, longitude: position.coords.longitude };
      },
    },
  };
}
