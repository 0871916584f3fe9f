/*
 * Simulates a 3D printer whose completion_status moves between Success, Printing and Paused.
 * Success doubles as the idle state from which a tick may start the next job. Layers drive the
 * progress figures, and the pause command only changes the state.
 */
import { icon, numeric, pick, type DeviceContext, type DeviceModel } from './device';

const JOBS = ['Bracket v3', 'Gear housing', 'Cable clip x12', 'Phone stand'] as const;

/**
 * Derives percentage and remaining time from the layer so that the three statuses agree. At 0.4
 * minutes a layer, layer 42 of 200 gives 21 percent and 63.2 minutes, rounded up to 64 and shown
 * as 1:04.
 */
function report(device: DeviceContext, layer: number, total: number): void {
  device.set('current_layer', layer);
  device.set('percent_complete', Math.round((layer / total) * 100));
  const minutes = Math.ceil((total - layer) * 0.4);
  device.set('time_remaining', `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`);
}

/** A 3D printer working through its layers; "pause" holds and resumes the job. */
export const printer: DeviceModel = {
  reports: ['percent_complete', 'current_layer'],

  tick(device) {
    const state = device.value('completion_status');
    const total = numeric(device.value('total_layers'), 200);
    if (state === 'Success') {
      if (device.random() < 0.05) {
        const job = pick(device.random, JOBS);
        device.set('job_name', job);
        device.set('completion_status', 'Printing');
        report(device, 0, total);
        device.feed(`${job} started`, icon('Start'));
      }
      return;
    }
    if (state !== 'Printing') return;
    // Advances 1 to 3 layers but not past the total, since the job finishes only when the two are
    // equal.
    const layer = Math.min(total, numeric(device.value('current_layer')) + 1 + Math.floor(device.random() * 3));
    report(device, layer, total);
    if (layer === total) {
      device.set('completion_status', 'Success');
      device.feed(`${device.value('job_name')} finished`, icon('Completed'));
    }
  },

  command(device, command) {
    if (command !== 'pause') return undefined;
    const state = device.value('completion_status');
    if (state === 'Printing') {
      device.set('completion_status', 'Paused');
      device.feed(`${device.value('job_name')} paused`, icon('Pause'));
      return 'Print paused';
    }
    if (state === 'Paused') {
      // Resuming leaves the layer untouched, so the next tick carries on from there.
      device.set('completion_status', 'Printing');
      return 'Print resumed';
    }
    return 'No print job is running.';
  },
};
