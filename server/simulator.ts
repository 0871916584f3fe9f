import type { ServerAdmin } from './admin';
import type { ThingRow } from './db/rows';
import { deviceContext, type CommandParameter, type DeviceModel } from './devices/device';
import { lamp } from './devices/lamp';
import { levelSensor } from './devices/level-sensor';
import { printer } from './devices/printer';
import { securityPanel } from './devices/security-panel';
import { softwareTests } from './devices/software-tests';
import { testRig } from './devices/test-rig';
import { utilityAccount } from './devices/utility';

export const DEVICE_MODELS: readonly DeviceModel[] = [lamp, testRig, levelSensor, securityPanel, softwareTests, utilityAccount, printer];

const TICK_MS = 4000;

export interface Simulator {
  /** One step of every simulated thing. */
  tick(): void;
  /** The thing's answer to a command, for the user. */
  command(thing: ThingRow, command: string, parameters: CommandParameter[]): string;
  start(intervalMs?: number): void;
  stop(): void;
}

function modelOf(thing: ThingRow): DeviceModel | undefined {
  return DEVICE_MODELS.find((model) => model.templates.includes(thing.template));
}

/** Simulated devices behind the demo things, chosen by each thing's profile template. */
export function createSimulator(
  admin: ServerAdmin,
  options: { random?: () => number; onError?: (error: unknown) => void } = {},
): Simulator {
  const random = options.random ?? Math.random;
  let timer: NodeJS.Timeout | undefined;

  const tick = (): void => {
    for (const thing of admin.things()) {
      const model = modelOf(thing);
      if (!model) continue;
      try {
        model.tick(deviceContext(admin, thing, random));
      } catch (error) {
        options.onError?.(error);
      }
    }
  };

  return {
    tick,
    command(thing, command, parameters) {
      const model = modelOf(thing);
      const answer = model?.command(deviceContext(admin, thing, random), command, parameters);
      return answer ?? `Command '${command}' sent`;
    },
    start(intervalMs = TICK_MS) {
      if (timer) return;
      timer = setInterval(tick, intervalMs);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
