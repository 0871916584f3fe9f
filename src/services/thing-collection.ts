import type { AppSettings } from '../protocol/settings';
import { isRecord, keyedMap, listOf, normalisedAs } from './records';
import { isOne, normaliseThing, thingKey } from './thing-normalise';
import type { AlertRecord, StatusRecord, ThingCollection, ThingRecord } from './types';

/** The entries of a payload that belong to one thing: its status and alert entries, in payload order. */
export interface ThingEntries {
  statuses: StatusRecord[];
  alerts: AlertRecord[];
}

/** A payload sorted by thing; nothing of it is normalised but the pending things. */
export interface PayloadReading {
  /** For each thing the payload confirms, the last record that confirms it, in order of first confirmation. */
  confirmed: Map<string, Record<string, unknown>>;
  userPending: ThingRecord[];
  adminPending: ThingRecord[];
  /** Status and alert entries by the key of their confirmed thing; entries for any other thing are dropped. */
  entries: Map<string, ThingEntries>;
}

/**
 * Sorts a payload by thing. `kept` holds the keys of the confirmed things a merge keeps (empty when
 * the payload replaces them): their statuses and alerts are read as well.
 */
export function readPayload(payload: Record<string, unknown>, kept: ReadonlySet<string>, settings: AppSettings): PayloadReading {
  const confirmed = new Map<string, Record<string, unknown>>();
  const userPending: ThingRecord[] = [];
  const adminPending: ThingRecord[] = [];
  for (const raw of listOf(payload.things)) {
    if (!isRecord(raw)) continue;
    const key = thingKey(raw.thing_id);
    if (key === null) continue;
    const userConfirmed = isOne(raw.user_confirmed);
    const adminConfirmed = isOne(raw.admin_confirmed);
    if (userConfirmed && adminConfirmed) {
      confirmed.set(key, raw);
      continue;
    }
    const thing = normaliseThing(raw, settings)!;
    if (!userConfirmed) userPending.push(thing);
    if (!adminConfirmed) adminPending.push(thing);
  }

  const entries = new Map<string, ThingEntries>();
  const entriesOf = (entry: unknown): ThingEntries | undefined => {
    const key = isRecord(entry) ? thingKey(entry.thing_id) : null;
    if (key === null || !(confirmed.has(key) || kept.has(key))) return undefined;
    let found = entries.get(key);
    if (!found) {
      found = { statuses: [], alerts: [] };
      entries.set(key, found);
    }
    return found;
  };
  for (const entry of listOf(payload.statuses)) {
    const owner = entriesOf(entry);
    const status = (entry as StatusRecord | null)?.status;
    if (owner && (typeof status === 'string' || typeof status === 'number')) owner.statuses.push(entry as StatusRecord);
  }
  for (const entry of listOf(payload.alerts)) entriesOf(entry)?.alerts.push(entry as AlertRecord);
  return { confirmed, userPending, adminPending, entries };
}

/** The confirmed thing a payload's record and entries describe, as a new record. */
export function confirmedThing(raw: Record<string, unknown>, entries: ThingEntries | undefined, settings: AppSettings): ThingRecord {
  const thing = normaliseThing(raw, settings)!;
  if (entries) addEntries(thing, entries);
  return thing;
}

/** Adds status and alert entries to a thing record in place; a later status of the same name replaces an earlier one. */
export function addEntries(thing: ThingRecord, entries: ThingEntries): void {
  if (!isRecord(thing.statuses)) thing.statuses = keyedMap();
  if (!Array.isArray(thing.alerts)) thing.alerts = [];
  for (const status of entries.statuses) thing.statuses[String(status.status)] = status;
  for (const alert of entries.alerts) thing.alerts.push(alert);
}

/** The collection held in a stored text; anything unreadable gives the empty collection. */
export function restoreCollection(text: string | null): ThingCollection {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed) || !isRecord(parsed.confirmed)) return {};
  const confirmed = keyedMap<ThingRecord>();
  for (const [key, thing] of Object.entries(parsed.confirmed)) {
    if (!isRecord(thing)) continue;
    // A merge may add statuses to a restored thing; its map must take any key as an ordinary one.
    if (isRecord(thing.statuses)) thing.statuses = Object.assign(keyedMap(), thing.statuses);
    confirmed[key] = normalisedAs<ThingRecord>(thing);
  }
  return {
    confirmed,
    userPending: listOf(parsed.userPending) as ThingRecord[],
    adminPending: listOf(parsed.adminPending) as ThingRecord[],
  };
}
