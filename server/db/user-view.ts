import type { Database } from 'better-sqlite3';
import { preparedOnce } from './prepared';
import type { InvitationRow, StatusRow } from './rows';
import type { AlertSettingRow, SubscriberRow, UserThingRow } from './subscriptions';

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

// `@only` is null for every thing of the user, or one thing's id.
const MINE = 's.user_id = @user AND (@only IS NULL OR s.thing_id = @only)';
const CONFIRMED = 's.user_confirmed = 1 AND s.admin_confirmed = 1';
const ADMINISTERED = `${MINE} AND s.is_admin = 1 AND ${CONFIRMED}`;

// Rows come as arrays (`raw`), read by position: several times faster than row objects.
const statements = preparedOnce((db) => ({
  things: db
    .prepare(
      `SELECT t.id, t.code, t.name, t.display_name, t.company_name, t.image, t.company_logo, t.template, t.summary,
         t.has_custom_profile, t.invite_only, t.confirmation_required, s.is_admin, s.user_confirmed, s.admin_confirmed
       FROM subscriptions s JOIN things t ON t.id = s.thing_id
       WHERE ${MINE} ORDER BY s.rowid`,
    )
    .raw(),
  statuses: db
    .prepare(
      `SELECT st.thing_id, st.status, st.name, st.value, st.unit, st.is_digital
       FROM subscriptions s JOIN statuses st ON st.thing_id = s.thing_id
       WHERE ${MINE} AND ${CONFIRMED} ORDER BY s.rowid, st.rowid`,
    )
    .raw(),
  alerts: db
    .prepare(
      `SELECT f.thing_id, f.id, f.name, f.display_name, COALESCE(a.enabled, 1)
       FROM subscriptions s JOIN feed_types f ON f.thing_id = s.thing_id
       LEFT JOIN alert_settings a ON a.feed_type_id = f.id AND a.user_id = s.user_id
       WHERE ${MINE} AND ${CONFIRMED} ORDER BY s.rowid, f.id`,
    )
    .raw(),
  subscribers: db
    .prepare(
      `SELECT o.user_id, o.thing_id, o.is_admin, o.user_confirmed, o.admin_confirmed, u.name, u.email, u.anonymous
       FROM subscriptions s JOIN subscriptions o ON o.thing_id = s.thing_id JOIN users u ON u.id = o.user_id
       WHERE ${ADMINISTERED} ORDER BY s.rowid, o.rowid`,
    )
    .raw(),
  invitations: db
    .prepare(
      `SELECT i.thing_id, i.email, i.is_admin, u.name
       FROM subscriptions s JOIN invitations i ON i.thing_id = s.thing_id
       LEFT JOIN users u ON u.email = i.email AND u.anonymous = 0
       WHERE ${ADMINISTERED} ORDER BY s.rowid, i.rowid`,
    )
    .raw(),
}));

type ThingColumns = [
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
type AlertColumns = [number, number, string, string, number];
type SubscriberColumns = [number, number, number, number, number, string | null, string | null, number];
type InvitationColumns = [number, string, number, string | null];

/** The user's view of all their things, or of one with `onlyThingId`, in one query per part whatever the number of things. */
export function userView(db: Database, userId: number, onlyThingId?: number): UserView {
  const query = statements(db);
  const params = { user: userId, only: onlyThingId ?? null };
  return {
    things: (query.things.all(params) as ThingColumns[]).map(
      ([
        id,
        code,
        name,
        display_name,
        company_name,
        image,
        company_logo,
        template,
        summary,
        has_custom_profile,
        invite_only,
        confirmation_required,
        is_admin,
        user_confirmed,
        admin_confirmed,
      ]) => ({
        id,
        code,
        name,
        display_name,
        company_name,
        image,
        company_logo,
        template,
        summary,
        has_custom_profile,
        invite_only,
        confirmation_required,
        is_admin,
        user_confirmed,
        admin_confirmed,
      }),
    ),
    statuses: (query.statuses.all(params) as StatusColumns[]).map(([thing_id, status, name, value, unit, is_digital]) => ({
      thing_id,
      status,
      name,
      value,
      unit,
      is_digital,
    })),
    alerts: (query.alerts.all(params) as AlertColumns[]).map(([thing_id, feed_type_id, name, display_name, enabled]) => ({
      thing_id,
      feed_type_id,
      name,
      display_name,
      enabled,
    })),
    subscribers: (query.subscribers.all(params) as SubscriberColumns[]).map(
      ([user_id, thing_id, is_admin, user_confirmed, admin_confirmed, name, email, anonymous]) => ({
        user_id,
        thing_id,
        is_admin,
        user_confirmed,
        admin_confirmed,
        name,
        email,
        anonymous,
      }),
    ),
    invitations: (query.invitations.all(params) as InvitationColumns[]).map(([thing_id, email, is_admin, name]) => ({
      thing_id,
      email,
      is_admin,
      name,
    })),
  };
}
