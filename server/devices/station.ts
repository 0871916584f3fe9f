/*
 * Simulates a relay station where mains, door and uplink flip at random, while fuel and battery
 * follow from the power state on each tick.
 */
import { icon, numeric, type DeviceContext, type DeviceModel } from './device';

/**
 * Swaps between two states, and a value that is neither goes to normal. Only leaving normal feeds
 * an event, so recovery is silent.
 */
function toggle(device: DeviceContext, key: string, states: [normal: string, other: string], message: string): void {
  const normal = device.value(key) === states[0];
  device.set(key, normal ? states[1] : states[0]);
  if (normal) device.feed(message, icon('Warning'));
}

/** A remote relay station: mains cuts start the generator, which burns fuel; the door and the uplink come and go. */
export const station: DeviceModel = {
  reports: ['mains', 'fuel_level'],

  tick(device) {
    const roll = device.random();
    if (roll < 0.03) {
      toggle(device, 'mains', ['on', 'off'], 'Mains power lost');
      // Reads mains back after the toggle, so the generator follows the new state.
      device.set('generator', device.value('mains') === 'off' ? 'running' : 'standby');
    } else if (roll < 0.05) toggle(device, 'door', ['closed', 'open'], 'Hut door opened');
    else if (roll < 0.06) toggle(device, 'uplink', ['up', 'down'], 'Uplink lost');
    if (device.value('generator') === 'running')
      device.set('fuel_level', Math.max(0, numeric(device.value('fuel_level')) - 1), { unit: '%' });
    const battery = numeric(device.value('battery_level'));
    // The battery follows mains alone: it drains during a cut even while the generator runs.
    device.set('battery_level', device.value('mains') === 'on' ? Math.min(100, battery + 1) : Math.max(0, battery - 1), { unit: '%' });
  },

  command: () => undefined,
};
