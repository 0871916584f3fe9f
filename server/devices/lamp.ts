/*
 * Simulates a lamp that switches at random on ticks and answers a few commands, with power, colour
 * and count held in the device's statuses.
 */
import { icon, numeric, pick, type DeviceModel } from './device';

export const LAMP_COLORS = ['Red', 'Orange', 'Yellow', 'Green', 'Blue', 'Indigo', 'Violet', 'White'] as const;

/** A connected lamp: power state, colour and a counter that climbs while it is on. */
export const lamp: DeviceModel = {
  reports: ['power_status', 'color', 'count'],

  tick(device) {
    const on = numeric(device.value('power_status')) === 1;
    if (device.random() < 0.08) {
      device.set('power_status', on ? 0 : 1);
      device.feed(on ? 'Lamp switched off' : 'Lamp switched on', icon(on ? 'Off' : 'On'), 'state');
      return;
    }
    if (on && device.random() < 0.5) {
      // Adds 1 to 5 and wraps after 100, so 98 plus 4 gives 102 and is stored as 1.
      device.set('count', (numeric(device.value('count')) + 1 + Math.floor(device.random() * 5)) % 101);
    }
  },

  command(device, command) {
    if (command === 'command') {
      device.feed('Lamp blinked twice', icon('Information'));
      return 'The lamp blinked twice';
    }
    if (command === 'asdf') return 'Test command received: all LEDs OK';
    if (command !== 'randomColor') return undefined;
    const current = device.value('color');
    // The present colour is left out so that the command brings a real change; a colour outside
    // the list leaves all eight to pick from.
    const color = pick(
      device.random,
      LAMP_COLORS.filter((candidate) => candidate !== current),
    );
    device.set('color', color);
    device.feed(`Color changed to ${color}`, null, 'color');
    return `Color changed to ${color}`;
  },
};
