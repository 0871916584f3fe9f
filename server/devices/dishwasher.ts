/*
 * Simulates a dishwasher whose state is held in cycle_progress alone: below 100 a cycle is
 * running, at 100 the machine is idle. Ticks either wait for a random start or advance the cycle,
 * and stop_dishwasher ends a cycle by jumping straight to 100.
 */
import { icon, numeric, progress, type DeviceModel } from './device';

/** A dishwasher running its cycles; the rinse aid runs low and the filter asks for cleaning now and then. */
export const dishwasher: DeviceModel = {
  reports: ['cycle_progress', 'rinse_aid'],

  tick(device) {
    const cycle = numeric(device.value('cycle_progress'));
    if (cycle >= 100) {
      if (device.random() < 0.05) {
        device.set('cycle_progress', 0);
        device.set('water_temp', 20);
        device.feed('Wash cycle started', progress(0));
      }
      return;
    }
    // Adds 2 to 7 points. The cap makes the test for exactly 100 below work: 97 plus 5 would be
    // 102 and skip the finish.
    const next = Math.min(100, cycle + 2 + Math.floor(device.random() * 6));
    device.set('cycle_progress', next);
    device.set('water_temp', Math.min(65, numeric(device.value('water_temp'), 20) + 3));
    if (next === 100) {
      device.set('rinse_aid', Math.max(0, numeric(device.value('rinse_aid')) - 4));
      if (device.random() < 0.2) device.set('filter', 1);
      device.feed('Dishes are clean', icon('Completed'), 'cycle_done');
    }
  },

  command(device, command) {
    if (command !== 'stop_dishwasher') return undefined;
    if (numeric(device.value('cycle_progress')) >= 100) return 'The dishwasher is not running.';
    device.set('cycle_progress', 100);
    device.feed('Wash cycle stopped from the app', icon('Stop'));
    return 'Dishwasher stopped';
  },
};
