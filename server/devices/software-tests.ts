/*
 * Simulates a test run guarded by the running status, with test_result showing the outcome.
 * Commands start or abort a run, and ticks advance it, gather failures and settle the result at
 * 100. Scheduled starts use the command path too, so they get the same resets.
 */
import { icon, numeric, progress, type DeviceModel } from './device';

/** An automated software test run: start commands name the environment, runs pass or fail. */
export const softwareTests: DeviceModel = {
  reports: ['test_result', 'running'],

  tick(device) {
    if (device.value('running') !== 1) {
      // The nightly schedule starts a run of its own now and then.
      if (device.random() < 0.03) softwareTests.command(device, 'start_tests', []);
      return;
    }
    const after = Math.min(100, numeric(device.value('test_progress')) + 5 + Math.floor(device.random() * 10));
    device.set('test_progress', after);
    // Rolled before the completion check, so the last step can still turn a pass into a fail.
    if (device.random() < 0.1) device.set('fails', numeric(device.value('fails')) + 1);
    if (after < 100) return;
    const failed = numeric(device.value('fails')) > 0;
    device.set('running', 0);
    device.set('test_result', failed ? 'fail' : 'pass');
    device.feed(
      failed
        ? `Test run on ${device.value('environment')} failed (${device.value('fails')} failures)`
        : `Test run on ${device.value('environment')} passed`,
      icon(failed ? 'Error' : 'Completed'),
      'status',
    );
  },

  command(device, command) {
    if (command === 'abort_test_run') {
      if (device.value('running') !== 1) return 'No test run is in progress.';
      // Progress and failures stay as they were; the next start resets them.
      device.set('running', 0);
      device.set('test_result', 'idle');
      device.feed('Test run aborted', icon('Stop'), 'status');
      return 'Test run aborted';
    }
    if (!command.startsWith('start_')) return undefined;
    if (device.value('running') === 1) return 'A test run is already in progress.';
    // Both start_staging and start_tests_staging give staging. The plain start_tests is handled
    // apart because the pattern would leave "tests" as its environment.
    const environment = command === 'start_tests' ? 'default' : command.replace(/^start_(tests_)?/, '');
    device.set('environment', environment);
    device.set('test_progress', 0);
    device.set('fails', 0);
    device.set('running', 1);
    device.set('test_result', 'running');
    device.feed(`Test run started on ${environment}`, progress(0), 'status');
    return `Test run started on ${environment}`;
  },
};
