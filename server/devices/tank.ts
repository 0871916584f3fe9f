import { drift, icon, numeric, type DeviceModel } from './device';

const LOW_LEVEL = 15;

/** A storage tank: the level falls while the pump runs and is topped up when low; the temperature drifts. */
export const tank: DeviceModel = {
  reports: ['level', 'temp'],

  tick(device) {
    const level = numeric(device.value('level'));
    const pumping = numeric(device.value('power_status')) === 1;
    const next = level < LOW_LEVEL && device.random() < 0.2 ? 95 : Math.max(0, level - (pumping ? 2 : 0.5));
    device.set('level', Math.round(next), { unit: '%' });
    device.set('temp', drift(numeric(device.value('temp')), device.random, 0.6, -5, 45));
    if (level >= LOW_LEVEL && next < LOW_LEVEL) device.feed(`Tank level low: ${Math.round(next)}%`, icon('Warning'), 'level');
    if (device.random() < 0.05) device.set('power_status', pumping ? 0 : 1);
  },

  command: () => undefined,
};
