/*
 * Simulates a render job that advances while its status is rendering and ends as done or error.
 * Ticks do not leave those end states; restart_render does.
 */
import { icon, numeric, type DeviceModel } from './device';

/** A render job: frames render, now and then one fails; "restart_render" starts over. */
export const renderJob: DeviceModel = {
  reports: ['render_status', 'progress'],

  tick(device) {
    if (device.value('render_status') !== 'rendering') return;
    if (device.random() < 0.02) {
      device.set('render_status', 'error');
      device.feed(`${device.value('name')}: a frame failed to render`, icon('Error'), 'render_error');
      return;
    }
    // Adds 2 to 6 points, and the cap lets the equality test below catch the end.
    const next = Math.min(100, numeric(device.value('progress')) + 2 + Math.floor(device.random() * 5));
    device.set('progress', next, { unit: '%' });
    if (next === 100) {
      device.set('render_status', 'done');
      device.feed(`${device.value('name')} rendered`, icon('Completed'), 'render_done');
    }
  },

  // Accepted in whatever state the job is, so a render under way also goes back to 0.
  command(device, command) {
    if (command !== 'restart_render') return undefined;
    device.set('progress', 0, { unit: '%' });
    device.set('render_status', 'rendering');
    device.feed(`${device.value('name')} restarted`, icon('Start'), 'render_started');
    return 'Render restarted';
  },
};
