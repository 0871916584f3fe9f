import type { Change, ChangeFeed } from './changes';
import type { Queries } from './db/database';
import { feedPage } from './db/feed';
import {
  administeredRows,
  subscriptionRows,
  thingRows,
  type AdministeredRows,
  type SubscriptionWithChoices,
  type ThingRows,
} from './db/payload-parts';
import type { UserRow } from './db/rows';
import { isAdministrator, isConfirmed } from './db/subscriptions';
import { JsonText } from './json-text';
import type { AlertWire, FeedPayloadWire, InvitationWire, ThingWire, ThingsPayloadWire, UserWire } from '../src/protocol/wire';

/** A thing's part of every payload that holds it: serialised once, kept until the thing changes. */
class ThingPart {
  /** Its statuses, as they stand in a payload's `statuses`; empty when it has none. */
  readonly statusesJson: string;
  private readonly records = new Map<string, string>();
  private readonly alerts = new Map<string, string>();
  /** Its subscribers and invitations, read when an administrator's payload first needs them. */
  administered?: AdministeredRows;

  constructor(readonly rows: ThingRows) {
    this.statusesJson = rows.statuses.map((status) => JSON.stringify(status)).join(',');
  }

  /** The thing's record for a user with this subscription, the same for every user who is no administrator of it. */
  recordJson(subscription: SubscriptionWithChoices, userId: number): string {
    if (isAdministrator(subscription)) return JSON.stringify(this.record(subscription, userId));
    const key = `${subscription.is_admin} ${subscription.user_confirmed} ${subscription.admin_confirmed}`;
    let json = this.records.get(key);
    if (json === undefined) {
      json = JSON.stringify(this.record(subscription, userId));
      this.records.set(key, json);
    }
    return json;
  }

  /** The thing's alerts with a user's choices (an alert never switched is on); empty when it has none. */
  alertsJson(choices: Record<string, number> | null): string {
    const key = choices === null ? '' : JSON.stringify(choices);
    let json = this.alerts.get(key);
    if (json === undefined) {
      json = this.rows.alertKinds
        .map(([feed_type_id, name, display_name]) => {
          const alert: AlertWire = { thing_id: this.rows.row.id, feed_type_id, name, display_name, enabled: choices?.[feed_type_id] ?? 1 };
          return JSON.stringify(alert);
        })
        .join(',');
      this.alerts.set(key, json);
    }
    return json;
  }

  private record(subscription: SubscriptionWithChoices, userId: number): ThingWire {
    const { row } = this.rows;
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
      is_admin: subscription.is_admin,
      invite_only: row.invite_only,
      confirmation_required: row.confirmation_required,
      admin_confirmed: subscription.admin_confirmed,
      user_confirmed: subscription.user_confirmed,
    };
    // Subscribers' addresses and invitations are for administrators who have confirmed their own subscription.
    if (isAdministrator(subscription)) {
      const { subscribers, invitations } = this.administered!;
      thing.subscribers = subscribers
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
      thing.pending = invitations.map((invitation) => {
        const record: InvitationWire = { email: invitation.email, is_admin: invitation.is_admin };
        if (invitation.name !== null) record.name = invitation.name;
        return record;
      });
    }
    return thing;
  }
}

/** A user's part of their payload: their subscriptions and alert choices, kept until the user's own data changes. */
class UserPart {
  /**
   * What the user sees, when they administer none of their things: users with the same view see
   * the same payload. Undefined for an administrator, whose subscriber lists leave themselves out.
   */
  readonly view: string | undefined;

  constructor(readonly subscriptions: SubscriptionWithChoices[]) {
    this.view = subscriptions.some(isAdministrator)
      ? undefined
      : subscriptions
          .map((s) => `${s.thing_id} ${s.is_admin} ${s.user_confirmed} ${s.admin_confirmed} ${s.choices ? JSON.stringify(s.choices) : ''}`)
          .join(',');
  }
}

/** A whole payload, and the parts it was made of: it holds while each of them is still the one kept. */
interface Assembled {
  user: UserPart;
  things: (ThingPart | undefined)[];
  payload: JsonText<ThingsPayloadWire>;
}

/** Values by key, at most `limit` of them, the least recently used forgotten first. */
class Kept<V> {
  private readonly values = new Map<number | string, V>();

  constructor(private readonly limit: number) {}

  get(key: number | string): V | undefined {
    const value = this.values.get(key);
    if (value !== undefined) {
      this.values.delete(key);
      this.values.set(key, value);
    }
    return value;
  }

  set(key: number | string, value: V): void {
    this.values.delete(key);
    this.values.set(key, value);
    if (this.values.size > this.limit) this.values.delete(this.values.keys().next().value!);
  }

  delete(key: number | string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }
}

/** How many parts and whole payloads are kept at most. */
const KEPT_THINGS = 50_000;
const KEPT_USERS = 50_000;
const KEPT_PAYLOADS = 2_000;

/**
 * The users' things payloads, made of parts kept per thing and per user and dropped by the change
 * that covers them: a change of one thing costs that thing's part, and each payload that holds it
 * is joined afresh from kept JSON text. Users who see the same share one payload. A payload is
 * never older than the data it was made of when it was asked for, also across processes: the
 * change feed tells of every write of this server, of other nodes and of the CLI.
 */
export class ThingsPayloads {
  private readonly things = new Kept<ThingPart>(KEPT_THINGS);
  private readonly users = new Kept<UserPart>(KEPT_USERS);
  private readonly assembled = new Kept<Assembled>(KEPT_PAYLOADS);
  /** How often each thing's and each user's part was dropped: a part read meanwhile is answered, not kept. */
  private readonly thingDrops = new Map<number, number>();
  private readonly userDrops = new Map<number, number>();
  private epoch = 0;

  constructor(
    private readonly db: Queries,
    private readonly changes?: ChangeFeed,
  ) {
    changes?.on((change) => this.drop(change));
  }

  private drop(change: Change): void {
    switch (change.kind) {
      case 'thing':
        this.things.delete(change.thingId);
        this.thingDrops.set(change.thingId, (this.thingDrops.get(change.thingId) ?? 0) + 1);
        return;
      case 'user':
        this.users.delete(change.userId);
        this.userDrops.set(change.userId, (this.userDrops.get(change.userId) ?? 0) + 1);
        return;
      case 'feed':
        return;
      case 'external':
        this.things.clear();
        this.users.clear();
        this.assembled.clear();
        this.epoch += 1;
        return;
    }
  }

  /**
   * The kept values of `keys`, and the others read together by `read` and kept unless something
   * dropped them while they were read.
   */
  private async partsOf<P>(
    keys: readonly number[],
    kept: Kept<P>,
    drops: Map<number, number>,
    read: (missing: number[]) => Promise<Map<number, P>>,
  ): Promise<Map<number, P>> {
    const parts = new Map<number, P>();
    const missing: number[] = [];
    for (const key of keys) {
      const part = kept.get(key);
      if (part === undefined) missing.push(key);
      else parts.set(key, part);
    }
    if (missing.length === 0) return parts;
    const epoch = this.epoch;
    const dropsBefore = missing.map((key) => drops.get(key) ?? 0);
    const made = await read(missing);
    missing.forEach((key, index) => {
      const part = made.get(key);
      if (part === undefined) return;
      parts.set(key, part);
      if (this.epoch === epoch && (drops.get(key) ?? 0) === dropsBefore[index]) kept.set(key, part);
    });
    return parts;
  }

  /**
   * Each user's whole things payload: every subscription (confirmed and pending) in `things`,
   * statuses and alerts only for confirmed things. With `onlyThingId`, just that thing. The queries
   * are the same few whatever the number of users and things, and only for what is not kept.
   */
  async of(userIds: readonly number[], onlyThingId?: number): Promise<Map<number, JsonText<ThingsPayloadWire>>> {
    await this.changes?.noticeExternalWrites();
    const users = await this.partsOf(userIds, this.users, this.userDrops, async (missing) => {
      const rows = await subscriptionRows(this.db, missing);
      return new Map([...rows].map(([userId, subscriptions]) => [userId, new UserPart(subscriptions)]));
    });
    const shown = (user: UserPart) =>
      onlyThingId === undefined ? user.subscriptions : user.subscriptions.filter((s) => s.thing_id === onlyThingId);
    const thingIds = new Set<number>();
    for (const user of users.values()) for (const subscription of shown(user)) thingIds.add(subscription.thing_id);
    const things = await this.partsOf([...thingIds], this.things, this.thingDrops, async (missing) => {
      const rows = await thingRows(this.db, missing);
      return new Map([...rows].map(([thingId, thing]) => [thingId, new ThingPart(thing)]));
    });
    await this.readAdministered(users.values(), things, shown);

    const payloads = new Map<number, JsonText<ThingsPayloadWire>>();
    const byView = new Map<string, JsonText<ThingsPayloadWire>>();
    for (const userId of userIds) {
      const user = users.get(userId)!;
      const key = user.view === undefined ? undefined : `${onlyThingId ?? ''};${user.view}`;
      let payload = key === undefined ? undefined : byView.get(key);
      if (!payload) {
        payload = onlyThingId === undefined ? this.whole(userId, user, things) : assemble(userId, shown(user), things);
        if (key !== undefined) byView.set(key, payload);
      }
      payloads.set(userId, payload);
    }
    return payloads;
  }

  /** The subscribers and invitations of the things that a user of `users` administers, where their part lacks them. */
  private async readAdministered(
    users: Iterable<UserPart>,
    things: Map<number, ThingPart>,
    shown: (user: UserPart) => SubscriptionWithChoices[],
  ): Promise<void> {
    const lacking = new Set<ThingPart>();
    for (const user of users) {
      for (const subscription of shown(user)) {
        const part = things.get(subscription.thing_id);
        if (part && !part.administered && isAdministrator(subscription)) lacking.add(part);
      }
    }
    if (lacking.size === 0) return;
    const rows = await administeredRows(
      this.db,
      [...lacking].map((part) => part.rows.row.id),
    );
    for (const part of lacking) part.administered ??= rows.get(part.rows.row.id)!;
  }

  /**
   * The user's whole payload: the one joined before for the same view (or the same administrator)
   * while its parts are still the ones kept, else joined afresh.
   */
  private whole(userId: number, user: UserPart, things: Map<number, ThingPart>): JsonText<ThingsPayloadWire> {
    const key = user.view ?? `admin ${userId}`;
    const before = this.assembled.get(key);
    // Equal views hold the same subscriptions; an administrator's payload is their own.
    const sameUser = user.view !== undefined || before?.user === user;
    if (before && sameUser && before.things.every((part, index) => part === things.get(user.subscriptions[index]!.thing_id))) {
      return before.payload;
    }
    const payload = assemble(userId, user.subscriptions, things);
    this.assembled.set(key, { user, things: user.subscriptions.map((s) => things.get(s.thing_id)), payload });
    return payload;
  }
}

/** A payload joined from the parts' JSON text, as `JSON.stringify` of the payload would write it. */
function assemble(
  userId: number,
  subscriptions: readonly SubscriptionWithChoices[],
  things: Map<number, ThingPart>,
): JsonText<ThingsPayloadWire> {
  const records: string[] = [];
  const statuses: string[] = [];
  const alerts: string[] = [];
  for (const subscription of subscriptions) {
    // A subscription made between the reads waits for the next payload, which that write causes.
    const part = things.get(subscription.thing_id);
    if (!part) continue;
    records.push(part.recordJson(subscription, userId));
    if (!isConfirmed(subscription)) continue;
    if (part.statusesJson !== '') statuses.push(part.statusesJson);
    const alertsJson = part.alertsJson(subscription.choices);
    if (alertsJson !== '') alerts.push(alertsJson);
  }
  return new JsonText(`{"things":[${records.join(',')}],"statuses":[${statuses.join(',')}],"alerts":[${alerts.join(',')}]}`);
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
