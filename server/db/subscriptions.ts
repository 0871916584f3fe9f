import type { Database } from 'better-sqlite3';
import { nowIso } from './database';
import { preparedOnce } from './prepared';
import type { InvitationRow, SubscriptionRow, ThingRow, UserRow } from './rows';

const subscriptionLookup = preparedOnce((db) =>
  db.prepare('SELECT user_id, thing_id, is_admin, user_confirmed, admin_confirmed FROM subscriptions WHERE user_id = ? AND thing_id = ?'),
);

/** Runs for most requests about one thing: its statement is kept. */
export function subscriptionOf(db: Database, userId: number, thingId: number): SubscriptionRow | undefined {
  return subscriptionLookup(db).get(userId, thingId) as SubscriptionRow | undefined;
}

export function isConfirmed(subscription: Pick<SubscriptionRow, 'user_confirmed' | 'admin_confirmed'> | undefined): boolean {
  return subscription !== undefined && subscription.user_confirmed === 1 && subscription.admin_confirmed === 1;
}

/** An administrator whose own subscription both sides have confirmed: only then do the rights apply. */
export function isAdministrator(
  subscription: Pick<SubscriptionRow, 'is_admin' | 'user_confirmed' | 'admin_confirmed'> | undefined,
): boolean {
  return subscription !== undefined && subscription.is_admin === 1 && isConfirmed(subscription);
}

export function upsertSubscription(db: Database, subscription: SubscriptionRow): void {
  db.prepare(
    `INSERT INTO subscriptions (user_id, thing_id, is_admin, user_confirmed, admin_confirmed, created)
     VALUES (@user_id, @thing_id, @is_admin, @user_confirmed, @admin_confirmed, @created)
     ON CONFLICT (user_id, thing_id) DO UPDATE SET
       is_admin = excluded.is_admin, user_confirmed = excluded.user_confirmed, admin_confirmed = excluded.admin_confirmed`,
  ).run({ ...subscription, created: nowIso() });
}

export function setSubscriptionFlag(db: Database, userId: number, thingId: number, flag: 'user_confirmed' | 'admin_confirmed'): void {
  const sql =
    flag === 'user_confirmed'
      ? 'UPDATE subscriptions SET user_confirmed = 1 WHERE user_id = ? AND thing_id = ?'
      : 'UPDATE subscriptions SET admin_confirmed = 1 WHERE user_id = ? AND thing_id = ?';
  db.prepare(sql).run(userId, thingId);
}

/** Removes the subscription and the user's alert choices for that thing. */
export function deleteSubscription(db: Database, userId: number, thingId: number): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM alert_settings WHERE user_id = ? AND feed_type_id IN (SELECT id FROM feed_types WHERE thing_id = ?)').run(
      userId,
      thingId,
    );
    return db.prepare('DELETE FROM subscriptions WHERE user_id = ? AND thing_id = ?').run(userId, thingId).changes > 0;
  })();
}

export type UserThingRow = ThingRow & Omit<SubscriptionRow, 'user_id' | 'thing_id'>;

/** Every subscription of the user, confirmed and pending, in the order they were made. */
export function thingsOfUser(db: Database, userId: number): UserThingRow[] {
  return db
    .prepare(
      `SELECT t.*, s.is_admin, s.user_confirmed, s.admin_confirmed
       FROM subscriptions s JOIN things t ON t.id = s.thing_id
       WHERE s.user_id = ? ORDER BY s.rowid`,
    )
    .all(userId) as UserThingRow[];
}

export type SubscriberRow = SubscriptionRow & Pick<UserRow, 'name' | 'email' | 'anonymous'>;

export function invitationOf(db: Database, thingId: number, email: string): InvitationRow | undefined {
  return db.prepare('SELECT thing_id, email, is_admin FROM invitations WHERE thing_id = ? AND email = ?').get(thingId, email) as
    InvitationRow | undefined;
}

export function upsertInvitation(db: Database, invitation: InvitationRow): void {
  db.prepare(
    `INSERT INTO invitations (thing_id, email, is_admin, created) VALUES (?, ?, ?, ?)
     ON CONFLICT (thing_id, email) DO UPDATE SET is_admin = excluded.is_admin`,
  ).run(invitation.thing_id, invitation.email, invitation.is_admin, nowIso());
}

export function deleteInvitation(db: Database, thingId: number, email: string): boolean {
  return db.prepare('DELETE FROM invitations WHERE thing_id = ? AND email = ?').run(thingId, email).changes > 0;
}

export function setAlertSetting(db: Database, userId: number, feedTypeId: number, enabled: number): void {
  db.prepare(
    `INSERT INTO alert_settings (user_id, feed_type_id, enabled) VALUES (?, ?, ?)
     ON CONFLICT (user_id, feed_type_id) DO UPDATE SET enabled = excluded.enabled`,
  ).run(userId, feedTypeId, enabled);
}

export interface AlertSettingRow {
  thing_id: number;
  feed_type_id: number;
  name: string;
  display_name: string;
  enabled: number;
}

const followersLookup = preparedOnce((db) =>
  db.prepare('SELECT user_id, user_confirmed = 1 AND admin_confirmed = 1 AS confirmed FROM subscriptions WHERE thing_id = ?'),
);

/** Every user subscribed to the thing, with whether both sides confirmed: who a change of the thing concerns. */
export function followersOf(db: Database, thingId: number): { user_id: number; confirmed: number }[] {
  return followersLookup(db).all(thingId) as { user_id: number; confirmed: number }[];
}
