/*
 * Keeps who follows which thing, which addresses are invited to it and which alerts a user
 * switched. A subscription carries one confirmation from the user and one from an administrator,
 * and counts only when both are 1; the two predicates test that on rows already read, while the
 * other functions run the statements on the `Queries` they are given, a transaction included.
 * Where address comparison differs between the engines, a statement has one text for each.
 */
import { nowIso, type Queries } from './database';
import type { InvitationRow, SubscriptionRow, ThingRow, UserRow } from './rows';
import { sql } from './sql';

const SUBSCRIPTION = sql(
  'SELECT user_id, thing_id, is_admin, user_confirmed, admin_confirmed FROM subscriptions WHERE user_id = $1 AND thing_id = $2',
);
/**
 * A second write for the same pair replaces the three flags but keeps the first `created`. Passing
 * 0 for a flag therefore takes back a confirmation that was already given.
 */
const UPSERT = sql(
  `INSERT INTO subscriptions (user_id, thing_id, is_admin, user_confirmed, admin_confirmed, created)
   VALUES ($1, $2, $3, $4, $5, $6)
   ON CONFLICT (user_id, thing_id) DO UPDATE SET
     is_admin = excluded.is_admin, user_confirmed = excluded.user_confirmed, admin_confirmed = excluded.admin_confirmed`,
);
const CONFIRM_BY_USER = sql('UPDATE subscriptions SET user_confirmed = 1 WHERE user_id = $1 AND thing_id = $2');
const CONFIRM_BY_ADMIN = sql('UPDATE subscriptions SET admin_confirmed = 1 WHERE user_id = $1 AND thing_id = $2');
const DELETE_ALERT_SETTINGS = sql(
  'DELETE FROM alert_settings WHERE user_id = $1 AND feed_type_id IN (SELECT id FROM feed_types WHERE thing_id = $2)',
);
const DELETE_SUBSCRIPTION = sql('DELETE FROM subscriptions WHERE user_id = $1 AND thing_id = $2');
const THINGS_OF_USER = sql(
  `SELECT t.*, s.is_admin, s.user_confirmed, s.admin_confirmed
   FROM subscriptions s JOIN things t ON t.id = s.thing_id
   WHERE s.user_id = $1 ORDER BY s.rowid`,
);
/**
 * PostgreSQL folds both sides with `nocase`; the SQLite text leaves the comparison to the column's
 * own collation. Lookup and deletion must compare alike, or an invitation that was found could not
 * be deleted.
 */
const INVITATION = sql({
  sqlite: 'SELECT thing_id, email, is_admin FROM invitations WHERE thing_id = $1 AND email = $2',
  postgres: 'SELECT thing_id, email, is_admin FROM invitations WHERE thing_id = $1 AND nocase(email) = nocase($2)',
});
/**
 * The PostgreSQL conflict target has to match a unique index, so it repeats the expression
 * `nocase(email)`. On conflict the spelling of the address and `created` stay from the first
 * invitation; only `is_admin` changes.
 */
const UPSERT_INVITATION = sql({
  sqlite: `INSERT INTO invitations (thing_id, email, is_admin, created) VALUES ($1, $2, $3, $4)
   ON CONFLICT (thing_id, email) DO UPDATE SET is_admin = excluded.is_admin`,
  postgres: `INSERT INTO invitations (thing_id, email, is_admin, created) VALUES ($1, $2, $3, $4)
   ON CONFLICT (thing_id, nocase(email)) DO UPDATE SET is_admin = excluded.is_admin`,
});
const DELETE_INVITATION = sql({
  sqlite: 'DELETE FROM invitations WHERE thing_id = $1 AND email = $2',
  postgres: 'DELETE FROM invitations WHERE thing_id = $1 AND nocase(email) = nocase($2)',
});
const SET_ALERT_SETTING = sql(
  `INSERT INTO alert_settings (user_id, feed_type_id, enabled) VALUES ($1, $2, $3)
   ON CONFLICT (user_id, feed_type_id) DO UPDATE SET enabled = excluded.enabled`,
);
const THINGS_INVITING = sql({
  sqlite: 'SELECT thing_id FROM invitations WHERE email = $1',
  postgres: 'SELECT thing_id FROM invitations WHERE nocase(email) = nocase($1)',
});
/**
 * Pending followers are listed too: flags 1 and 0 give `confirmed` 0, flags 1 and 1 give 1.
 */
const FOLLOWERS = sql(
  `SELECT user_id, CASE WHEN user_confirmed = 1 AND admin_confirmed = 1 THEN 1 ELSE 0 END AS confirmed
   FROM subscriptions WHERE thing_id = $1`,
);

export function subscriptionOf(db: Queries, userId: number, thingId: number): Promise<SubscriptionRow | undefined> {
  return db.get<SubscriptionRow>(SUBSCRIPTION, [userId, thingId]);
}

export function isConfirmed(subscription: Pick<SubscriptionRow, 'user_confirmed' | 'admin_confirmed'> | undefined): boolean {
  // No row counts as unconfirmed, so a lookup result can be passed straight in.
  return subscription !== undefined && subscription.user_confirmed === 1 && subscription.admin_confirmed === 1;
}

/** An administrator whose own subscription both sides have confirmed: only then do the rights apply. */
export function isAdministrator(
  subscription: Pick<SubscriptionRow, 'is_admin' | 'user_confirmed' | 'admin_confirmed'> | undefined,
): boolean {
  return subscription !== undefined && subscription.is_admin === 1 && isConfirmed(subscription);
}

export async function upsertSubscription(db: Queries, subscription: SubscriptionRow): Promise<void> {
  const { user_id, thing_id, is_admin, user_confirmed, admin_confirmed } = subscription;
  await db.run(UPSERT, [user_id, thing_id, is_admin, user_confirmed, admin_confirmed, nowIso()]);
}

/**
 * Only raises a flag to 1 and leaves the other flag alone; with no subscription for the pair it
 * changes nothing and reports nothing.
 */
export async function setSubscriptionFlag(
  db: Queries,
  userId: number,
  thingId: number,
  flag: 'user_confirmed' | 'admin_confirmed',
): Promise<void> {
  await db.run(flag === 'user_confirmed' ? CONFIRM_BY_USER : CONFIRM_BY_ADMIN, [userId, thingId]);
}

/** Removes the subscription and the user's alert choices for that thing. */
export function deleteSubscription(db: Queries, userId: number, thingId: number): Promise<boolean> {
  // One transaction, so the settings can't go without the subscription. The result tells whether a
  // subscription row was deleted; alert settings left without one are removed either way.
  return db.transaction(async (tx) => {
    await tx.run(DELETE_ALERT_SETTINGS, [userId, thingId]);
    return (await tx.run(DELETE_SUBSCRIPTION, [userId, thingId])) > 0;
  });
}

export type UserThingRow = ThingRow & Omit<SubscriptionRow, 'user_id' | 'thing_id'>;

/** Every subscription of the user, confirmed and pending, in the order they were made. */
export function thingsOfUser(db: Queries, userId: number): Promise<UserThingRow[]> {
  return db.all<UserThingRow>(THINGS_OF_USER, [userId]);
}

export type SubscriberRow = SubscriptionRow & Pick<UserRow, 'name' | 'email' | 'anonymous'>;

export function invitationOf(db: Queries, thingId: number, email: string): Promise<InvitationRow | undefined> {
  return db.get<InvitationRow>(INVITATION, [thingId, email]);
}

/** The things with an invitation for the address: their administrators see the name of its account. */
export async function thingsInviting(db: Queries, email: string): Promise<number[]> {
  return (await db.all<{ thing_id: number }>(THINGS_INVITING, [email])).map((row) => row.thing_id);
}

export async function upsertInvitation(db: Queries, invitation: InvitationRow): Promise<void> {
  await db.run(UPSERT_INVITATION, [invitation.thing_id, invitation.email, invitation.is_admin, nowIso()]);
}

export async function deleteInvitation(db: Queries, thingId: number, email: string): Promise<boolean> {
  return (await db.run(DELETE_INVITATION, [thingId, email])) > 0;
}

/**
 * Switching off needs a stored 0: the user views read a missing row as 1, so deleting the row
 * would switch the alert on again.
 */
export async function setAlertSetting(db: Queries, userId: number, feedTypeId: number, enabled: number): Promise<void> {
  await db.run(SET_ALERT_SETTING, [userId, feedTypeId, enabled]);
}

/**
 * Within one build of the user views, users with the same choice share one such object, so a
 * reader must not change it in place.
 */
export interface AlertSettingRow {
  thing_id: number;
  feed_type_id: number;
  name: string;
  display_name: string;
  enabled: number;
}

/** Every user subscribed to the thing, with whether both sides confirmed: who a change of the thing concerns. */
export function followersOf(db: Queries, thingId: number): Promise<{ user_id: number; confirmed: number }[]> {
  return db.all<{ user_id: number; confirmed: number }>(FOLLOWERS, [thingId]);
}
