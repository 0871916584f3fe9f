/*
 * Simulates a machine whose run_state moves between idle, running, paused and completed. Ticks
 * start runs by chance, advance them and raise faults; commands start, pause, resume and stop
 * them. Both paths begin a new run through the same start function, and progress goes through one
 * key chosen per device.
 */
import { icon, numeric, pick, progress, type DeviceContext, type DeviceModel } from './device';

const TESTS = ['Thermal Cycle 3', 'Endurance 12h', 'Load Sweep', 'Leak Check', 'Burn-in'] as const;
const OPERATORS = ['J. Okafor', 'M. Lindqvist', 'R. Santos'] as const;

/** Machines report their progress under one of two keys. */
const progressKey = (device: DeviceContext) => (device.has('test_progress') ? 'test_progress' : 'progress');

function setProgress(device: DeviceContext, value: number): void {
  device.set(progressKey(device), value, { unit: '%' });
}

/**
 * Begins a fresh run from zero. Test name and operator are written only where the thing reports
 * them, but the name is drawn regardless because the event and the reply use it.
 */
function start(device: DeviceContext): string {
  const name = pick(device.random, TESTS);
  if (device.has('test_name')) device.set('test_name', name);
  if (device.has('operator')) device.set('operator', pick(device.random, OPERATORS));
  setProgress(device, 0);
  device.set('run_state', 'running');
  device.feed(`${name} started`, icon('Start'), 'run_done');
  return `Run started: ${name}`;
}

/** A process machine or test stand: runs that advance to completion, now and then a fault. */
export const processMachine: DeviceModel = {
  reports: ['run_state'],

  tick(device) {
    const state = device.value('run_state');
    if (state === 'idle' || state === 'completed') {
      if (device.random() < 0.08) start(device);
      return;
    }
    if (state !== 'running') return;
    if (device.random() < 0.03) {
      device.set('fault', 1);
      // A fault pauses the run and keeps its progress. Ticks ignore a paused run, so it waits for
      // a start or stop command.
      device.set('run_state', 'paused');
      device.feed('Fault: run paused', icon('Warning'), 'fault');
      return;
    }
    const before = numeric(device.value(progressKey(device)));
    const after = Math.min(100, before + 3 + Math.floor(device.random() * 9));
    setProgress(device, after);
    if (after === 100) {
      device.set('run_state', 'completed');
      device.feed('Run completed', icon('Completed'), 'run_done');
    } else if (Math.floor(after / 50) > Math.floor(before / 50)) {
      // Reached only when the step crosses 50, where the whole quotient goes from 0 to 1: 46 to 53
      // reports, 53 to 60 does not.
      device.feed(`Run at ${after}%`, progress(after));
    }
    if (device.has('over_temp')) device.set('over_temp', device.random() < 0.05 ? 1 : 0);
  },

  command(device, command) {
    const state = device.value('run_state');
    switch (command) {
      case 'start':
        if (state === 'running') return 'A run is already under way.';
        // Cleared ahead of the paused check so that resuming after a fault drops the flag as well.
        device.set('fault', 0);
        if (state === 'paused') {
          device.set('run_state', 'running');
          return 'Run resumed';
        }
        return start(device);
      case 'pause':
        if (state !== 'running') return 'Nothing is running.';
        device.set('run_state', 'paused');
        return 'Run paused';
      case 'stop':
        if (state !== 'running' && state !== 'paused') return 'Nothing is running.';
        device.set('run_state', 'idle');
        setProgress(device, 0);
        device.feed('Run stopped by a user', icon('Stop'));
        return 'Run stopped';
      default:
        return undefined;
    }
  },
};
