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

export function deviceContext(admin: ServerAdmin, thing: ThingRow, random: () => number): DeviceContext {
  const values = new Map(Object.values(admin.statuses(thing.id)).map((status) => [status.status, status.value]));
  const feedTypes = new Set(admin.feedTypes(thing.id).map((feedType) => feedType.name));
  return {
    thing,
    has: (statusKey) => values.has(statusKey),
    value: (statusKey) => values.get(statusKey),
    set(statusKey, value, details = {}) {
      admin.setStatus(thing.id, statusKey, { ...details, value });
      values.set(statusKey, value);
    },
    feed(message, options, feedTypeName) {
      // An event of a type this thing does not offer as an alert goes to the feed untyped.
      const known = feedTypeName !== undefined && feedTypes.has(feedTypeName) ? feedTypeName : undefined;
      admin.addFeedEvent(thing.id, { message, options, feedTypeName: known });
    },
    random,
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
