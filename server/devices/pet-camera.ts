/*
 * Simulates a pet whose waking, activity and hunger are drawn afresh on about one tick in five,
 * with events only for changes worth telling.
 */
import { icon, numeric, pick, type DeviceModel } from './device';

const AWAKE = ['Chewing a toy', 'Looking out of the window', 'Playing with the ball', 'Staring at the bowl'] as const;
const ASLEEP = ['Sleeping on the sofa', 'Napping in the sun', 'Curled up in the basket'] as const;

/** A pet camera: the pet wakes, sleeps, gets hungry and gets fed. */
export const petCamera: DeviceModel = {
  reports: ['awake', 'hungry', 'activity'],

  tick(device) {
    if (device.random() >= 0.2) return;
    const awake = device.random() < 0.6 ? 1 : 0;
    // The stored value must be read before the set below replaces it, or waking could not be told
    // from staying awake.
    if (awake === 1 && numeric(device.value('awake')) === 0) device.feed('Your pet woke up', icon('Information'), 'woke_up');
    device.set('awake', awake);
    device.set('activity', pick(device.random, awake ? AWAKE : ASLEEP));
    // Falling asleep also clears hunger, so a later hungry spell is reported again.
    const hungry = awake === 1 && device.random() < 0.3 ? 1 : 0;
    if (hungry === 1 && numeric(device.value('hungry')) === 0) device.feed('Your pet is hungry', icon('Warning'), 'hungry');
    device.set('hungry', hungry);
  },

  command: () => undefined,
};
