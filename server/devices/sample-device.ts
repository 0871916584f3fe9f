/*
 * Simulates a sample thing with a wandering level, a random value, a state and a flag, and answers
 * two commands.
 */
import { drift, icon, numeric, pick, type DeviceModel } from './device';

const STATES = ['good', 'warning', 'bad'] as const;

/** The example thing of the widget guide: sample values that wander, and the two sample commands. */
export const sampleDevice: DeviceModel = {
  reports: ['sample_state', 'sample_level'],

  tick(device) {
    device.set('sample_level', drift(numeric(device.value('sample_level')), device.random, 8, 0, 120));
    device.set('sample_value', Math.floor(device.random() * 100));
    // The draw may return the state already held, so a change is rarer than one tick in ten.
    if (device.random() < 0.1) device.set('sample_state', pick(device.random, STATES));
    if (device.random() < 0.1) device.set('sample_flag', numeric(device.value('sample_flag')) === 1 ? 0 : 1);
  },

  command(device, command) {
    if (command === 'button.pressed') {
      device.feed('The button was pressed', icon('Information'), 'sample_alert');
      return 'Button press received';
    }
    // Draws from the same three states, so the reply may name the state the sample was already in.
    if (command === 'DoTheThing') {
      const state = pick(device.random, STATES);
      device.set('sample_state', state);
      return `Did the thing: the sample is now ${state}`;
    }
    return undefined;
  },
};
