/*
 * Puts a checked layer over the database functions, for callers that work in the server's process
 * instead of over HTTP. A call checks its input, throws an `AdminError` when it refuses, writes
 * its rows and, for changes to things, subscriptions and feeds, emits on the change feed
 * afterwards. The database and the change feed are held by the closure that `createServerAdmin`
 * makes, and its inner `thing`, `setStatus` and `subscribe` are reused by the returned methods.
 * Creating a thing writes several tables in one transaction, so a refusal halfway leaves nothing
 * behind.
 */
import type { Database } from 'better-sqlite3';
import { isAcceptedEmail, passwordProblem } from '../src/protocol/account-rules';
import { hashPassword } from './auth/passwords';
import type { ChangeFeed } from './changes';
import { nowIso } from './db/database';
import { insertFeedEvent } from './db/feed';
import type { FeedTypeRow, StatusRow, ThingRow } from './db/rows';
import { upsertSubscription } from './db/subscriptions';
import {
  allThings,
  feedTypeByName,
  feedTypesOf,
  insertFeedType,
  insertThing,
  statusesOf,
  statusOf,
  thingByCode,
  thingById,
  updateThingTemplate,
  upsertStatus,
  type StatusValue,
} from './db/things';
import { insertUser, userByEmail, userById } from './db/users';
import { userWire } from './payloads';
import { lengthProblem, type TextFieldName } from './text-limits';
import type { UserWire } from '../src/protocol/wire';

/** A refusal of an admin call, with a message fit for the console. */
export class AdminError extends Error {}

/** `value` when it fits its stored field (absent passes); refused otherwise. */
function fits<T extends string | null | undefined>(field: TextFieldName, value: T): T {
  // Only strings are measured: null and undefined come back as they are, so optional fields can be
  // passed without a test first. Returning the value lets a check sit inside the expression that
  // uses it.
  const problem = typeof value === 'string' ? lengthProblem(field, value) : null;
  if (problem) throw new AdminError(problem);
  return value;
}

type Flag = boolean | 0 | 1;

/**
 * Only `value` is required. A field left out keeps what the stored status has, or gets a default
 * when the key is new.
 */
export interface StatusUpdate {
  name?: string;
  value: StatusValue | boolean;
  unit?: string;
  is_digital?: Flag;
}

/**
 * Optional texts left out are stored as '' (`template` and `summary` as 'default', `company_logo`
 * as null) and flags left out as 0.
 */
export interface NewThing {
  name: string;
  code: string;
  display_name?: string;
  company_name?: string;
  image?: string;
  company_logo?: string | null;
  template?: string;
  summary?: string;
  has_custom_profile?: Flag;
  invite_only?: Flag;
  confirmation_required?: Flag;
  /** A registered user who administers the thing from the start. */
  admin_email?: string;
  statuses?: ({ status: string } & StatusUpdate)[];
  /** The thing's feed types, which users switch on and off as alerts. */
  alerts?: { name: string; display_name: string }[];
}

/**
 * Left out, `admin` counts as 0 but both confirmations count as 1, so a plain `subscribe` call
 * makes a fully confirmed ordinary subscriber. The defaults do not look at an earlier
 * subscription: repeating the call without `admin` passes 0 again.
 */
export interface SubscribeOptions {
  admin?: Flag;
  user_confirmed?: Flag;
  admin_confirmed?: Flag;
}

export interface NewFeedEvent {
  message: string;
  /** An options record, or its JSON text. */
  options?: Record<string, unknown> | string | null;
  /** The feed type (alert) the event belongs to. */
  feedTypeName?: string;
  /** ISO 8601 time; now when absent. */
  created?: string;
}

/** Scripting API shared by the CLI, the simulator, the demo seed and tests. */
export interface ServerAdmin {
  createUser(user: { name: string; email: string; password: string }): Promise<UserWire>;
  createThing(fields: NewThing): ThingRow;
  subscribe(userId: number, thingId: number, options?: SubscribeOptions): void;
  setStatus(thingId: number, statusKey: string, status: StatusUpdate): void;
  addFeedEvent(thingId: number, event: NewFeedEvent): number;
  setTemplate(thingId: number, template: string): void;
  thing(thingId: number): ThingRow;
  thingByCode(code: string): ThingRow;
  userByEmail(email: string): UserWire;
  things(): ThingRow[];
  statuses(thingId: number): Record<string, StatusRow>;
  feedTypes(thingId: number): FeedTypeRow[];
}

/**
 * The fallback applies only to an absent flag: `flag(undefined, 1)` is 1, while `flag(false, 1)`
 * is 0.
 */
const flag = (value: Flag | undefined, fallback: 0 | 1 = 0): number => (value === undefined ? fallback : value ? 1 : 0);

/**
 * better-sqlite3 refuses to bind a JavaScript boolean, so true is stored as 1 and false as 0;
 * other values pass unchanged.
 */
function storedValue(value: StatusValue | boolean): StatusValue {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

function optionsText(options: NewFeedEvent['options']): string | null {
  if (options === undefined || options === null) return null;
  if (typeof options === 'string') {
    try {
      // Parsed only to check it; the text is stored as the caller wrote it, spacing included. An
      // empty string is not JSON and is refused.
      JSON.parse(options);
    } catch {
      throw new AdminError(`Feed options must be JSON: ${options.slice(0, 200)}`);
    }
    return fits('feedOptions', options);
  }
  return fits('feedOptions', JSON.stringify(options));
}

function eventTime(created: string | undefined): string {
  if (created === undefined) return nowIso();
  // `Date.parse` serves as a check only: the caller's own text is returned, not a normalised form,
  // so its offset and precision are kept.
  const time = Date.parse(created);
  if (created.length > 40 || Number.isNaN(time))
    throw new AdminError(`A feed event's time must be an ISO 8601 time, got "${created.slice(0, 40)}".`);
  return created;
}

export function createServerAdmin(db: Database, changes: ChangeFeed): ServerAdmin {
  const thing = (thingId: number): ThingRow => {
    const row = thingById(db, thingId);
    if (!row) throw new AdminError(`No thing with id ${thingId}.`);
    return row;
  };

  // Pass `announce` as false inside a transaction: listeners would otherwise hear of a status
  // before it is committed, or of one that is rolled back.
  const setStatus = (thingId: number, statusKey: string, status: StatusUpdate, announce = true): void => {
    // Called for its refusal: an unknown id throws here, before anything is written.
    thing(thingId);
    fits('statusKey', statusKey);
    const value = storedValue(status.value);
    if (typeof value === 'string') fits('statusValue', value);
    // Fills in what the update leaves out. If the key `temp` is stored with the unit `C`, an
    // update of just `{ value: 21 }` keeps `C`; for a new key it gives the name `temp`, the unit
    // '' and `is_digital` 0. Because of `??`, an empty string counts as given and replaces the old
    // text.
    const previous = statusOf(db, thingId, statusKey);
    upsertStatus(db, {
      thing_id: thingId,
      status: statusKey,
      name: fits('statusName', status.name) ?? previous?.name ?? statusKey,
      value,
      unit: fits('unit', status.unit) ?? previous?.unit ?? '',
      is_digital: status.is_digital === undefined ? (previous?.is_digital ?? 0) : flag(status.is_digital),
    });
    if (announce) changes.emit({ kind: 'thing', thingId });
  };

  const subscribe = (userId: number, thingId: number, options: SubscribeOptions = {}): void => {
    if (!userById(db, userId)) throw new AdminError(`No user with id ${userId}.`);
    thing(thingId);
    upsertSubscription(db, {
      user_id: userId,
      thing_id: thingId,
      is_admin: flag(options.admin),
      user_confirmed: flag(options.user_confirmed, 1),
      admin_confirmed: flag(options.admin_confirmed, 1),
    });
    // Two events, because a subscription changes both what the user has and who belongs to the
    // thing.
    changes.emit({ kind: 'user', userId });
    changes.emit({ kind: 'thing', thingId });
  };

  return {
    async createUser(user) {
      if (!user.name?.trim()) throw new AdminError('A user needs a name.');
      fits('name', user.name.trim());
      fits('email', user.email);
      if (!isAcceptedEmail(user.email)) throw new AdminError(`Not a valid e-mail address: ${user.email}`);
      // The length is checked before the password rules, and both before the hash is computed.
      const problem = passwordProblem(fits('password', user.password));
      if (problem) throw new AdminError(problem);
      if (userByEmail(db, user.email)) throw new AdminError(`An account with the address ${user.email} exists already.`);
      // An account that the operator makes has the address the operator gave it.
      const passwordHash = await hashPassword(user.password);
      // The name is stored trimmed, the same form that was measured above.
      const id = insertUser(db, { name: user.name.trim(), email: user.email, passwordHash, emailVerified: true });
      return userWire(userById(db, id)!);
    },

    createThing(fields) {
      if (!fields.name?.trim()) throw new AdminError('A thing needs a name.');
      fits('thingName', fields.name.trim());
      fits('displayName', fields.display_name);
      fits('companyName', fields.company_name);
      fits('imageName', fields.image);
      fits('imageName', fields.company_logo);
      fits('templateKey', fields.template);
      fits('templateKey', fields.summary);
      for (const alert of fields.alerts ?? []) {
        fits('alertName', alert.name);
        fits('alertDisplayName', alert.display_name);
      }
      // The `?? ''` matters for scripts without type checks: `test` would turn a missing code into
      // the text "undefined", which fits the pattern.
      if (!/^[A-Za-z0-9_-]{3,32}$/.test(fields.code ?? '')) {
        throw new AdminError('A thing code is 3 to 32 letters, digits, "-" or "_".');
      }
      if (thingByCode(db, fields.code)) throw new AdminError(`The thing code ${fields.code} is taken.`);
      // Looked up before the transaction, so an unknown administrator is refused before any row is
      // written.
      const admin = fields.admin_email === undefined ? undefined : userByEmail(db, fields.admin_email);
      if (fields.admin_email !== undefined && !admin) throw new AdminError(`No account with the address ${fields.admin_email}.`);
      // `db.transaction` only wraps the function; the `()` at its end runs it. An error thrown
      // inside, such as a status value that is too long, rolls back the thing with its feed types
      // and statuses.
      const thingId = db.transaction(() => {
        const id = insertThing(db, {
          code: fields.code,
          name: fields.name.trim(),
          display_name: fields.display_name ?? '',
          company_name: fields.company_name ?? '',
          image: fields.image ?? '',
          company_logo: fields.company_logo ?? null,
          template: fields.template ?? 'default',
          summary: fields.summary ?? 'default',
          has_custom_profile: flag(fields.has_custom_profile),
          invite_only: flag(fields.invite_only),
          confirmation_required: flag(fields.confirmation_required),
        });
        for (const alert of fields.alerts ?? []) insertFeedType(db, id, alert.name, alert.display_name);
        for (const status of fields.statuses ?? []) setStatus(id, status.status, status, false);
        // Written directly instead of through `subscribe`, which would emit its events before the
        // commit.
        if (admin) upsertSubscription(db, { user_id: admin.id, thing_id: id, is_admin: 1, user_confirmed: 1, admin_confirmed: 1 });
        return id;
      })();
      // Emitted only once the transaction has committed, so a listener that reads the database
      // finds the new thing.
      if (admin) changes.emit({ kind: 'user', userId: admin.id });
      return thing(thingId);
    },

    subscribe,
    // Passes three arguments on, which keeps `announce` out of the public interface: a status set
    // from outside is announced.
    setStatus: (thingId, statusKey, status) => setStatus(thingId, statusKey, status),

    addFeedEvent(thingId, event) {
      thing(thingId);
      if (typeof event.message !== 'string' || event.message === '') throw new AdminError('A feed event needs a message.');
      fits('feedMessage', event.message);
      let feedTypeId: number | null = null;
      if (event.feedTypeName !== undefined) {
        // Feed types are looked up within this thing, so a name that only another thing uses is
        // refused.
        const feedType = feedTypeByName(db, thingId, event.feedTypeName);
        if (!feedType) throw new AdminError(`Thing ${thingId} has no feed type "${event.feedTypeName}".`);
        feedTypeId = feedType.id;
      }
      // The options and the time are checked while this argument is built, so a refusal of either
      // comes before the insert.
      const id = insertFeedEvent(db, {
        thing_id: thingId,
        feed_type_id: feedTypeId,
        message: event.message,
        options: optionsText(event.options),
        created: eventTime(event.created),
      });
      changes.emit({ kind: 'feed', thingId });
      return id;
    },

    setTemplate(thingId, template) {
      thing(thingId);
      if (!template.trim()) throw new AdminError('A template key cannot be empty.');
      fits('templateKey', template.trim());
      updateThingTemplate(db, thingId, template.trim());
      changes.emit({ kind: 'thing', thingId });
    },

    thing,

    thingByCode(code) {
      // Calls the imported database function, not this method: a method of an object literal does
      // not put its name in scope. The same holds for `userByEmail` below.
      const row = thingByCode(db, code);
      if (!row) throw new AdminError(`No thing with the code ${code}.`);
      return row;
    },

    userByEmail(email) {
      const row = userByEmail(db, email);
      if (!row) throw new AdminError(`No account with the address ${email}.`);
      return userWire(row);
    },

    things: () => allThings(db),

    statuses(thingId) {
      return Object.fromEntries(statusesOf(db, thingId).map((status) => [status.status, status]));
    },

    feedTypes: (thingId) => feedTypesOf(db, thingId),
  };
}
