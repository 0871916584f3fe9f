import { icon, numeric, type DeviceModel } from './device';

/** A sample program of a developer library: goes on and off line, counts its activity, quotes a price. */
export const developerSample: DeviceModel = {
  reports: ['online', 'activity'],

  tick(device) {
    if (device.random() < 0.04) {
      const online = numeric(device.value('online')) === 1;
      device.set('online', online ? 0 : 1);
      device.feed(online ? 'Sample went offline' : 'Sample is back online', icon(online ? 'Off' : 'On'), 'offline');
      return;
    }
    if (numeric(device.value('online')) !== 1) return;
    device.set('activity', numeric(device.value('activity')) + Math.floor(device.random() * 4));
    if (device.has('price')) {
      const change = Math.round((device.random() - 0.5) * 80) / 100;
      device.set('price', Math.round((numeric(device.value('price'), 40) + change) * 100) / 100);
      device.set('change', change);
    }
  },

  command: () => undefined,
};
