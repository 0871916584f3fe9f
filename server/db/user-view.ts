import type { Database } from 'better-sqlite3';
import { preparedOnce } from './prepared';
import type { InvitationRow, StatusRow } from './rows';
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

const CONFIRMED = 's.user_confirmed = 1 AND s.admin_confirmed = 1';

/**
 * The statements of the views of the users that `users` picks (`@users` is their parameter),
 * either all their things or the one of `@only`. Rows come as arrays (`raw`), read by position:
 * several times faster than row objects.
 */
function prepareViews(db: Database, users: string) {
  const MINE = `${users} AND (@only IS NULL OR s.thing_id = @only)`;
  const ADMINISTERED = `${MINE} AND s.is_admin = 1 AND ${CONFIRMED}`;
  return {
    things: db
      .prepare(
        `SELECT s.user_id, t.id, t.code, t.name, t.display_name, t.company_name, t.image, t.company_logo, t.template, t.summary,
         t.has_custom_profile, t.invite_only, t.confirmation_required, s.is_admin, s.user_confirmed, s.admin_confirmed
       FROM subscriptions s JOIN things t ON t.id = s.thing_id
       WHERE ${MINE} ORDER BY s.rowid`,
      )
      .raw(),
    // A thing's statuses are the same for each of its users: read once, shared by their views.
    statuses: db
      .prepare(
        `SELECT st.thing_id, st.status, st.name, st.value, st.unit, st.is_digital FROM statuses st
         WHERE st.thing_id IN (SELECT s.thing_id FROM subscriptions s WHERE ${MINE} AND ${CONFIRMED})
         ORDER BY st.rowid`,
      )
      .raw(),
    alerts: db
      .prepare(
        `SELECT s.user_id, f.thing_id, f.id, f.name, f.display_name, COALESCE(a.enabled, 1)
       FROM subscriptions s JOIN feed_types f ON f.thing_id = s.thing_id
       LEFT JOIN alert_settings a ON a.feed_type_id = f.id AND a.user_id = s.user_id
       WHERE ${MINE} AND ${CONFIRMED} ORDER BY s.rowid, f.id`,
      )
      .raw(),
    subscribers: db
      .prepare(
        `SELECT s.user_id, o.user_id, o.thing_id, o.is_admin, o.user_confirmed, o.admin_confirmed, u.name, u.email, u.anonymous
       FROM subscriptions s JOIN subscriptions o ON o.thing_id = s.thing_id JOIN users u ON u.id = o.user_id
       WHERE ${ADMINISTERED} ORDER BY s.rowid, o.rowid`,
      )
      .raw(),
    invitations: db
      .prepare(
        `SELECT s.user_id, i.thing_id, i.email, i.is_admin, u.name
       FROM subscriptions s JOIN invitations i ON i.thing_id = s.thing_id
       LEFT JOIN users u ON u.email = i.email AND u.anonymous = 0
       WHERE ${ADMINISTERED} ORDER BY s.rowid, i.rowid`,
      )
      .raw(),
  };
}

/** For one user, `@users` is the id; for several, a JSON array of ids, which costs a little more. */
const oneUser = preparedOnce((db) => prepareViews(db, 's.user_id = @users'));
const severalUsers = preparedOnce((db) => prepareViews(db, 's.user_id IN (SELECT value FROM json_each(@users))'));

// Rows of the parts read per user start with the user whose view they belong to.
type ThingColumns = [
  number,
  number,
  string,
  string,
  string,
  string,
  string,
  string | null,
  string,
  string,
  number,
  number,
  number,
  number,
  number,
  number,
];
type StatusColumns = [number, string, string, StatusRow['value'], string, number];
type AlertColumns = [number, number, number, string, string, number];
type SubscriberColumns = [number, number, number, number, number, number, string | null, string | null, number];
type InvitationColumns = [number, number, string, number, string | null];

/**
 * The views of several users at once, or of one thing of theirs with `onlyThingId`: one query per
 * part whatever the number of users and things. Every user asked for has a view, empty or not.
 */
export function userViews(db: Database, userIds: readonly number[], onlyThingId?: number): Map<number, UserView> {
  const views = new Map<number, UserView>();
  for (const userId of userIds) views.set(userId, { things: [], statuses: [], alerts: [], subscribers: [], invitations: [] });
  const viewOf = (userId: number) => views.get(userId)!;
  const query = userIds.length === 1 ? oneUser(db) : severalUsers(db);
  const params = { users: userIds.length === 1 ? userIds[0] : JSON.stringify(userIds), only: onlyThingId ?? null };
  for (const row of query.things.all(params) as ThingColumns[]) {
    viewOf(row[0]).things.push({
      id: row[1],
      code: row[2],
      name: row[3],
      display_name: row[4],
      company_name: row[5],
      image: row[6],
      company_logo: row[7],
      template: row[8],
      summary: row[9],
      has_custom_profile: row[10],
      invite_only: row[11],
      confirmation_required: row[12],
      is_admin: row[13],
      user_confirmed: row[14],
      admin_confirmed: row[15],
    });
  }
  const statusesOfThing = new Map<number, StatusRow[]>();
  for (const [thing_id, status, name, value, unit, is_digital] of query.statuses.all(params) as StatusColumns[]) {
    const row: StatusRow = { thing_id, status, name, value, unit, is_digital };
    const statuses = statusesOfThing.get(thing_id);
    if (statuses) statuses.push(row);
    else statusesOfThing.set(thing_id, [row]);
  }
  for (const view of views.values()) {
    for (const thing of view.things) if (isConfirmed(thing)) view.statuses.push(...(statusesOfThing.get(thing.id) ?? []));
  }
  for (const [userId, thing_id, feed_type_id, name, display_name, enabled] of query.alerts.all(params) as AlertColumns[]) {
    viewOf(userId).alerts.push({ thing_id, feed_type_id, name, display_name, enabled });
  }
  for (const [userId, user_id, thing_id, is_admin, user_confirmed, admin_confirmed, name, email, anonymous] of query.subscribers.all(
    params,
  ) as SubscriberColumns[]) {
    viewOf(userId).subscribers.push({ user_id, thing_id, is_admin, user_confirmed, admin_confirmed, name, email, anonymous });
  }
  for (const [userId, thing_id, email, is_admin, name] of query.invitations.all(params) as InvitationColumns[]) {
    viewOf(userId).invitations.push({ thing_id, email, is_admin, name });
  }
  return views;
}
