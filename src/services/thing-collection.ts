import type { AppSettings } from '../protocol/settings';
import { isRecord, keyedMap, listOf, normalisedAs } from './records';
import { normaliseThing, thingKey } from './thing-normalise';
import type { AlertRecord, StatusRecord, ThingCollection, ThingRecord } from './types';

/**
 * Builds the collection a payload describes. With `current` (merging), the confirmed map of
 * `current` is updated in place; the pending lists always come from this payload alone. Status
 * and alert entries whose thing is not confirmed have nowhere to go and are dropped.
 */
export function buildCollection(payload: Record<string, unknown>, current: ThingCollection | null, settings: AppSettings): ThingCollection {
  const confirmed: Record<string, ThingRecord> = current?.confirmed ?? keyedMap<ThingRecord>();
  const userPending: ThingRecord[] = [];
  const adminPending: ThingRecord[] = [];

  for (const raw of listOf(payload.things)) {
    const thing = normaliseThing(raw, settings);
    if (!thing) continue;
    if (!thing.user_confirmed) userPending.push(thing);
    if (!thing.admin_confirmed) adminPending.push(thing);
    if (thing.user_confirmed && thing.admin_confirmed) confirmed[thingKey(thing.thing_id) as string] = thing;
  }

  const ownerOf = (entry: unknown): ThingRecord | undefined => {
    if (!isRecord(entry)) return undefined;
    const key = thingKey(entry.thing_id);
    const owner = key === null || !Object.hasOwn(confirmed, key) ? undefined : confirmed[key];
    if (!owner) return undefined;
    if (!isRecord(owner.statuses)) owner.statuses = keyedMap();
    if (!Array.isArray(owner.alerts)) owner.alerts = [];
    return owner;
  };
  for (const entry of listOf(payload.statuses)) {
    const owner = ownerOf(entry);
    const status = (entry as StatusRecord | null)?.status;
    if (owner && (typeof status === 'string' || typeof status === 'number')) {
      owner.statuses[String(status)] = entry as StatusRecord;
    }
  }
  for (const entry of listOf(payload.alerts)) {
    ownerOf(entry)?.alerts.push(entry as AlertRecord);
  }
  return { confirmed, userPending, adminPending };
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
