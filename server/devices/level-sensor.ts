/*
 * Simulates a tank gauge whose three readings wander a little on each tick, and reports when the
 * product rises to the high mark.
 */
import { drift, icon, numeric, type DeviceModel } from './device';

const TANK_HEIGHT_FT = 60;
const HIGH_LEVEL_FT = 55;

/** A tank level sensor: product and interface levels and the average temperature drift. */
export const levelSensor: DeviceModel = {
  reports: ['product_level', 'average_temperature'],

  tick(device) {
    const product = numeric(device.value('product_level'));
    const next = drift(product, device.random, 1.5, 0, TANK_HEIGHT_FT);
    device.set('product_level', next);
    device.set('interface_level', drift(numeric(device.value('interface_level')), device.random, 0.5, 0, next));
    device.set('average_temperature', drift(numeric(device.value('average_temperature')), device.random, 0.8, -40, 257));
    // Compares the old level with the new one so that only the crossing is reported: 54.2 to 55.3
    // feeds an event, 55.3 to 56 does not.
    if (product < HIGH_LEVEL_FT && next >= HIGH_LEVEL_FT) {
      device.feed(`Product level high: ${next} ft`, icon('Warning'), 'high_level');
    }
  },

  command: () => undefined,
};
