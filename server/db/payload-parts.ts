import type { Queries } from './database';
import type { InvitationRow, StatusRow, SubscriptionRow, ThingRow } from './rows';
import { sql } from './sql';
import type { SubscriberRow } from './subscriptions';

/**
 * The rows a things payload is made of, read per thing (its own columns, statuses, alert kinds and,
 * for its administrators, its subscribers and invitations) and per user (the user's subscriptions
 * and alert choices), for many things or users in one query each. `$1` is a JSON array of ids.
 * Rows come as arrays, read by position: several times faster than row objects.
 */

const CONFIRMED = 's.user_confirmed = 1 AND s.admin_confirmed = 1';

/** The dialects' ways of reading the ids in `$1` and of gathering JSON. */
const DIALECTS = {
  sqlite: {
    ids: 'SELECT value FROM json_each($1)',
    alertKinds:
      '(SELECT json_group_array(json_array(f.id, f.name, f.display_name) ORDER BY f.id) FROM feed_types f WHERE f.thing_id = t.id)',
    choices: 'json_group_object(a.feed_type_id, a.enabled)',
    sameAddress: 'u.email = i.email',
  },
  postgres: {
    ids: 'SELECT (jsonb_array_elements_text($1::jsonb))::bigint',
    alertKinds:
      "COALESCE((SELECT json_agg(json_build_array(f.id, f.name, f.display_name) ORDER BY f.id) FROM feed_types f WHERE f.thing_id = t.id)::text, '[]')",
    choices: 'json_object_agg(a.feed_type_id, a.enabled)::text',
    sameAddress: 'nocase(u.email) = nocase(i.email)',
  },
};

type Dialect = (typeof DIALECTS)['sqlite'];

/** A statement written once with the dialect's pieces filled in. */
function inBoth(write: (dialect: Dialect) => string) {
  return sql({ sqlite: write(DIALECTS.sqlite), postgres: write(DIALECTS.postgres) });
}

/** A thing's own columns, in the order of its row in the payload. */
const THING_COLUMNS = [
  'id',
  'code',
  'name',
  'display_name',
  'company_name',
  'image',
  'company_logo',
  'template',
  'summary',
  'has_custom_profile',
  'invite_only',
  'confirmation_required',
] as const satisfies readonly (keyof ThingRow)[];

const THINGS = inBoth(
  (d) => `SELECT ${THING_COLUMNS.map((column) => `t.${column}`).join(', ')}, ${d.alertKinds}
   FROM things t WHERE t.id IN (${d.ids})`,
);
const STATUSES = inBoth(
  (d) => `SELECT st.thing_id, st.status, st.name, st.value, st.unit, st.is_digital FROM statuses st
   WHERE st.thing_id IN (${d.ids}) ORDER BY st.rowid`,
);
const SUBSCRIBERS = inBoth(
  (d) => `SELECT o.thing_id, o.user_id, o.is_admin, o.user_confirmed, o.admin_confirmed, u.name, u.email, u.anonymous
   FROM subscriptions o JOIN users u ON u.id = o.user_id WHERE o.thing_id IN (${d.ids}) ORDER BY o.rowid`,
);
const INVITATIONS = inBoth(
  (d) => `SELECT i.thing_id, i.email, i.is_admin, u.name FROM invitations i
   LEFT JOIN users u ON ${d.sameAddress} AND u.anonymous = 0
   WHERE i.thing_id IN (${d.ids}) ORDER BY i.rowid`,
);
// The user's alert choices ride on the subscription: a JSON object by alert kind, null when none
// was ever switched or the subscription is not confirmed.
const SUBSCRIPTIONS = inBoth(
  (d) => `SELECT s.user_id, s.thing_id, s.is_admin, s.user_confirmed, s.admin_confirmed,
     CASE WHEN ${CONFIRMED} THEN (
       SELECT ${d.choices} FROM alert_settings a JOIN feed_types f ON f.id = a.feed_type_id
       WHERE a.user_id = s.user_id AND f.thing_id = s.thing_id HAVING count(*) > 0
     ) END
   FROM subscriptions s WHERE s.user_id IN (${d.ids}) ORDER BY s.rowid`,
);

/** A thing's alert kind: id, name, display name. */
export type AlertKind = [id: number, name: string, display_name: string];

export type InvitationWithNameRow = InvitationRow & { name: string | null };

/** What is the same for every user of a thing. */
export interface ThingRows {
  row: ThingRow;
  /** In id order. */
  alertKinds: AlertKind[];
  /** In the thing's own order: a status keeps its place when it changes. */
  statuses: StatusRow[];
}

/** What a thing's administrators see of it beside that. */
export interface AdministeredRows {
  /** Every subscriber, administrators too, in subscription order. */
  subscribers: SubscriberRow[];
  /** Open invitations, with the name of the account of the address where there is one. */
  invitations: InvitationWithNameRow[];
}

/** One subscription of a user, with the user's alert choices by alert kind (null: none switched, or not confirmed). */
export interface SubscriptionWithChoices extends Omit<SubscriptionRow, 'user_id'> {
  choices: Record<string, number> | null;
}

/** A thing's own columns, then its alert kinds as JSON. */
type ThingColumns = [...ThingRow[(typeof THING_COLUMNS)[number]][], string];
type StatusColumns = [number, string, string, StatusRow['value'], string, number];
type SubscriberColumns = [number, number, number, number, number, string | null, string | null, number];
type InvitationColumns = [number, string, number, string | null];
type SubscriptionColumns = [number, number, number, number, number, string | null];

/** The rows of each thing asked for that exists. */
export async function thingRows(db: Queries, thingIds: readonly number[]): Promise<Map<number, ThingRows>> {
  const ids = JSON.stringify(thingIds);
  const things = await db.rows<ThingColumns>(THINGS, [ids]);
  const statuses = await db.rows<StatusColumns>(STATUSES, [ids]);
  const found = new Map<number, ThingRows>();
  for (const columns of things) {
    const row = Object.fromEntries(THING_COLUMNS.map((column, index) => [column, columns[index]])) as unknown as ThingRow;
    const kinds = columns[THING_COLUMNS.length] as string;
    found.set(row.id, { row, alertKinds: JSON.parse(kinds) as AlertKind[], statuses: [] });
  }
  for (const [thing_id, status, name, value, unit, is_digital] of statuses) {
    found.get(thing_id)?.statuses.push({ thing_id, status, name, value, unit, is_digital });
  }
  return found;
}

/** The subscribers and invitations of each thing asked for, empty where it has none. */
export async function administeredRows(db: Queries, thingIds: readonly number[]): Promise<Map<number, AdministeredRows>> {
  const ids = JSON.stringify(thingIds);
  const subscribers = await db.rows<SubscriberColumns>(SUBSCRIBERS, [ids]);
  const invitations = await db.rows<InvitationColumns>(INVITATIONS, [ids]);
  const found = new Map<number, AdministeredRows>(thingIds.map((id) => [id, { subscribers: [], invitations: [] }]));
  for (const [thing_id, user_id, is_admin, user_confirmed, admin_confirmed, name, email, anonymous] of subscribers) {
    found.get(thing_id)?.subscribers.push({ user_id, thing_id, is_admin, user_confirmed, admin_confirmed, name, email, anonymous });
  }
  for (const [thing_id, email, is_admin, name] of invitations) found.get(thing_id)?.invitations.push({ thing_id, email, is_admin, name });
  return found;
}

/** Each user's subscriptions, confirmed and pending, in the order they were made; empty for a user without any. */
export async function subscriptionRows(db: Queries, userIds: readonly number[]): Promise<Map<number, SubscriptionWithChoices[]>> {
  const rows = await db.rows<SubscriptionColumns>(SUBSCRIPTIONS, [JSON.stringify(userIds)]);
  const found = new Map<number, SubscriptionWithChoices[]>(userIds.map((id) => [id, []]));
  for (const [userId, thing_id, is_admin, user_confirmed, admin_confirmed, choices] of rows) {
    found.get(userId)?.push({
      thing_id,
      is_admin,
      user_confirmed,
      admin_confirmed,
      choices: choices === null ? null : (JSON.parse(choices) as Record<string, number>),
    });
  }
  return found;
}
