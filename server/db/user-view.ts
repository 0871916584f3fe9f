import type { Queries } from './database';
import type { InvitationRow, StatusRow, ThingRow } from './rows';
import { sql } from './sql';
import { isConfirmed, type AlertSettingRow, type SubscriberRow, type UserThingRow } from './subscriptions';

export type InvitationWithNameRow = InvitationRow & { name: string | null };

/** What one user sees of their things, each part in subscription order, then in the part's own order. */
export interface UserView {
  /** Every subscription, confirmed and pending. */
  things: UserThingRow[];
  /** Statuses of the confirmed things. */
  statuses: StatusRow[];
  /** The user's alert choices for the confirmed things; an alert never switched is on. */
  alerts: AlertSettingRow[];
  /** Every subscriber, the user too, of the things the user administers with a confirmed subscription. */
  subscribers: SubscriberRow[];
  /** Open invitations to those things, with the name of the account of the address where there is one. */
  invitations: InvitationWithNameRow[];
}

/** The rows of each thing, in the order given. */
export function groupedByThing<T extends { thing_id: number }>(rows: Iterable<T>): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.thing_id);
    if (group) group.push(row);
    else groups.set(row.thing_id, [row]);
  }
  return groups;
}

const CONFIRMED = 's.user_confirmed = 1 AND s.admin_confirmed = 1';

/**
 * The statements of the views of the users that `users` picks (`$1` is their parameter), either
 * all their things or the one of `$2` (when not null). Rows come as arrays, read by position:
 * several times faster than row objects. What is the same for every user of a thing (its own
 * columns, statuses and alert kinds) is read once per thing, not once per user: a value read
 * costs about as much as a row.
 */
function views(users: string) {
  const MINE = `${users} AND (CAST($2 AS INTEGER) IS NULL OR s.thing_id = $2)`;
  const ADMINISTERED = `${MINE} AND s.is_admin = 1 AND ${CONFIRMED}`;
  return {
    // The user's alert choices ride on the subscription: a JSON object by alert kind, null when
    // none was ever switched or the subscription is not confirmed.
    subscriptions: sql(
      `SELECT s.user_id, s.thing_id, s.is_admin, s.user_confirmed, s.admin_confirmed,
         CASE WHEN ${CONFIRMED} THEN (
           SELECT json_group_object(a.feed_type_id, a.enabled) FROM alert_settings a JOIN feed_types f ON f.id = a.feed_type_id
           WHERE a.user_id = s.user_id AND f.thing_id = s.thing_id HAVING count(*) > 0
         ) END
       FROM subscriptions s WHERE ${MINE} ORDER BY s.rowid`,
    ),
    // Each thing's alert kinds as a JSON array of [id, name, display name], in id order.
    things: sql(
      `SELECT t.id, t.code, t.name, t.display_name, t.company_name, t.image, t.company_logo, t.template, t.summary,
         t.has_custom_profile, t.invite_only, t.confirmation_required,
         (SELECT json_group_array(json_array(f.id, f.name, f.display_name) ORDER BY f.id) FROM feed_types f WHERE f.thing_id = t.id)
       FROM things t WHERE t.id IN (SELECT s.thing_id FROM subscriptions s WHERE ${MINE})`,
    ),
    statuses: sql(
      `SELECT st.thing_id, st.status, st.name, st.value, st.unit, st.is_digital FROM statuses st
         WHERE st.thing_id IN (SELECT s.thing_id FROM subscriptions s WHERE ${MINE} AND ${CONFIRMED})
         ORDER BY st.rowid`,
    ),
    subscribers: sql(
      `SELECT s.user_id, o.user_id, o.thing_id, o.is_admin, o.user_confirmed, o.admin_confirmed, u.name, u.email, u.anonymous
       FROM subscriptions s JOIN subscriptions o ON o.thing_id = s.thing_id JOIN users u ON u.id = o.user_id
       WHERE ${ADMINISTERED} ORDER BY s.rowid, o.rowid`,
    ),
    invitations: sql(
      `SELECT s.user_id, i.thing_id, i.email, i.is_admin, u.name
       FROM subscriptions s JOIN invitations i ON i.thing_id = s.thing_id
       LEFT JOIN users u ON u.email = i.email AND u.anonymous = 0
       WHERE ${ADMINISTERED} ORDER BY s.rowid, i.rowid`,
    ),
  };
}

/** For one user, `$1` is the id; for several, a JSON array of ids, which costs a little more. */
const ONE_USER = views('s.user_id = $1');
const SEVERAL_USERS = views('s.user_id IN (SELECT value FROM json_each($1))');

// Rows of the parts read per user start with the user whose view they belong to.
type SubscriptionColumns = [number, number, number, number, number, string | null];
type ThingColumns = [number, string, string, string, string, string, string | null, string, string, number, number, number, string];
type StatusColumns = [number, string, string, StatusRow['value'], string, number];
type SubscriberColumns = [number, number, number, number, number, number, string | null, string | null, number];
type InvitationColumns = [number, number, string, number, string | null];

/** A thing's alert kind, as its JSON array holds it. */
type AlertKind = [id: number, name: string, display_name: string];

/** Alerts are on until switched off: a user's alert records are shared by every user with the same choice. */
class AlertRecords {
  private readonly records = new Map<string, AlertSettingRow>();

  of(thingId: number, [feed_type_id, name, display_name]: AlertKind, enabled: number): AlertSettingRow {
    const key = `${feed_type_id} ${enabled}`;
    let record = this.records.get(key);
    if (!record) {
      record = { thing_id: thingId, feed_type_id, name, display_name, enabled };
      this.records.set(key, record);
    }
    return record;
  }
}

/**
 * The views of several users at once, or of one thing of theirs with `onlyThingId`: one query per
 * part whatever the number of users and things. Every user asked for has a view, empty or not.
 * Records that are the same for several users are one object shared by their views.
 */
export async function userViews(db: Queries, userIds: readonly number[], onlyThingId?: number): Promise<Map<number, UserView>> {
  const views = new Map<number, UserView>();
  for (const userId of userIds) views.set(userId, { things: [], statuses: [], alerts: [], subscribers: [], invitations: [] });
  const viewOf = (userId: number) => views.get(userId)!;
  const query = userIds.length === 1 ? ONE_USER : SEVERAL_USERS;
  const params = [userIds.length === 1 ? userIds[0]! : JSON.stringify(userIds), onlyThingId ?? null];
  // One after the other: on one connection the statements run in turn anyway.
  const thingRows = await db.rows<ThingColumns>(query.things, params);
  const statusRows = await db.rows<StatusColumns>(query.statuses, params);
  const subscriptionRows = await db.rows<SubscriptionColumns>(query.subscriptions, params);
  const subscriberRows = await db.rows<SubscriberColumns>(query.subscribers, params);
  const invitationRows = await db.rows<InvitationColumns>(query.invitations, params);
  const things = new Map<number, { row: ThingRow; alertKinds: AlertKind[] }>();
  for (const row of thingRows) {
    things.set(row[0], {
      row: {
        id: row[0],
        code: row[1],
        name: row[2],
        display_name: row[3],
        company_name: row[4],
        image: row[5],
        company_logo: row[6],
        template: row[7],
        summary: row[8],
        has_custom_profile: row[9],
        invite_only: row[10],
        confirmation_required: row[11],
      },
      alertKinds: JSON.parse(row[12]) as AlertKind[],
    });
  }
  const statusesOfThing = groupedByThing(
    statusRows.map(([thing_id, status, name, value, unit, is_digital]): StatusRow => ({
      thing_id,
      status,
      name,
      value,
      unit,
      is_digital,
    })),
  );
  const alertRecords = new AlertRecords();
  for (const [userId, thingId, is_admin, user_confirmed, admin_confirmed, choicesJson] of subscriptionRows) {
    // A subscription made between the two reads waits for the next build, which that write causes.
    const thing = things.get(thingId);
    if (!thing) continue;
    const view = viewOf(userId);
    const { row, alertKinds } = thing;
    // Written out: spreading `row` costs many times more.
    const subscription: UserThingRow = {
      id: row.id,
      code: row.code,
      name: row.name,
      display_name: row.display_name,
      company_name: row.company_name,
      image: row.image,
      company_logo: row.company_logo,
      template: row.template,
      summary: row.summary,
      has_custom_profile: row.has_custom_profile,
      invite_only: row.invite_only,
      confirmation_required: row.confirmation_required,
      is_admin,
      user_confirmed,
      admin_confirmed,
    };
    view.things.push(subscription);
    if (!isConfirmed(subscription)) continue;
    for (const status of statusesOfThing.get(thingId) ?? []) view.statuses.push(status);
    const choices = choicesJson === null ? {} : (JSON.parse(choicesJson) as Record<string, number>);
    for (const kind of alertKinds) view.alerts.push(alertRecords.of(thingId, kind, choices[kind[0]] ?? 1));
  }
  for (const [userId, user_id, thing_id, is_admin, user_confirmed, admin_confirmed, name, email, anonymous] of subscriberRows) {
    viewOf(userId).subscribers.push({ user_id, thing_id, is_admin, user_confirmed, admin_confirmed, name, email, anonymous });
  }
  for (const [userId, thing_id, email, is_admin, name] of invitationRows) {
    viewOf(userId).invitations.push({ thing_id, email, is_admin, name });
  }
  return views;
}
