import type { Queries } from './db/database';
import { feedPage } from './db/feed';
import type { UserRow } from './db/rows';
import { isAdministrator, type SubscriberRow, type UserThingRow } from './db/subscriptions';
import { groupedByThing, userViews, type InvitationWithNameRow, type UserView } from './db/user-view';
import { UntilWrite } from './until-write';
import type { FeedPayloadWire, InvitationWire, ThingWire, ThingsPayloadWire, UserWire } from '../src/protocol/wire';

function thingWire(
  row: UserThingRow,
  administered: { subscribers: SubscriberRow[]; invitations: InvitationWithNameRow[] } | undefined,
  userId: number,
): ThingWire {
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
  if (administered) {
    thing.subscribers = administered.subscribers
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
    thing.pending = administered.invitations.map((invitation) => {
      const record: InvitationWire = { email: invitation.email, is_admin: invitation.is_admin };
      if (invitation.name !== null) record.name = invitation.name;
      return record;
    });
  }
  return thing;
}

function payloadOf(view: UserView, userId: number): ThingsPayloadWire {
  const subscribers = groupedByThing(view.subscribers);
  const invitations = groupedByThing(view.invitations);
  // Subscribers' addresses and invitations are for administrators who have confirmed their own subscription.
  const administered = (row: UserThingRow) =>
    isAdministrator(row) ? { subscribers: subscribers.get(row.id) ?? [], invitations: invitations.get(row.id) ?? [] } : undefined;
  return {
    things: view.things.map((row) => thingWire(row, administered(row), userId)),
    statuses: view.statuses,
    alerts: view.alerts,
  };
}

/**
 * What the view shows, when its user administers none of its things: in one build, users whose
 * views have the same key see the same payload. Undefined for an administrator, whose subscriber
 * lists leave themselves out.
 */
function sameViewKey(view: UserView): string | undefined {
  if (view.things.some(isAdministrator)) return undefined;
  const things = view.things.map((row) => `${row.id} ${row.is_admin} ${row.user_confirmed} ${row.admin_confirmed}`);
  const alerts = view.alerts.map((alert) => `${alert.feed_type_id} ${alert.enabled}`);
  return `${things.join(',')};${alerts.join(',')}`;
}

/** Users who see the same (the followers of a thing, often) share one payload: built once, sent in one broadcast. */
async function builtPayloads(db: Queries, userIds: readonly number[], onlyThingId?: number): Promise<Map<number, ThingsPayloadWire>> {
  const payloads = new Map<number, ThingsPayloadWire>();
  const views = await userViews(db, userIds, onlyThingId);
  const byKey = new Map<string, ThingsPayloadWire>();
  for (const [userId, view] of views) {
    const key = views.size > 1 ? sameViewKey(view) : undefined;
    let payload = key === undefined ? undefined : byKey.get(key);
    if (!payload) {
      payload = payloadOf(view, userId);
      if (key !== undefined) byKey.set(key, payload);
    }
    payloads.set(userId, payload);
  }
  return payloads;
}

/** Whole payloads are asked for again and again (the app's every start, every push) while nothing changed. */
const KEPT_PAYLOADS = new UntilWrite<ThingsPayloadWire>(1000);

/**
 * Each user's whole things payload: every subscription (confirmed and pending) in `things`,
 * statuses and alerts only for confirmed things. With `onlyThingId`, just that thing. The queries
 * are the same few whatever the number of users and things; a whole payload is kept until the
 * next write to the database. Payloads are shared: never change one.
 */
export function thingsPayloads(db: Queries, userIds: readonly number[], onlyThingId?: number): Promise<Map<number, ThingsPayloadWire>> {
  if (onlyThingId !== undefined) return builtPayloads(db, userIds, onlyThingId);
  return KEPT_PAYLOADS.getAll(db, userIds, (missing) => builtPayloads(db, missing));
}

/** Whether `value` is a whole payload that `thingsPayloads` kept: shared, it never changes. */
export function isKeptPayload(value: unknown): value is ThingsPayloadWire {
  return KEPT_PAYLOADS.madeHere(value);
}

/** One user's things payload, as `thingsPayloads` makes it. */
export async function thingsPayload(db: Queries, userId: number, onlyThingId?: number): Promise<ThingsPayloadWire> {
  return (await thingsPayloads(db, [userId], onlyThingId)).get(userId)!;
}

export async function feedPayload(db: Queries, query: Parameters<typeof feedPage>[1]): Promise<FeedPayloadWire> {
  const page = await feedPage(db, query);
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
