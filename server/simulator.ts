/*
 * Gives demo things a simulated life: a timer steps each of them, and a user's command gets an
 * answer from the device behind it. Both paths build a device context for the thing, find the
 * first model whose statuses the thing has, and hand the context to that model. The simulator
 * itself keeps only the timer and the source of chance, so the choice of model is made afresh on
 * each step and command.
 */
import type { ServerAdmin } from './admin';
import type { ThingRow } from './db/rows';
import { deviceContext, type CommandParameter, type DeviceContext, type DeviceModel } from './devices/device';
import { callButton } from './devices/call-button';
import { contentSite } from './devices/content-site';
import { developerSample } from './devices/developer-sample';
import { dishwasher } from './devices/dishwasher';
import { doorContact } from './devices/door-contact';
import { gateway } from './devices/gateway';
import { lamp } from './devices/lamp';
import { levelSensor } from './devices/level-sensor';
import { messageBoard } from './devices/message-board';
import { moodKiosk } from './devices/mood-kiosk';
import { petCamera } from './devices/pet-camera';
import { printQueue } from './devices/print-queue';
import { printer } from './devices/printer';
import { processMachine } from './devices/process-machine';
import { renderJob } from './devices/render-job';
import { salesCounter } from './devices/sales-counter';
import { sampleDevice } from './devices/sample-device';
import { securityPanel } from './devices/security-panel';
import { softwareTests } from './devices/software-tests';
import { station } from './devices/station';
import { stopPanel } from './devices/stop-panel';
import { tank } from './devices/tank';
import { testRig } from './devices/test-rig';
import { utilityAccount } from './devices/utility';

/** Every simulated device; a thing is driven by the first whose reported statuses it has. */
export const DEVICE_MODELS: readonly DeviceModel[] = [
  lamp,
  testRig,
  levelSensor,
  securityPanel,
  softwareTests,
  utilityAccount,
  printer,
  processMachine,
  stopPanel,
  sampleDevice,
  developerSample,
  dishwasher,
  gateway,
  doorContact,
  moodKiosk,
  petCamera,
  salesCounter,
  contentSite,
  renderJob,
  callButton,
  messageBoard,
  tank,
  printQueue,
  station,
];

/**
 * Four seconds between steps unless `start` is given another interval.
 */
const TICK_MS = 4000;

export interface Simulator {
  /** One step of every simulated thing. */
  tick(): void;
  /** The thing's answer to a command, for the user. */
  command(thing: ThingRow, command: string, parameters: CommandParameter[]): string;
  /**
   * Does nothing while already running, so the first interval stays until `stop`.
   */
  start(intervalMs?: number): void;
  stop(): void;
}

/**
 * Order in `DEVICE_MODELS` decides when several models fit. If one reports a and b and another
 * only a, a thing with both fits either, so the more demanding model must come first. A model with
 * an empty `reports` would match everything. Undefined when none fits.
 */
function modelOf(device: DeviceContext): DeviceModel | undefined {
  return DEVICE_MODELS.find((model) => model.reports.every((statusKey) => device.has(statusKey)));
}

/** Simulated devices behind the demo things, chosen by the statuses each thing reports. */
export function createSimulator(
  admin: ServerAdmin,
  options: { random?: () => number; onError?: (error: unknown) => void } = {},
): Simulator {
  // Injected by tests so that runs can be repeated.
  const random = options.random ?? Math.random;
  let timer: NodeJS.Timeout | undefined;

  const tick = (): void => {
    for (const thing of admin.things()) {
      // Caught per thing, so a device that throws costs only its own step and the things after it
      // still get theirs.
      try {
        const device = deviceContext(admin, thing, random);
        // A thing without a model is passed over.
        modelOf(device)?.tick(device);
      } catch (error) {
        options.onError?.(error);
      }
    }
  };

  return {
    tick,
    command(thing, command, parameters) {
      const device = deviceContext(admin, thing, random);
      // Not caught here, unlike in `tick`: an error from the model reaches the caller.
      const answer = modelOf(device)?.command(device, command, parameters);
      // Used when no model fits or the model returns null or undefined; an empty string would
      // count as an answer and be returned.
      return answer ?? `Command '${command}' sent`;
    },
    start(intervalMs = TICK_MS) {
      if (timer) return;
      timer = setInterval(tick, intervalMs);
      // The timer alone doesn't keep the process alive.
      timer.unref();
    },
    stop() {
      // Harmless when nothing runs, since clearing an undefined timer does nothing.
      clearInterval(timer);
      // Without this reset `start` would take the cleared timer for a running one and return
      // early.
      timer = undefined;
    },
  };
}
