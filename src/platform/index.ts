import { Capacitor } from '@capacitor/core';
import { windowBasics } from './browser-facilities';
import type { BootFacilities, Platform, PlatformOptions } from './types';
import { createWebPlatform } from './web';

/** The facilities there from the first moment, before the platform has loaded its store and device information. */
export function createBootFacilities(view: Window = window): BootFacilities {
  const native = Capacitor.isNativePlatform();
  return {
    ...windowBasics(view),
    readDevice: native ? () => import('./capacitor-device').then(({ readDeviceInfo }) => readDeviceInfo()) : async () => null,
  };
}

/** The native platform inside the app (loaded there only), the browser platform everywhere else. */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform(window, options);
  }
  return createWebPlatform();
}
