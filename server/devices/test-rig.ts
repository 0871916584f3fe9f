/*
 * Simulates a test stand with two linked statuses: test_status says whether a run is active,
 * completion_status how it stands or ended. Ticks advance or fail a running test and may start a
 * new one once stopped. Commands start, stop, pause and resume, sharing the start function with
 * the ticks.
 */
import { icon, numeric, pick, progress, type DeviceModel } from './device';

const TEST_NAMES = ['Endurance 40h', 'Cold Start', 'Vibration Sweep', 'Thermal Cycle', 'Load Ramp'] as const;

/** A test stand whose runs advance, complete, or now and then fail. */
export const testRig: DeviceModel = {
  reports: ['test_status', 'test_progress'],

  tick(device) {
    const state = device.value('test_status');
    if (state !== 'running') {
      // Only a stopped stand starts by itself; a paused test keeps its place until a command
      // comes.
      if (state === 'stopped' && device.random() < 0.05) start(device);
      return;
    }
    if (device.random() < 0.02) {
      device.set('test_status', 'stopped');
      device.set('completion_status', 'Failed');
      device.feed(`${device.value('test_name')} failed: limit exceeded`, icon('Error'), 'test_failed');
      return;
    }
    const before = numeric(device.value('test_progress'));
    const after = Math.min(100, before + 4 + Math.floor(device.random() * 8));
    device.set('test_progress', after);
    if (after === 100) {
      device.set('test_status', 'stopped');
      device.set('completion_status', 'Success');
      device.feed(`${device.value('test_name')} completed`, icon('Completed'), 'test_complete');
    } else if (Math.floor(after / 25) > Math.floor(before / 25)) {
      // Reports when a step crosses a quarter: 22 to 28 takes the quotient from 0 to 1, while 28
      // to 35 stays at 1. Reaching 100 is left to the branch above.
      device.feed(`${device.value('test_name')} at ${after}%`, progress(after));
    }
  },

  command(device, command) {
    const state = device.value('test_status');
    switch (command) {
      case 'start':
        if (state === 'running') return 'A test is already running.';
        if (state === 'paused') {
          // Resuming skips start, which would draw a new name and reset progress to 0.
          device.set('test_status', 'running');
          return 'Test resumed';
        }
        start(device);
        // The name is read back from the device because start returns nothing.
        return `Test started: ${device.value('test_name')}`;
      case 'stop':
        if (state !== 'running' && state !== 'paused') return 'No test is running.';
        device.set('test_status', 'stopped');
        // Failure, success and abort all leave test_status at stopped, so this status alone tells
        // them apart.
        device.set('completion_status', 'Aborted');
        device.feed(`${device.value('test_name')} stopped`, icon('Stop'));
        return 'Test stopped';
      case 'pause':
        if (state !== 'running') return 'No test is running.';
        device.set('test_status', 'paused');
        device.feed(`${device.value('test_name')} paused`, icon('Pause'));
        return 'Test paused';
      default:
        return undefined;
    }
  },
};

function start(device: Parameters<DeviceModel['tick']>[0]): void {
  const name = pick(device.random, TEST_NAMES);
  device.set('test_name', name);
  device.set('test_progress', 0);
  device.set('test_status', 'running');
  device.set('completion_status', 'In Progress');
  device.feed(`${name} started`, icon('Start'));
}
