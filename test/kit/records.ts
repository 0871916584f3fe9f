/**
 * Builders of the records the stores hold, one per record type: each gives a complete, plain
 * record that a test changes only where its case needs it.
 */
import type {
  AlertRecord,
  FeedItem,
  StatusRecord,
  SubscriberRecord,
  ThingCollection,
  ThingRecord,
  UserRecord,
} from '../../src/services/types';

/** A confirmed thing as the thing store keeps it, with the built-in summary address of its summary key. */
export function thingRecord(overrides: Partial<ThingRecord> = {}): ThingRecord {
  return {
    thing_id: 1,
    name: 'Sample',
    template: 'default',
    summary: 'default',
    invite_only: false,
    confirmation_required: false,
    admin_confirmed: true,
    user_confirmed: true,
    statuses: {},
    alerts: [],
    summaryUrl: `templates/thing-summaries/${overrides.summary ?? 'default'}.html`,
    ...overrides,
  };
}

/** A status record of thing 1. */
export function statusRecord(key: string, name: string, value: unknown, extra: Partial<StatusRecord> = {}): StatusRecord {
  return { thing_id: 1, status: key, name, value, unit: '', ...extra };
}

/** Status records by their key, as a thing record holds them. */
export function statusesOf(...records: StatusRecord[]): Record<string, StatusRecord> {
  return Object.fromEntries(records.map((record) => [record.status, record]));
}

/** An alert of thing 1 that is off. */
export function alertRecord(overrides: Partial<AlertRecord> = {}): AlertRecord {
  return { thing_id: 1, feed_type_id: 1, name: 'alert', display_name: 'Alert', enabled: 0, ...overrides };
}

/** A feed item of thing 1 without options, as the feed store keeps it. */
export function feedItem(overrides: Partial<FeedItem> = {}): FeedItem {
  return { id: 1, thing_id: 1, message: 'Started', options: { category: 'none' }, ...overrides };
}

/** A signed-in user. */
export function userRecord(overrides: Partial<UserRecord> = {}): UserRecord {
  return { id: 5, name: 'Vera', email: 'vera@morvik.test', phone: null, isSSO: false, ...overrides };
}

/** A confirmed subscriber of thing 1. */
export function subscriberRecord(overrides: Partial<SubscriberRecord> = {}): SubscriberRecord {
  return { user_id: 2, thing_id: 1, name: 'Ann', email: 'ann@example.com', anonymous: 0, is_admin: 0, admin_confirmed: 1, ...overrides };
}

/** The collection that holds exactly these confirmed things. */
export function collectionOf(...things: ThingRecord[]): ThingCollection {
  return { confirmed: Object.fromEntries(things.map((thing) => [String(thing.thing_id), thing])), userPending: [], adminPending: [] };
}
