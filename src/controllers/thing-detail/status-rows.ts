/*
 * Turns a thing's statuses into rows of display text, in the order of their keys.
 */
import type { ThingRecord } from '../../services/types';

export interface StatusRow {
  key: string;
  name: string;
  /** Value and unit, separated by a space. */
  reading: string;
}

/**
 * Only null and undefined become empty text; a value of 0 stays '0'.
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function statusRows(thing: ThingRecord): StatusRow[] {
  return Object.entries(thing.statuses).map(([key, status]) => ({
    key,
    name: asText(status.name),
    reading: [asText(status.value), asText(status.unit)].filter((part) => part !== '').join(' '),
  }));
}
