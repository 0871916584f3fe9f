import { Device } from '@capacitor/device';
import type { DeviceInfo } from './types';

/** The phone's device information, asked of the device plugin. */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo();
  return { platform: info.platform, version: info.osVersion, model: info.model };
}
