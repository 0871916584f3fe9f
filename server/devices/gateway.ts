import { numeric, type DeviceModel } from './device';

/** A gateway with nothing to show but how long it has been up. */
export const gateway: DeviceModel = {
  reports: ['uptime_hours'],

  tick(device) {
    if (device.random() < 0.25) device.set('uptime_hours', numeric(device.value('uptime_hours')) + 1, { unit: 'h' });
  },

  command: () => undefined,
};
