import { icon, numeric, type DeviceModel } from './device';

const clock = () => new Date().toISOString().slice(11, 16);

/** A door contact: opens and closes now and then, and its battery slowly drains. */
export const doorContact: DeviceModel = {
  reports: ['value', 'battery'],

  tick(device) {
    if (device.random() >= 0.1) return;
    const open = device.value('value') === 'open';
    device.set('value', open ? 'closed' : 'open');
    device.set('last_time', clock());
    device.set('battery', Math.max(0, numeric(device.value('battery')) - 1), { unit: '%' });
    if (!open) device.feed('The door was opened', icon('Warning'), 'opened');
  },

  command: () => undefined,
};
