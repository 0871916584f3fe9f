/*
 * Simulates a utility account whose outage and load-control statuses flip at random, and turns
 * customer reports into feed events. A report does not touch the statuses.
 */
import { icon, type DeviceModel } from './device';

/** A utility account: now and then an outage or a load-control period; takes outage reports. */
export const utilityAccount: DeviceModel = {
  reports: ['is_outage', 'is_load_control'],

  tick(device) {
    // A single roll allows at most one flip per tick: 0.01 concerns the outage, 0.03 load control.
    const roll = device.random();
    if (roll < 0.02) {
      // These statuses hold the texts True and False, so they are compared as strings; anything
      // but True counts as no outage.
      const outage = device.value('is_outage') === 'True';
      device.set('is_outage', outage ? 'False' : 'True');
      device.feed(outage ? 'Power has been restored' : 'Power outage in your area', icon(outage ? 'On' : 'Warning'), 'outage');
    } else if (roll < 0.04) {
      const control = device.value('is_load_control') === 'True';
      device.set('is_load_control', control ? 'False' : 'True');
      device.feed(control ? 'Load control period ended' : 'Load control period started', icon('Information'));
    }
  },

  command(device, command, parameters) {
    if (command === 'outage_report') {
      device.feed('Outage reported by a customer', icon('Warning'));
      return 'Thank you. Your outage report was received.';
    }
    if (command === 'street_light_out') {
      const latitude = parameters.find((parameter) => parameter.name === 'latitude')?.value;
      const longitude = parameters.find((parameter) => parameter.name === 'longitude')?.value;
      // Tests the type, not truthiness, so a coordinate of 0 is accepted while a number sent as
      // text is refused.
      if (typeof latitude !== 'number' || typeof longitude !== 'number') return 'A street light report needs the position.';
      device.feed(`Street light reported out at ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`, icon('Information'));
      return 'Thank you. Your street light report was received.';
    }
    return undefined;
  },
};
