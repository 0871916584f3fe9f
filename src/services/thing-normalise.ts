import type { AppSettings } from '../protocol/settings';
import { isRecord, keyedMap, listOf, normalisedAs } from './records';
import { summaryUrlFor } from './thing-addresses';
import type { AlertRecord, InvitationRecord, SubscriberRecord, ThingRecord } from './types';

/** A flag is set exactly when it was sent as 1, "1" or true. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** An alert's switch is on while its `enabled` is 1, as a number or as text. */
export function isAlertOn(alert: AlertRecord): boolean {
  return isOne(alert.enabled);
}

/** The name an alert's switch goes by: its display name, or its own name when the record has no display name. */
export function alertLabel(alert: AlertRecord): string {
  return typeof alert.display_name === 'string' && alert.display_name.trim() !== '' ? alert.display_name : String(alert.name ?? '');
}

const FLAGS = ['invite_only', 'confirmation_required', 'admin_confirmed', 'user_confirmed'] as const;

/** The id a thing is keyed by, or null for a record that no operation could address. */
export function thingKey(id: unknown): string | null {
  return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
}

/**
 * The normalised form of one thing record of a payload, as a new record (the payload's stays as it
 * was): fresh status map and alert list, the four flags as booleans, the summary address, and for
 * administrators the subscriber lists split by approval. Yields null for an entry that is not a
 * thing record.
 */
export function normaliseThing(entry: unknown, settings: AppSettings): ThingRecord | null {
  if (!isRecord(entry) || thingKey(entry.thing_id) === null) return null;
  const raw: Record<string, unknown> = { ...entry };
  raw.statuses = keyedMap();
  raw.alerts = [];
  for (const flag of FLAGS) raw[flag] = isOne(raw[flag]);
  raw.summaryUrl = summaryUrlFor(settings, raw);
  if (raw.is_admin) {
    const subscribers: SubscriberRecord[] = [];
    const pending: SubscriberRecord[] = [];
    for (const entry of listOf(raw.subscribers)) {
      if (!isRecord(entry)) continue;
      (isOne(entry.admin_confirmed) ? subscribers : pending).push(normalisedAs<SubscriberRecord>(entry));
    }
    raw.pendingSubscribers = listOf(raw.pending)
      .filter(isRecord)
      .map((entry) => normalisedAs<InvitationRecord>(entry));
    raw.subscribers = subscribers;
    raw.pending = pending;
  }
  return normalisedAs<ThingRecord>(raw);
}
