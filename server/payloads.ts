import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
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
import { GzipUnit } from './gzip-units';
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
  /**
   * The key of the view's whole payload among those of one push: made once, so that its hash is
   * worked out once, not for every push (a view's text is long).
   */
  readonly wholeKey: string | undefined;

  constructor(readonly subscriptions: SubscriptionWithChoices[]) {
    this.view = subscriptions.some(isAdministrator)
      ? undefined
      : subscriptions
          .map((s) => `${s.thing_id} ${s.is_admin} ${s.user_confirmed} ${s.admin_confirmed} ${s.choices ? JSON.stringify(s.choices) : ''}`)
          .join(',');
    this.wholeKey = this.view === undefined ? undefined : `;${this.view}`;
  }

  private places?: Map<number, number>;

  /** Where the thing stands among the subscriptions, if it is one of them. */
  placeOf(thingId: number): number | undefined {
    this.places ??= new Map(this.subscriptions.map((subscription, index) => [subscription.thing_id, index]));
    return this.places.get(thingId);
  }
}

/** A whole payload, and the parts it was made of: it holds while each of them is still the one kept. */
interface Assembled {
  user: UserPart;
  things: (ThingPart | undefined)[];
  /** The thing parts' version when `things` were current: only the parts dropped since can differ. */
  version: number;
  payload: PayloadText;
  /** Where the payload's stretches begin among its pieces, when it has any (a large payload). */
  unitStarts?: Int32Array;
  /**
   * Where each subscription's pieces stand among the payload's pieces: its record, its statuses
   * and its alerts (-1 for a piece it does not have), three numbers per subscription.
   */
  places: Int32Array;
  /**
   * The subscription whose pieces alone stand apart, when the others were joined into runs: the
   * payload of a thing that changes again and again (the thing its followers share) is then a
   * handful of pieces, joined for a push as quickly as one. Only its places hold.
   */
  around?: number;
}

/** The pieces of a subscription in a payload, in the order of the text: its record, statuses and alerts; null where it has none. */
function piecesOf(subscription: SubscriptionWithChoices, part: ThingPart | undefined, userId: number): (string | null)[] {
  // A subscription made between the reads waits for the next payload, which that write causes.
  if (!part) return [null, null, null];
  const record = part.recordJson(subscription, userId);
  if (!isConfirmed(subscription)) return [record, null, null];
  const alerts = part.alertsJson(subscription.choices);
  return [record, part.statusesJson === '' ? null : part.statusesJson, alerts === '' ? null : alerts];
}

const SECTION_OPENINGS = ['{"things":[', '],"statuses":[', '],"alerts":['];

/**
 * A payload's text, and for a large one the stretches its reply is compressed in: a change of one
 * thing compresses again only the stretches that hold its pieces (`gzip-units.ts`).
 */
export class PayloadText extends JsonText<ThingsPayloadWire> {
  constructor(
    pieces: readonly string[],
    readonly units?: readonly GzipUnit[],
  ) {
    super(pieces);
  }
}

/** A payload of this many characters or more is compressed in stretches of about `UNIT_CHARACTERS`. */
const UNITS_FROM = 64 * 1024;
const UNIT_CHARACTERS = 32 * 1024;
/** A payload of at most this many subscriptions may set the pieces of a changed one apart (`around`). */
const AROUND_AT_MOST = 64;

/** Where the stretches of a payload of these pieces begin, by piece; none for a small payload. */
function unitStarts(pieces: readonly string[]): Int32Array | undefined {
  let total = 0;
  for (const piece of pieces) total += piece.length;
  if (total < UNITS_FROM) return undefined;
  const starts = [0];
  let length = 0;
  pieces.forEach((piece, index) => {
    if (length >= UNIT_CHARACTERS) {
      starts.push(index);
      length = 0;
    }
    length += piece.length;
  });
  return Int32Array.from(starts);
}

/** The stretches of `pieces`: those of `before` where none of their pieces changed, new ones where one did. */
function unitsOf(
  pieces: readonly string[],
  starts: Int32Array,
  before?: { units: readonly GzipUnit[]; changed: readonly number[] },
): GzipUnit[] {
  return Array.from(starts, (start, unit) => {
    const end = starts[unit + 1] ?? pieces.length;
    const kept = before && !before.changed.some((place) => place >= start && place < end) ? before.units[unit] : undefined;
    return kept ?? new GzipUnit(() => pieces.slice(start, end).join(''));
  });
}

/** A payload joined from the parts' JSON text, as `JSON.stringify` of the payload would write it, and where its pieces stand. */
function assemble(userId: number, subscriptions: readonly SubscriptionWithChoices[], things: (ThingPart | undefined)[]): Made {
  const places = new Int32Array(subscriptions.length * 3).fill(-1);
  const ofSubscriptions = subscriptions.map((subscription, index) => piecesOf(subscription, things[index], userId));
  const pieces: string[] = [];
  for (let section = 0; section < 3; section += 1) {
    pieces.push(SECTION_OPENINGS[section]!);
    let first = true;
    ofSubscriptions.forEach((ofSubscription, index) => {
      const piece = ofSubscription[section];
      if (piece === null || piece === undefined) return;
      if (!first) pieces.push(',');
      first = false;
      places[index * 3 + section] = pieces.length;
      pieces.push(piece);
    });
  }
  pieces.push(']}');
  const starts = unitStarts(pieces);
  return { payload: new PayloadText(pieces, starts && unitsOf(pieces, starts)), places, unitStarts: starts };
}

type Made = Pick<Assembled, 'payload' | 'places' | 'around' | 'unitStarts'>;

/**
 * `before` with the pieces of the subscriptions at `changed` put in from their new parts, when each
 * of them has the same pieces as before (so that no separator comes or goes); undefined when a
 * piece comes or goes, or when `before` holds apart another subscription than the one that changed.
 * In a small payload, one changed subscription is set apart, the pieces around it joined into runs
 * once; in a large one, the stretches that hold no changed piece keep what they were compressed to.
 */
function patched(
  before: Assembled,
  userId: number,
  subscriptions: readonly SubscriptionWithChoices[],
  things: (ThingPart | undefined)[],
  changed: readonly number[],
): Made | undefined {
  if (before.around !== undefined && (changed.length !== 1 || changed[0] !== before.around)) return undefined;
  const replacements: [place: number, piece: string][] = [];
  for (const index of changed) {
    const ofSubscription = piecesOf(subscriptions[index]!, things[index], userId);
    for (let section = 0; section < 3; section += 1) {
      const place = before.places[index * 3 + section]!;
      const piece = ofSubscription[section];
      if ((place === -1) !== (piece === null || piece === undefined)) return undefined;
      if (place !== -1) replacements.push([place, piece!]);
    }
  }
  const old = before.payload.pieces;
  if (before.around !== undefined || changed.length > 1 || subscriptions.length > AROUND_AT_MOST) {
    const pieces = [...old];
    // A changed thing's pieces are often the same text as before (its row when only a status
    // changed): the stretches that hold only such pieces keep their compressed bytes.
    const changedPlaces = replacements.filter(([place, piece]) => old[place] !== piece).map(([place]) => place);
    for (const [place, piece] of replacements) pieces[place] = piece;
    const { unitStarts: starts } = before;
    const units = starts && before.payload.units && unitsOf(pieces, starts, { units: before.payload.units, changed: changedPlaces });
    return { payload: new PayloadText(pieces, units), places: before.places, around: before.around, unitStarts: starts };
  }
  const index = changed[0]!;
  const pieces: string[] = [];
  const places = new Int32Array(before.places.length).fill(-1);
  let from = 0;
  for (const [place, piece] of replacements) {
    pieces.push(old.slice(from, place).join(''));
    places[index * 3 + before.places.subarray(index * 3, index * 3 + 3).indexOf(place)] = pieces.length;
    pieces.push(piece);
    from = place + 1;
  }
  pieces.push(old.slice(from).join(''));
  return { payload: new PayloadText(pieces), places, around: index };
}

/**
 * Values by key, at most `limit` of them, the least recently stored forgotten first: a part is
 * stored again whenever its thing or user changes, and a look-up costs no reordering.
 */
class Kept<V> {
  private readonly values = new Map<number | string, V>();

  constructor(private readonly limit: number) {}

  get(key: number | string): V | undefined {
    return this.values.get(key);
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

/**
 * Parts kept by key, each dropped by the change that covers it. A part being read is shared by the
 * requests that ask for it meanwhile, until a drop: who asks after the drop reads it again, and
 * a part read while a drop came is answered but not kept.
 */
class PartStore<P> {
  private readonly kept: Kept<P>;
  private readonly pending = new Map<number, Promise<P | undefined>>();
  /** How often each key was dropped. */
  private readonly drops = new Map<number, number>();
  private epoch = 0;
  /** Counts every drop and clear: what was kept at one count holds at a later one unless the log names it. */
  private count = 0;
  /** The keys of the latest drops, the last at `count`; a clear empties it. */
  private log: number[] = [];

  constructor(
    limit: number,
    private readonly logged = DROPS_LOGGED,
  ) {
    this.kept = new Kept<P>(limit);
  }

  get(key: number): P | undefined {
    return this.kept.get(key);
  }

  /** The count of drops so far, to ask later what was dropped since. */
  get version(): number {
    return this.count;
  }

  /** The keys dropped since `version`, or undefined when that is too long ago to tell. */
  droppedSince(version: number): readonly number[] | undefined {
    const back = this.count - version;
    return back > this.log.length ? undefined : this.log.slice(this.log.length - back);
  }

  drop(key: number): void {
    this.kept.delete(key);
    this.pending.delete(key);
    this.drops.set(key, (this.drops.get(key) ?? 0) + 1);
    this.count += 1;
    this.log.push(key);
    if (this.log.length > 2 * this.logged) this.log = this.log.slice(-this.logged);
  }

  clear(): void {
    this.kept.clear();
    this.pending.clear();
    this.epoch += 1;
    this.count += 1;
    this.log = [];
  }

  /** The parts of `keys`: kept, being read already, or read together by `read`. */
  async parts(keys: readonly number[], read: (missing: number[]) => Promise<Map<number, P>>): Promise<Map<number, P>> {
    const parts = new Map<number, P>();
    const waiting: [number, Promise<P | undefined>][] = [];
    const missing: number[] = [];
    for (const key of keys) {
      const part = this.kept.get(key);
      if (part !== undefined) parts.set(key, part);
      else {
        const inFlight = this.pending.get(key);
        if (inFlight) waiting.push([key, inFlight]);
        else missing.push(key);
      }
    }
    if (missing.length > 0) {
      const epoch = this.epoch;
      const dropsBefore = missing.map((key) => this.drops.get(key) ?? 0);
      const reading = read(missing);
      missing.forEach((key, index) => {
        const part = reading.then((made) => {
          const value = made.get(key);
          if (this.pending.get(key) === part) this.pending.delete(key);
          if (value !== undefined && this.epoch === epoch && (this.drops.get(key) ?? 0) === dropsBefore[index]) this.kept.set(key, value);
          return value;
        });
        // Whoever waits for it sees a failed read; nobody waiting is no unhandled rejection.
        part.catch(() => {});
        this.pending.set(key, part);
        waiting.push([key, part]);
      });
    }
    for (const [key, part] of waiting) {
      const value = await part;
      if (value !== undefined) parts.set(key, value);
    }
    return parts;
  }
}

/** Making many payloads lets other work in after this long. */
export const TURN_MS = 8;

/** How many of the latest drops a store can tell of: a payload joined before them is checked against them alone. */
const DROPS_LOGGED = 512;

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
  private readonly things: PartStore<ThingPart>;
  private readonly users = new PartStore<UserPart>(KEPT_USERS);
  private readonly assembled = new Kept<Assembled>(KEPT_PAYLOADS);

  constructor(
    private readonly db: Queries,
    private readonly changes?: ChangeFeed,
    { changesLogged = DROPS_LOGGED }: { /** How many of the latest changes of things a push can tell of. */ changesLogged?: number } = {},
  ) {
    this.things = new PartStore<ThingPart>(KEPT_THINGS, changesLogged);
    changes?.on((change) => this.drop(change));
  }

  private drop(change: Change): void {
    switch (change.kind) {
      case 'thing':
        this.things.drop(change.thingId);
        return;
      case 'user':
        this.users.drop(change.userId);
        return;
      case 'feed':
      case 'session':
        return;
      case 'external':
        this.things.clear();
        this.users.clear();
        this.assembled.clear();
        return;
    }
  }

  /**
   * Each user's whole things payload: every subscription (confirmed and pending) in `things`,
   * statuses and alerts only for confirmed things. With `onlyThingId`, just that thing. The queries
   * are the same few whatever the number of users and things, and only for what is not kept.
   */
  async of(userIds: readonly number[], onlyThingId?: number): Promise<Map<number, JsonText<ThingsPayloadWire>>> {
    // A push without things subscriptions asks for none: no look at the database for them.
    if (userIds.length === 0) return new Map();
    await this.changes?.noticeExternalWrites();
    const users = await this.users.parts(userIds, async (missing) => {
      const rows = await subscriptionRows(this.db, missing);
      return new Map([...rows].map(([userId, subscriptions]) => [userId, new UserPart(subscriptions)]));
    });
    const shown = (user: UserPart) =>
      onlyThingId === undefined ? user.subscriptions : user.subscriptions.filter((s) => s.thing_id === onlyThingId);
    // Each user's thing parts by subscription, as kept now: what a drop takes away meanwhile is still answered.
    const version = this.things.version;
    const partsByUser = new Map<UserPart, (ThingPart | undefined)[]>();
    const missing = new Map<number, [parts: (ThingPart | undefined)[], index: number][]>();
    const lookUp = (parts: (ThingPart | undefined)[], index: number, thingId: number) => {
      parts[index] = this.things.get(thingId);
      if (parts[index]) return;
      const places = missing.get(thingId);
      if (places) places.push([parts, index]);
      else missing.set(thingId, [[parts, index]]);
    };
    for (const [userId, user] of users) {
      const parts = (onlyThingId === undefined && this.sinceJoined(userId, user, lookUp)) || [];
      if (parts.length === 0) shown(user).forEach((subscription, index) => lookUp(parts, index, subscription.thing_id));
      partsByUser.set(user, parts);
    }
    if (missing.size > 0) {
      const read = await this.things.parts([...missing.keys()], async (ids) => {
        const rows = await thingRows(this.db, ids);
        return new Map([...rows].map(([thingId, thing]) => [thingId, new ThingPart(thing)]));
      });
      for (const [thingId, places] of missing) for (const [parts, index] of places) parts[index] = read.get(thingId);
    }
    await this.readAdministered(users.values(), partsByUser, shown);

    const payloads = new Map<number, JsonText<ThingsPayloadWire>>();
    const byView = new Map<string, JsonText<ThingsPayloadWire>>();
    let turnStart = performance.now();
    for (const userId of userIds) {
      // Many payloads let other work in between: requests are answered meanwhile.
      if (performance.now() - turnStart > TURN_MS) {
        await nextTurn();
        turnStart = performance.now();
      }
      const user = users.get(userId)!;
      const key = user.view === undefined ? undefined : onlyThingId === undefined ? user.wholeKey : `${onlyThingId};${user.view}`;
      let payload = key === undefined ? undefined : byView.get(key);
      if (!payload) {
        const parts = partsByUser.get(user)!;
        payload = onlyThingId === undefined ? this.whole(userId, user, parts, version) : assemble(userId, shown(user), parts).payload;
        if (key !== undefined) byView.set(key, payload);
      }
      payloads.set(userId, payload);
    }
    return payloads;
  }

  /** The subscribers and invitations of the things that a user of `users` administers, where their part lacks them. */
  private async readAdministered(
    users: Iterable<UserPart>,
    partsByUser: Map<UserPart, (ThingPart | undefined)[]>,
    shown: (user: UserPart) => SubscriptionWithChoices[],
  ): Promise<void> {
    const lacking = new Set<ThingPart>();
    for (const user of users) {
      // Only a user without a view of their own administers any of their things.
      if (user.view !== undefined) continue;
      const parts = partsByUser.get(user)!;
      shown(user).forEach((subscription, index) => {
        const part = parts[index];
        if (part && !part.administered && isAdministrator(subscription)) lacking.add(part);
      });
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
   * while its parts are still the ones kept; that one with the pieces of a few changed parts put in;
   * or one joined afresh.
   */
  private whole(userId: number, user: UserPart, parts: (ThingPart | undefined)[], version: number): JsonText<ThingsPayloadWire> {
    const key = user.view ?? `admin ${userId}`;
    const before = this.joinedBefore(userId, user);
    const changed: number[] = [];
    if (before && parts !== before.things) parts.forEach((part, index) => part !== before.things[index] && changed.push(index));
    const comparable = before !== undefined;
    if (comparable && changed.length === 0) {
      // Its parts are the ones of this version still: a later push checks the drops since.
      before.version = Math.max(before.version, version);
      return before.payload;
    }
    const made =
      (comparable && changed.length <= Math.max(2, parts.length / 8)
        ? patched(before, userId, user.subscriptions, parts, changed)
        : undefined) ?? assemble(userId, user.subscriptions, parts);
    this.assembled.set(key, { user, things: parts, version, ...made });
    return made.payload;
  }

  /** The payload joined before for the user's view (or for the administrator), if it is the user's. */
  private joinedBefore(userId: number, user: UserPart): Assembled | undefined {
    const before = this.assembled.get(user.view ?? `admin ${userId}`);
    // Equal views hold the same subscriptions; an administrator's payload is their own.
    return before !== undefined && (user.view !== undefined || before.user === user) ? before : undefined;
  }

  /**
   * The user's thing parts as the payload joined before holds them, those of the things dropped
   * since looked up again with `lookUp`: a change of one thing costs each of its followers that
   * one look-up, however many things they follow. Undefined without such a payload, or when the
   * drops since are too many to tell.
   */
  private sinceJoined(
    userId: number,
    user: UserPart,
    lookUp: (parts: (ThingPart | undefined)[], index: number, thingId: number) => void,
  ): (ThingPart | undefined)[] | undefined {
    const before = this.joinedBefore(userId, user);
    const dropped = before && this.things.droppedSince(before.version);
    // Looking all of them up is as quick as going through more drops than that.
    if (!dropped || before.things.length === 0 || dropped.length > before.things.length) return undefined;
    let parts = before.things;
    for (const thingId of dropped) {
      const index = user.placeOf(thingId);
      if (index === undefined) continue;
      if (parts === before.things) parts = [...before.things];
      lookUp(parts, index, thingId);
    }
    return parts;
  }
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
