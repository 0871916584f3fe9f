import { icon, type DeviceModel } from './device';

/** A mood kiosk: visitors vote happy (1), unhappy (2) or report a serious situation (3). */
export const moodKiosk: DeviceModel = {
  reports: ['mood'],

  tick(device) {
    if (device.random() >= 0.15) return;
    const roll = device.random();
    const mood = roll < 0.65 ? 1 : roll < 0.95 ? 2 : 3;
    device.set('mood', mood);
    if (mood === 3) device.feed('A serious situation was reported', icon('Warning'), 'serious');
  },

  command: () => undefined,
};
