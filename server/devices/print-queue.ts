/*
 * Simulates a print queue as a small state machine held in the mode status. Ticks start, advance,
 * jam and complete jobs, while the pause command switches between printing and paused.
 */
import { icon, numeric, pick, type DeviceModel } from './device';

const JOBS = ['Quarterly report.pdf', 'Boarding passes.pdf', 'Site plan A1.pdf', 'Invoices March.pdf'] as const;

/** A shared printer's queue: jobs print, now and then jam; "pause" holds the job and resumes it. */
export const printQueue: DeviceModel = {
  reports: ['mode', 'job_name'],

  tick(device) {
    const mode = device.value('mode');
    if (mode === 'completed' || mode === 'error') {
      if (device.random() < 0.1) {
        device.set('job_name', pick(device.random, JOBS));
        device.set('progress', 0, { unit: '%' });
        device.set('mode', 'printing');
      }
      return;
    }
    // A paused job stops here and keeps its progress until the command releases it.
    if (mode !== 'printing') return;
    if (device.random() < 0.03) {
      // Progress stays where the jam left it; the next job sets it back to 0.
      device.set('mode', 'error');
      device.feed('Paper jam', icon('Error'));
      return;
    }
    // Adds 5 to 14 points, capped so that 92 plus 9 still lands on the 100 tested below.
    const next = Math.min(100, numeric(device.value('progress')) + 5 + Math.floor(device.random() * 10));
    device.set('progress', next, { unit: '%' });
    if (next === 100) device.set('mode', 'completed');
  },

  command(device, command) {
    if (command !== 'pause') return undefined;
    const mode = device.value('mode');
    if (mode === 'printing') {
      device.set('mode', 'paused');
      return 'Job held';
    }
    if (mode === 'paused') {
      device.set('mode', 'printing');
      return 'Job released';
    }
    return 'No job is printing.';
  },
};
