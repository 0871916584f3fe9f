import type { NewFeedEvent, ServerAdmin, StatusUpdate } from '../admin';
import type { ThingRow } from '../db/rows';
import type { StatusValue } from '../db/things';

/** What a simulated device sees of its thing, and how it reports. */
export interface DeviceContext {
  thing: ThingRow;
  /** Whether the thing reports this status at all (its value may still be null). */
  has(statusKey: string): boolean;
  value(statusKey: string): StatusValue | undefined;
  set(statusKey: string, value: StatusValue, details?: Omit<StatusUpdate, 'value'>): void;
  feed(message: string, options?: NewFeedEvent['options'], feedTypeName?: string): void;
  /** Uniform in [0, 1). */
  random(): number;
}

export interface CommandParameter {
  name: string;
  value: unknown;
}

/** One kind of simulated thing, chosen by the statuses the thing reports. */
export interface DeviceModel {
  /** A thing that reports every one of these status keys is driven by this model. */
  reports: readonly string[];
  /** One step of the device's own life; called every few seconds. */
  tick(device: DeviceContext): void;
  /** The answer to a command, or undefined for a command the device does not know. */
  command(device: DeviceContext, command: string, parameters: CommandParameter[]): string | undefined;
}

/** A device's context and what it reported meanwhile, to be written in the order reported. */
export interface DeviceSession {
  device: DeviceContext;
  /** Writes what the device reported since the session began: each run of statuses together, then each feed event. */
  report(): Promise<void>;
}

type Report = { kind: 'status'; status: { status: string } & StatusUpdate } | { kind: 'feed'; event: NewFeedEvent };

/**
 * The thing as its device sees it: statuses read once, reports kept in order and written by
 * `report`, so that a device model stays a plain step of reads and writes.
 */
export async function deviceSession(admin: ServerAdmin, thing: ThingRow, random: () => number): Promise<DeviceSession> {
  const values = new Map(Object.values(await admin.statuses(thing.id)).map((status) => [status.status, status.value]));
  const feedTypes = new Set((await admin.feedTypes(thing.id)).map((feedType) => feedType.name));
  const reports: Report[] = [];
  const device: DeviceContext = {
    thing,
    has: (statusKey) => values.has(statusKey),
    value: (statusKey) => values.get(statusKey),
    set(statusKey, value, details = {}) {
      reports.push({ kind: 'status', status: { ...details, value, status: statusKey } });
      values.set(statusKey, value);
    },
    feed(message, options, feedTypeName) {
      // An event of a type this thing does not offer as an alert goes to the feed untyped.
      const known = feedTypeName !== undefined && feedTypes.has(feedTypeName) ? feedTypeName : undefined;
      reports.push({ kind: 'feed', event: { message, options, feedTypeName: known } });
    },
    random,
  };
  return {
    device,
    async report() {
      const pending = reports.splice(0);
      for (let start = 0; start < pending.length;) {
        const first = pending[start]!;
        if (first.kind === 'feed') {
          await admin.addFeedEvent(thing.id, first.event);
          start += 1;
          continue;
        }
        let end = start;
        const statuses: ({ status: string } & StatusUpdate)[] = [];
        for (let next = pending[end]; next?.kind === 'status'; next = pending[++end]) statuses.push(next.status);
        await admin.setStatuses(thing.id, statuses);
        start = end;
      }
    },
  };
}

export function pick<T>(random: () => number, choices: readonly T[]): T {
  const choice = choices[Math.floor(random() * choices.length)];
  if (choice === undefined) throw new Error('There is nothing to pick from.');
  return choice;
}

export const numeric = (value: StatusValue | undefined, fallback = 0): number => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : fallback;
};

export const icon = (iconType: string) => ({ category: 'icon', iconType });

/** A value that wanders by up to `step` either way and stays within `low` and `high`, to two decimals. */
export const drift = (value: number, random: () => number, step: number, low: number, high: number): number =>
  Math.round(Math.min(high, Math.max(low, value + (random() - 0.5) * 2 * step)) * 100) / 100;
export const progress = (value: number) => ({ category: 'progress', minimum: 0, maximum: 100, value });
