import type { Database } from 'better-sqlite3';
import { feedPage } from './db/feed';
import type { UserRow } from './db/rows';
import { alertsOf, invitationsOf, isAdministrator, isConfirmed, subscribersOf, thingsOfUser, type UserThingRow } from './db/subscriptions';
import { statusesOf } from './db/things';
import type { FeedPayloadWire, InvitationWire, ThingWire, ThingsPayloadWire, UserWire } from '../src/protocol/wire';

function thingWire(db: Database, userId: number, row: UserThingRow): ThingWire {
  const thing: ThingWire = {
    thing_id: row.id,
    name: row.name,
    display_name: row.display_name,
    company_name: row.company_name,
    image: row.image,
    company_logo: row.company_logo,
    code: row.code,
    template: row.template,
    summary: row.summary,
    has_custom_profile: row.has_custom_profile,
    is_admin: row.is_admin,
    invite_only: row.invite_only,
    confirmation_required: row.confirmation_required,
    admin_confirmed: row.admin_confirmed,
    user_confirmed: row.user_confirmed,
  };
  // Subscribers' addresses and invitations are for administrators who have confirmed their own subscription.
  if (isAdministrator(row)) {
    thing.subscribers = subscribersOf(db, row.id)
      .filter((subscriber) => subscriber.user_id !== userId)
      .map((subscriber) => ({
        user_id: subscriber.user_id,
        thing_id: subscriber.thing_id,
        name: subscriber.name,
        email: subscriber.email,
        anonymous: subscriber.anonymous,
        is_admin: subscriber.is_admin,
        admin_confirmed: subscriber.admin_confirmed,
      }));
    thing.pending = invitationsOf(db, row.id).map((invitation) => {
      const record: InvitationWire = { email: invitation.email, is_admin: invitation.is_admin };
      if (invitation.name !== null) record.name = invitation.name;
      return record;
    });
  }
  return thing;
}

/**
 * The user's whole things payload: every subscription (confirmed and pending) in `things`,
 * statuses and alerts only for confirmed things. With `onlyThingId`, just that thing.
 */
export function thingsPayload(db: Database, userId: number, onlyThingId?: number): ThingsPayloadWire {
  const rows = thingsOfUser(db, userId).filter((row) => onlyThingId === undefined || row.id === onlyThingId);
  const payload: ThingsPayloadWire = { things: [], statuses: [], alerts: [] };
  for (const row of rows) {
    payload.things.push(thingWire(db, userId, row));
    if (!isConfirmed(row)) continue;
    payload.statuses.push(...statusesOf(db, row.id));
    payload.alerts.push(...alertsOf(db, userId, row.id));
  }
  return payload;
}

export function feedPayload(db: Database, query: Parameters<typeof feedPage>[1]): FeedPayloadWire {
  const page = feedPage(db, query);
  return { feed: page.items, hasMore: page.hasMore };
}

/** `isTemp` 1 when the user signed in with the temporary password of a reset. */
export function userWire(user: UserRow, isTemp: 0 | 1 = 0): UserWire {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    isTemp,
    alert_email: user.alert_email,
    alert_sms: user.alert_sms,
    alert_push: user.alert_push,
  };
}
