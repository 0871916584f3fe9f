/*
 * Plays the devices behind the things in the database. For a step or a command it opens a device
 * session for the thing, finds a model by the statuses the device has, lets the model act on that
 * device and then awaits the session's report. Between calls the simulator itself keeps just the
 * timer and the step under way. The clock is optional: tick and command work without start.
 */
import type { ServerAdmin } from './admin';
import type { ThingRow } from './db/rows';
import { deviceSession, type CommandParameter, type DeviceContext, type DeviceModel } from './devices/device';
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

const TICK_MS = 4000;

export interface Simulator {
  /** One step of every simulated thing. */
  tick(): Promise<void>;
  /** The thing's answer to a command, for the user, once what the command changed is written. */
  command(thing: ThingRow, command: string, parameters: CommandParameter[]): Promise<string>;
  start(intervalMs?: number): void;
  /** Stops the clock; settles once the step under way has ended. */
  stop(): Promise<void>;
}

/**
 * The order of DEVICE_MODELS decides when several models fit: if one needs statuses a and b and
 * another only a, the second must come later, or it takes the things meant for the first. A model
 * with an empty reports list would match every thing. Undefined means that no model fits.
 */
function modelOf(device: DeviceContext): DeviceModel | undefined {
  return DEVICE_MODELS.find((model) => model.reports.every((statusKey) => device.has(statusKey)));
}

/** Simulated devices behind the demo things, chosen by the statuses each thing reports. */
export function createSimulator(
  admin: ServerAdmin,
  options: { random?: () => number; onError?: (error: unknown) => void } = {},
): Simulator {
  const random = options.random ?? Math.random;
  let timer: NodeJS.Timeout | undefined;
  /** The step under way: a slow step is not overtaken by the next. */
  let ticking: Promise<void> | undefined;

  // Errors are caught for each thing, so one that fails does not keep the things after it from
  // their step. When its model throws, its report is skipped.
  const tickThing = async (thing: ThingRow): Promise<void> => {
    try {
      const session = await deviceSession(admin, thing, random);
      modelOf(session.device)?.tick(session.device);
      await session.report();
    } catch (error) {
      options.onError?.(error);
    }
  };

  const tick = async (): Promise<void> => {
    let things: ThingRow[];
    try {
      things = await admin.things();
    } catch (error) {
      // Without the list there is nothing to step, so this step ends here; the next one asks for
      // the list again.
      options.onError?.(error);
      return;
    }
    for (const thing of things) await tickThing(thing);
  };

  return {
    tick,
    // Errors go to the caller here, not to onError as in a step, because someone waits for the
    // answer.
    async command(thing, command, parameters) {
      const session = await deviceSession(admin, thing, random);
      const answer = modelOf(session.device)?.command(session.device, command, parameters);
      await session.report();
      return answer ?? `Command '${command}' sent`;
    },
    start(intervalMs = TICK_MS) {
      // A second start changes nothing, not even the interval; call stop first to run at another
      // pace.
      if (timer) return;
      timer = setInterval(() => {
        // While a step is under way its promise is kept and tick is not called. With an interval
        // of 4 seconds and a step that takes 9, the calls at 8 and 12 seconds are skipped and the
        // next step begins at 16.
        ticking ??= tick().finally(() => (ticking = undefined));
      }, intervalMs);
      // The clock alone does not keep the process alive.
      timer.unref();
    },
    async stop() {
      // The timer goes first, so no new step can begin while the last one is awaited. Steps that a
      // caller ran through tick directly are not waited for.
      clearInterval(timer);
      timer = undefined;
      await ticking;
    },
  };
}
