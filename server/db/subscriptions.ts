/*
 * Stores who is subscribed to which thing, who is invited to one by address, and each user's alert
 * switches. These rows are keyed by a pair of columns, so writing the same pair again updates the
 * row instead of adding another. A subscription is in force once both its confirmation flags are
 * 1; that is judged on a row already read, without a further query. Leaving a thing touches two
 * tables and so runs in a transaction, while the other writes are single statements.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from './database';
import { preparedOnce } from './prepared';
import type { InvitationRow, SubscriptionRow, ThingRow, UserRow } from './rows';

/**
 * The upserts leave `created` out of their DO UPDATE part, so a repeated write keeps the first
 * time. The row also keeps its rowid, on which the order of `thingsOfUser` rests; deleting and
 * inserting again would move the thing to the end of the user's list.
 */
const statements = preparedOnce((db) => ({
  subscription: db.prepare(
    'SELECT user_id, thing_id, is_admin, user_confirmed, admin_confirmed FROM subscriptions WHERE user_id = ? AND thing_id = ?',
  ),
  upsert: db.prepare(
    `INSERT INTO subscriptions (user_id, thing_id, is_admin, user_confirmed, admin_confirmed, created)
     VALUES (@user_id, @thing_id, @is_admin, @user_confirmed, @admin_confirmed, @created)
     ON CONFLICT (user_id, thing_id) DO UPDATE SET
       is_admin = excluded.is_admin, user_confirmed = excluded.user_confirmed, admin_confirmed = excluded.admin_confirmed`,
  ),
  confirmByUser: db.prepare('UPDATE subscriptions SET user_confirmed = 1 WHERE user_id = ? AND thing_id = ?'),
  confirmByAdmin: db.prepare('UPDATE subscriptions SET admin_confirmed = 1 WHERE user_id = ? AND thing_id = ?'),
  deleteAlertSettings: db.prepare(
    'DELETE FROM alert_settings WHERE user_id = ? AND feed_type_id IN (SELECT id FROM feed_types WHERE thing_id = ?)',
  ),
  deleteSubscription: db.prepare('DELETE FROM subscriptions WHERE user_id = ? AND thing_id = ?'),
  thingsOfUser: db.prepare(
    `SELECT t.*, s.is_admin, s.user_confirmed, s.admin_confirmed
       FROM subscriptions s JOIN things t ON t.id = s.thing_id
       WHERE s.user_id = ? ORDER BY s.rowid`,
  ),
  invitation: db.prepare('SELECT thing_id, email, is_admin FROM invitations WHERE thing_id = ? AND email = ?'),
  upsertInvitation: db.prepare(
    `INSERT INTO invitations (thing_id, email, is_admin, created) VALUES (?, ?, ?, ?)
     ON CONFLICT (thing_id, email) DO UPDATE SET is_admin = excluded.is_admin`,
  ),
  deleteInvitation: db.prepare('DELETE FROM invitations WHERE thing_id = ? AND email = ?'),
  setAlertSetting: db.prepare(
    `INSERT INTO alert_settings (user_id, feed_type_id, enabled) VALUES (?, ?, ?)
     ON CONFLICT (user_id, feed_type_id) DO UPDATE SET enabled = excluded.enabled`,
  ),
  followers: db.prepare('SELECT user_id, user_confirmed = 1 AND admin_confirmed = 1 AS confirmed FROM subscriptions WHERE thing_id = ?'),
}));

/**
 * Yields undefined when the pair has no row, which `isConfirmed` and `isAdministrator` accept and
 * answer with false.
 */
export function subscriptionOf(db: Database, userId: number, thingId: number): SubscriptionRow | undefined {
  return statements(db).subscription.get(userId, thingId) as SubscriptionRow | undefined;
}

/**
 * Asks only for the two flags, so joined rows such as `UserThingRow` fit as well. Flags 1 and 0
 * give false: one side alone is not enough.
 */
export function isConfirmed(subscription: Pick<SubscriptionRow, 'user_confirmed' | 'admin_confirmed'> | undefined): boolean {
  return subscription !== undefined && subscription.user_confirmed === 1 && subscription.admin_confirmed === 1;
}

/** An administrator whose own subscription both sides have confirmed: only then do the rights apply. */
export function isAdministrator(
  subscription: Pick<SubscriptionRow, 'is_admin' | 'user_confirmed' | 'admin_confirmed'> | undefined,
): boolean {
  return subscription !== undefined && subscription.is_admin === 1 && isConfirmed(subscription);
}

/**
 * Overwrites all three flags of an existing row, so a 0 passed for a confirmed side takes that
 * confirmation back. To confirm one side only, use `setSubscriptionFlag`.
 */
export function upsertSubscription(db: Database, subscription: SubscriptionRow): void {
  statements(db).upsert.run({ ...subscription, created: nowIso() });
}

/**
 * Can only set a flag to 1 and leaves the other as it is. Without a subscription for the pair
 * nothing changes and the caller is not told. A column name cannot be a bound parameter, hence two
 * statements to choose from.
 */
export function setSubscriptionFlag(db: Database, userId: number, thingId: number, flag: 'user_confirmed' | 'admin_confirmed'): void {
  const { confirmByUser, confirmByAdmin } = statements(db);
  (flag === 'user_confirmed' ? confirmByUser : confirmByAdmin).run(userId, thingId);
}

/** Removes the subscription and the user's alert choices for that thing. */
export function deleteSubscription(db: Database, userId: number, thingId: number): boolean {
  const kept = statements(db);
  // Both deletions hold or neither does. Alert choices left behind would apply again if the user
  // later subscribed to the same thing.
  return db.transaction(() => {
    kept.deleteAlertSettings.run(userId, thingId);
    // The result tells of the subscription alone: false means there was none, even if alert
    // choices were removed.
    return kept.deleteSubscription.run(userId, thingId).changes > 0;
  })();
}

/**
 * The thing's own `id` stands in for `thing_id`, and the user is the one asked for, so both keys
 * are left out.
 */
export type UserThingRow = ThingRow & Omit<SubscriptionRow, 'user_id' | 'thing_id'>;

/** Every subscription of the user, confirmed and pending, in the order they were made. */
export function thingsOfUser(db: Database, userId: number): UserThingRow[] {
  return statements(db).thingsOfUser.all(userId) as UserThingRow[];
}

export type SubscriberRow = SubscriptionRow & Pick<UserRow, 'name' | 'email' | 'anonymous'>;

export function invitationOf(db: Database, thingId: number, email: string): InvitationRow | undefined {
  return statements(db).invitation.get(thingId, email) as InvitationRow | undefined;
}

/**
 * Inviting the same address to the same thing again changes only `is_admin`; it adds no second
 * invitation.
 */
export function upsertInvitation(db: Database, invitation: InvitationRow): void {
  statements(db).upsertInvitation.run(invitation.thing_id, invitation.email, invitation.is_admin, nowIso());
}

export function deleteInvitation(db: Database, thingId: number, email: string): boolean {
  return statements(db).deleteInvitation.run(thingId, email).changes > 0;
}

/**
 * Switching on stores a 1 rather than removing the row. A kind with no row counts as on too, since
 * `userViews` falls back to 1.
 */
export function setAlertSetting(db: Database, userId: number, feedTypeId: number, enabled: number): void {
  statements(db).setAlertSetting.run(userId, feedTypeId, enabled);
}

/**
 * A feed type joined with one user's choice, not a row of `alert_settings`: `enabled` is filled in
 * even where no choice is stored.
 */
export interface AlertSettingRow {
  thing_id: number;
  feed_type_id: number;
  name: string;
  display_name: string;
  enabled: number;
}

/** Every user subscribed to the thing, with whether both sides confirmed: who a change of the thing concerns. */
export function followersOf(db: Database, thingId: number): { user_id: number; confirmed: number }[] {
  return statements(db).followers.all(thingId) as { user_id: number; confirmed: number }[];
}
