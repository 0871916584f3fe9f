/*
 * Checks and carries out an operator's changes to users, things, statuses, subscriptions and feed
 * events, and answers reads of the same data. `createServerAdmin` closes over a database handle
 * and a change feed: reads outside a write go straight to the handle, while writes run inside
 * `changes.write`, whose callback receives its own query handle `tx` and an `announce` function.
 * Fields are checked before a write opens, and the user or thing that a write names is looked up
 * through `tx`, beside the rows being written. Refused input surfaces as an `AdminError`.
 */
import { isAcceptedEmail, passwordProblem } from '../src/protocol/account-rules';
import { hashPassword } from './auth/passwords';
import type { Announce, ChangeFeed } from './changes';
import { nowIso, type Queries } from './db/database';
import { insertFeedEvent } from './db/feed';
import type { FeedTypeRow, StatusRow, ThingRow } from './db/rows';
import { thingsInviting, upsertSubscription } from './db/subscriptions';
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
  // Only strings are measured, so null and undefined come back untouched. Returning the value lets
  // a call wrap an argument, as `passwordProblem(fits('password', …))` does.
  const problem = typeof value === 'string' ? lengthProblem(field, value) : null;
  if (problem) throw new AdminError(problem);
  return value;
}

/**
 * Callers may give a boolean or the stored number; `flag` turns both into 0 or 1.
 */
type Flag = boolean | 0 | 1;

/**
 * Only `value` is required. `writeStatus` fills the rest from the stored row, or from defaults
 * when there is none.
 */
export interface StatusUpdate {
  name?: string;
  value: StatusValue | boolean;
  unit?: string;
  is_digital?: Flag;
}

/**
 * Only `name` and `code` are required. `createThing` stores absent texts as empty, an absent logo
 * as null, absent flags as 0, and `template` and `summary` as 'default'.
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
  /**
   * Written in list order, after the thing's own row exists.
   */
  statuses?: ({ status: string } & StatusUpdate)[];
  /** The thing's feed types, which users switch on and off as alerts. */
  alerts?: { name: string; display_name: string }[];
}

/**
 * The defaults differ: without options the subscriber is no administrator, yet both confirmations
 * count as given.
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
  /**
   * Rejects when the name is blank, the address is not accepted or already taken, or the password
   * breaks a rule.
   */
  createUser(user: { name: string; email: string; password: string }): Promise<UserWire>;
  createThing(fields: NewThing): Promise<ThingRow>;
  subscribe(userId: number, thingId: number, options?: SubscribeOptions): Promise<void>;
  setStatus(thingId: number, statusKey: string, status: StatusUpdate): Promise<void>;
  /** Several statuses of one thing, written together. */
  setStatuses(thingId: number, statuses: readonly ({ status: string } & StatusUpdate)[]): Promise<void>;
  /**
   * Yields the id of the new event.
   */
  addFeedEvent(thingId: number, event: NewFeedEvent): Promise<number>;
  setTemplate(thingId: number, template: string): Promise<void>;
  thing(thingId: number): Promise<ThingRow>;
  thingByCode(code: string): Promise<ThingRow>;
  userByEmail(email: string): Promise<UserWire>;
  things(): Promise<ThingRow[]>;
  statuses(thingId: number): Promise<Record<string, StatusRow>>;
  feedTypes(thingId: number): Promise<FeedTypeRow[]>;
}

/**
 * Only undefined takes the fallback, so an explicit false wins over a fallback of 1: `flag(false,
 * 1)` is 0, `flag(undefined, 1)` is 1.
 */
const flag = (value: Flag | undefined, fallback: 0 | 1 = 0): number => (value === undefined ? fallback : value ? 1 : 0);

/**
 * Booleans become 1 or 0; other values pass unchanged.
 */
function storedValue(value: StatusValue | boolean): StatusValue {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/**
 * Absent and null options are both stored as null. A record is serialised first, so the length
 * limit applies to its JSON text and not to the object.
 */
function optionsText(options: NewFeedEvent['options']): string | null {
  if (options === undefined || options === null) return null;
  if (typeof options === 'string') {
    try {
      // The parse only tests the syntax; its result is dropped and the text is stored exactly as
      // given, spacing included.
      JSON.parse(options);
    } catch {
      // The cut at 200 characters keeps a huge faulty text out of the message.
      throw new AdminError(`Feed options must be JSON: ${options.slice(0, 200)}`);
    }
    return fits('feedOptions', options);
  }
  return fits('feedOptions', JSON.stringify(options));
}

function eventTime(created: string | undefined): string {
  if (created === undefined) return nowIso();
  // `Date.parse` yields NaN for text it cannot read, which the next condition refuses. The number
  // serves only this test: the caller's own text is what gets stored.
  const time = Date.parse(created);
  if (created.length > 40 || Number.isNaN(time))
    throw new AdminError(`A feed event's time must be an ISO 8601 time, got "${created.slice(0, 40)}".`);
  return created;
}

/** Refuses a status that does not fit before anything is written. */
function checkedStatus(statusKey: string, status: StatusUpdate): StatusValue {
  fits('statusKey', statusKey);
  // Converted before the length check, so a boolean is already a number by then and only real text
  // is measured.
  const value = storedValue(status.value);
  if (typeof value === 'string') fits('statusValue', value);
  fits('statusName', status.name);
  fits('unit', status.unit);
  return value;
}

/** Writes one status of an existing thing; what is not given stays as it was. */
async function writeStatus(tx: Queries, thingId: number, statusKey: string, status: StatusUpdate): Promise<void> {
  // The check runs again here although callers ran it over their whole list; this call supplies
  // the converted value to store.
  const value = checkedStatus(statusKey, status);
  // Read through `tx`, so the fallbacks come from the same write that replaces the row.
  const previous = await statusOf(tx, thingId, statusKey);
  // Each field falls back in turn: given value, stored value, default. With nothing stored, a
  // status 'door' given only `value: true` gets the name 'door', the value 1, an empty unit and
  // `is_digital` 0.
  await upsertStatus(tx, {
    thing_id: thingId,
    status: statusKey,
    name: status.name ?? previous?.name ?? statusKey,
    value,
    unit: status.unit ?? previous?.unit ?? '',
    is_digital: status.is_digital === undefined ? (previous?.is_digital ?? 0) : flag(status.is_digital),
  });
}

function checkedEvent(event: NewFeedEvent): { options: string | null; created: string } {
  // The type test covers callers whose data was never type-checked, such as parsed JSON.
  if (typeof event.message !== 'string' || event.message === '') throw new AdminError('A feed event needs a message.');
  fits('feedMessage', event.message);
  return { options: optionsText(event.options), created: eventTime(event.created) };
}

export function createServerAdmin(db: Queries, changes: ChangeFeed): ServerAdmin {
  // Takes the query handle as a parameter so that the same lookup serves reads on `db` and checks
  // inside a write on `tx`.
  const thingIn = async (queries: Queries, thingId: number): Promise<ThingRow> => {
    const row = await thingById(queries, thingId);
    if (!row) throw new AdminError(`No thing with id ${thingId}.`);
    return row;
  };
  const thing = (thingId: number) => thingIn(db, thingId);

  const setStatuses = async (thingId: number, statuses: readonly ({ status: string } & StatusUpdate)[]): Promise<void> => {
    // The whole list is checked before the write opens: one bad entry refuses the call with no
    // status written.
    for (const status of statuses) checkedStatus(status.status, status);
    await changes.write(async (tx, announce: Announce) => {
      // Throwing inside the callback rejects the call before any status is written or announced.
      await thingIn(tx, thingId);
      for (const status of statuses) await writeStatus(tx, thingId, status.status, status);
      // One announcement covers the whole list, however many statuses it holds.
      announce({ kind: 'thing', thingId });
    });
  };

  const subscribe = async (userId: number, thingId: number, options: SubscribeOptions = {}): Promise<void> => {
    await changes.write(async (tx, announce) => {
      if (!(await userById(tx, userId))) throw new AdminError(`No user with id ${userId}.`);
      await thingIn(tx, thingId);
      await upsertSubscription(tx, {
        user_id: userId,
        thing_id: thingId,
        is_admin: flag(options.admin),
        user_confirmed: flag(options.user_confirmed, 1),
        admin_confirmed: flag(options.admin_confirmed, 1),
      });
      // A subscription touches both sides, so the user and the thing are each announced.
      announce({ kind: 'user', userId });
      announce({ kind: 'thing', thingId });
    });
  };

  return {
    async createUser(user) {
      if (!user.name?.trim()) throw new AdminError('A user needs a name.');
      // The trimmed name is measured because the trimmed name is stored.
      fits('name', user.name.trim());
      fits('email', user.email);
      if (!isAcceptedEmail(user.email)) throw new AdminError(`Not a valid e-mail address: ${user.email}`);
      // The length limit comes first, so `passwordProblem` and the hashing below never see an
      // overlong password.
      const problem = passwordProblem(fits('password', user.password));
      if (problem) throw new AdminError(problem);
      // Asked before the hashing, so a taken address is refused without that costly work.
      if (await userByEmail(db, user.email)) throw new AdminError(`An account with the address ${user.email} exists already.`);
      // An account that the operator makes has the address the operator gave it.
      const passwordHash = await hashPassword(user.password);
      // The hash is ready by now, so the write is not held open while it is computed.
      const created = await changes.write(async (tx, announce) => {
        const id = await insertUser(tx, { name: user.name.trim(), email: user.email, passwordHash, emailVerified: true });
        // Administrators see the account's name in the invitations for its address.
        for (const thingId of await thingsInviting(tx, user.email)) announce({ kind: 'thing', thingId });
        // The row was inserted just above through the same `tx`, hence the non-null assertion.
        return (await userById(tx, id))!;
      });
      return userWire(created);
    },

    async createThing(fields) {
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
      for (const status of fields.statuses ?? []) checkedStatus(status.status, status);
      // The fallback to '' matters: `test` would turn undefined into the text "undefined", which
      // matches the pattern. 'EXTRA1' passes; 'ab' is too short.
      if (!/^[A-Za-z0-9_-]{3,32}$/.test(fields.code ?? '')) {
        throw new AdminError('A thing code is 3 to 32 letters, digits, "-" or "_".');
      }
      // Calls the imported query, which yields no row for a free code, not the method of the same
      // name below, which throws.
      if (await thingByCode(db, fields.code)) throw new AdminError(`The thing code ${fields.code} is taken.`);
      // Undefined can mean "none asked for" or "not found"; the next line tells the two apart.
      const admin = fields.admin_email === undefined ? undefined : await userByEmail(db, fields.admin_email);
      if (fields.admin_email !== undefined && !admin) throw new AdminError(`No account with the address ${fields.admin_email}.`);
      const thingId = await changes.write(async (tx, announce) => {
        const id = await insertThing(tx, {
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
        // Feed types and statuses refer to the thing by id, so they must follow its insertion.
        for (const alert of fields.alerts ?? []) await insertFeedType(tx, id, alert.name, alert.display_name);
        for (const status of fields.statuses ?? []) await writeStatus(tx, id, status.status, status);
        if (admin) {
          // The administrator starts with both confirmations given, so nothing is left to approve.
          await upsertSubscription(tx, { user_id: admin.id, thing_id: id, is_admin: 1, user_confirmed: 1, admin_confirmed: 1 });
          announce({ kind: 'user', userId: admin.id });
        }
        return id;
      });
      // Read back after the write has finished, so the caller gets the stored row with its
      // defaults.
      return thing(thingId);
    },

    subscribe,
    // The key comes after the spread so that it wins over any `status` property carried by the
    // object.
    setStatus: (thingId, statusKey, status) => setStatuses(thingId, [{ ...status, status: statusKey }]),
    setStatuses,

    async addFeedEvent(thingId, event) {
      const { options, created } = checkedEvent(event);
      return changes.write(async (tx, announce) => {
        await thingIn(tx, thingId);
        let feedTypeId: number | null = null;
        if (event.feedTypeName !== undefined) {
          // Feed types are looked up within the thing; a name that exists only on another thing is
          // refused.
          const feedType = await feedTypeByName(tx, thingId, event.feedTypeName);
          if (!feedType) throw new AdminError(`Thing ${thingId} has no feed type "${event.feedTypeName}".`);
          feedTypeId = feedType.id;
        }
        const id = await insertFeedEvent(tx, { thing_id: thingId, feed_type_id: feedTypeId, message: event.message, options, created });
        announce({ kind: 'feed', thingId });
        return id;
      });
    },

    async setTemplate(thingId, template) {
      // A key of spaces alone is refused too, and the trimmed key is what gets measured and
      // stored.
      if (!template.trim()) throw new AdminError('A template key cannot be empty.');
      fits('templateKey', template.trim());
      await changes.write(async (tx, announce) => {
        await thingIn(tx, thingId);
        await updateThingTemplate(tx, thingId, template.trim());
        announce({ kind: 'thing', thingId });
      });
    },

    thing,

    async thingByCode(code) {
      const row = await thingByCode(db, code);
      if (!row) throw new AdminError(`No thing with the code ${code}.`);
      return row;
    },

    async userByEmail(email) {
      const row = await userByEmail(db, email);
      if (!row) throw new AdminError(`No account with the address ${email}.`);
      return userWire(row);
    },

    things: () => allThings(db),

    async statuses(thingId) {
      // Keyed by status key, so a caller can pick one directly, as in `statuses.door`.
      return Object.fromEntries((await statusesOf(db, thingId)).map((status) => [status.status, status]));
    },

    feedTypes: (thingId) => feedTypesOf(db, thingId),
  };
}
