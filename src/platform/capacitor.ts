import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { windowBrowsers } from './browser-facilities';
import { capacitorPushService } from './capacitor-push';
import { domToastPresenter } from './dom-toast';
import { writeThroughStore } from './write-through-store';
import type { KeyValueStore, Platform, TimerHandle } from './types';

/** Preferences read whole at start; later reads are synchronous and writes go through without waiting. */
async function preferencesStore(): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) values.set(key, value);
  }
  return writeThroughStore(values, (key, value) => Preferences.set({ key, value }));
}

/**
 * The platform of the native app. There is no official content-update plugin, so content update
 * is absent here as on the web.
 */
export async function createCapacitorPlatform(view: Window = window): Promise<Platform> {
  const [store, info] = await Promise.all([preferencesStore(), Device.getInfo()]);
  return {
    // Capacitor plugins are usable once the bridge has loaded the page.
    ready: async () => {},
    onPause: (handler) => void App.addListener('pause', handler),
    onResume: (handler) => void App.addListener('resume', handler),
    setTimer: (handler, ms) => view.setTimeout(handler, ms) as unknown as TimerHandle,
    clearTimer: (handle) => view.clearTimeout(handle as unknown as number),
    reload: () => view.location.reload(),
    store,
    device: { platform: info.platform, version: info.osVersion, model: info.model },
    dialog: {
      confirm: async (message, title) => (await Dialog.confirm({ title, message, okButtonTitle: 'OK', cancelButtonTitle: 'Cancel' })).value,
    },
    webConfirm: (message) => view.confirm(message),
    toast: domToastPresenter(view.document),
    splash: { hide: () => void SplashScreen.hide() },
    contentUpdate: null,
    push: capacitorPushService(),
    browsers: windowBrowsers(view, (url) => void Browser.open({ url, presentationStyle: 'popover' })),
    geolocation: {
      currentPosition: async (timeoutMs) => {
        const position = await Geolocation.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: true });
        return { latitude: position.coords.latitude, longitude: position.coords.longitude };
      },
    },
  };
}
