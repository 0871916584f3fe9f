/*
 * Simulates a packaging line that counts packs while running. The stop command halts it, and a
 * later tick restarts it by chance, as no command does.
 */
import { drift, icon, numeric, type DeviceModel } from './device';

/** A packaging line with a stop panel: speed and packs counted while it runs; "stop" halts it. */
export const stopPanel: DeviceModel = {
  reports: ['speed', 'packs'],

  tick(device) {
    if (numeric(device.value('running')) !== 1) {
      if (device.random() < 0.1) {
        device.set('running', 1);
        device.set('speed', 30);
        device.feed('Line restarted', icon('Start'), 'stopped');
      }
      return;
    }
    // Moves by up to 4 within 20 to 60, so a running line does not drift down to the 0 that marks
    // a stop.
    device.set('speed', drift(numeric(device.value('speed'), 40), device.random, 4, 20, 60));
    device.set('packs', numeric(device.value('packs')) + 5 + Math.floor(device.random() * 10));
  },

  command(device, command) {
    if (command !== 'stop') return undefined;
    if (numeric(device.value('running')) !== 1) return 'The line is already stopped.';
    device.set('running', 0);
    device.set('speed', 0);
    device.feed('Line stopped from the app', icon('Stop'), 'stopped');
    return 'Line stopped';
  },
};
