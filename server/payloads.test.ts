/*
 * Checks what the things payload holds, how few statements it takes and when the same payload
 * object may be given out again. The first group builds one set of users and things in a database
 * file, compares what three users see with a pinned JSON text, and opens further connections to
 * that file to count statements and to write from outside. The second group gives several users
 * the same things and tells by object identity who shares a payload. Each group builds its data
 * once, so a test that writes has to put back what it changed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServerAdmin, type NewThing } from './admin';
import { ChangeFeed } from './changes';
import { DATABASE_FILE, openDatabase } from './db/database';
import { setAlertSetting, upsertInvitation } from './db/subscriptions';
import { insertAnonymousUser } from './db/users';
import { thingsPayload, thingsPayloads } from './payloads';
import { lamp } from './seed';
import type { ThingsPayloadWire } from '../src/protocol/wire';
import { PASSWORD, temporaryFolder } from '../test/kit/server-harness';

/**
 * Expected payloads under the keys `dana`, `eve` and `frank`. An intended change to the payload's
 * members, or to their order, has to be made in this fixture too.
 */
const PINNED = JSON.parse(readFileSync(join(import.meta.dirname, 'things-payload.fixture.json'), 'utf8')) as Record<string, unknown>;

/**
 * Dana follows five things, subscribed in an order other than the things' own: she administers
 * two (one with subscribers, an anonymous one among them, and invitations), follows one as a
 * plain subscriber with an alert switched off, waits for an administrator on one and has not
 * confirmed the last herself.
 */
const admin = (db: Database) => createServerAdmin(db, new ChangeFeed());

/**
 * Ids follow the order of creation and end up in the pinned text, so adding, removing or moving a
 * step here changes what that text is compared with.
 */
async function buildDanasWorld(db: Database) {
  const api = admin(db);
  const user = (name: string) => api.createUser({ name, email: `${name.toLowerCase()}@example.com`, password: PASSWORD });
  const eve = await user('Eve');
  const frank = await user('Frank');
  const dana = await user('Dana');
  const thing = (code: string, extra: Partial<NewThing> = {}) =>
    api.createThing(
      lamp({
        name: `Thing ${code}`,
        code,
        statuses: [
          { status: 'power_status', name: 'Power', value: 1, is_digital: 1 },
          { status: 'color', name: 'Color', value: 'Blue' },
          { status: 'temp', name: 'Temperature', value: 21.5, unit: '°C' },
        ],
        ...extra,
      }),
    );
  const followed = thing('FOLLOW1', { admin_email: eve.email! });
  const pending = thing('PENDING1', { admin_email: eve.email!, confirmation_required: 1 });
  // Dana gets this one through `admin_email`, before the `subscribe` calls below, so it precedes
  // FOLLOW1 in her payload although it was created later.
  const managed = thing('MANAGED1', { admin_email: dana.email!, invite_only: 1 });
  const unconfirmed = thing('UNCONF1', { admin_email: frank.email! });
  const empty = thing('EMPTY1', { statuses: [], alerts: [], has_custom_profile: 1, company_logo: null });

  api.subscribe(dana.id, followed.id);
  api.subscribe(dana.id, pending.id, { admin_confirmed: 0 });
  api.subscribe(dana.id, unconfirmed.id, { user_confirmed: 0 });
  api.subscribe(dana.id, empty.id, { admin: 1 });
  api.subscribe(eve.id, managed.id, { admin: 1 });
  api.subscribe(frank.id, managed.id, { admin_confirmed: 0 });
  const anonymous = insertAnonymousUser(db);
  api.subscribe(anonymous, managed.id);

  // A status that changes keeps its place; one added later comes last.
  api.setStatus(followed.id, 'power_status', { value: 0 });
  api.setStatus(followed.id, 'count', { name: 'Count', value: 4 });
  setAlertSetting(db, dana.id, api.feedTypes(followed.id)[1]!.id, 0);
  // Eve's choice differs from Dana's on the same thing, so a payload that mixed up the two users'
  // settings would not match the pinned text.
  setAlertSetting(db, eve.id, api.feedTypes(followed.id)[0]!.id, 0);
  upsertInvitation(db, { thing_id: managed.id, email: 'newcomer@example.com', is_admin: 0 });
  // This address belongs to a user and the newcomer's to nobody; `thingWire` leaves `name` out of
  // an invitation whose name is null.
  upsertInvitation(db, { thing_id: managed.id, email: 'frank@example.com', is_admin: 1 });
  // Dana follows this thing without administering it, so the invitation must stay out of her
  // payload.
  upsertInvitation(db, { thing_id: followed.id, email: 'not-for-dana@example.com', is_admin: 0 });
  return { dana, eve, frank, followed, pending, managed, unconfirmed, empty };
}

describe('things payload', () => {
  // A folder on disk and not an in-memory database, because several tests open a second connection
  // to the same data.
  const folder = temporaryFolder();
  let db: Database;
  let world: Awaited<ReturnType<typeof buildDanasWorld>>;
  beforeAll(async () => {
    db = openDatabase(folder.path);
    world = await buildDanasWorld(db);
  });
  afterAll(() => {
    db.close();
    folder.remove();
  });

  it.each([
    ['dana', 'Dana'],
    ['eve', 'Eve'],
    ['frank', 'Frank'],
  ] as const)('holds what %s sees, in subscription order', (key, name) => {
    expect(world[key].name).toBe(name);
    // Compared as text: the members' order is part of the bytes on the wire.
    expect(JSON.stringify(thingsPayload(db, world[key].id))).toBe(JSON.stringify(PINNED[key]));
  });

  it.each(['followed', 'pending', 'managed', 'unconfirmed', 'empty'] as const)('holds only the %s thing when asked for one', (thing) => {
    const whole = thingsPayload(db, world.dana.id);
    const id = world[thing].id;
    // For `pending` and `unconfirmed` the statuses and alerts are empty on both sides, as a
    // payload holds them for confirmed things only.
    expect(thingsPayload(db, world.dana.id, id)).toEqual({
      things: whole.things.filter((entry) => entry.thing_id === id),
      statuses: whole.statuses.filter((status) => status.thing_id === id),
      alerts: whole.alerts.filter((alert) => alert.thing_id === id),
    });
  });

  /** A connection of its own to the same data, counting the statements it runs. */
  const countingConnection = () => {
    const counter = { executed: 0 };
    // better-sqlite3 calls `verbose` for each statement it executes. A new connection also starts
    // with no kept payloads, so its first request is a real build.
    const connection = new BetterSqlite3(join(folder.path, DATABASE_FILE), { verbose: () => (counter.executed += 1) });
    return { connection, counter };
  };
  const queriesOf = (run: () => void, counter: { executed: number }) => {
    // Leaves out whatever opening the connection or an earlier run executed.
    counter.executed = 0;
    run();
    return counter.executed;
  };

  it('runs as many queries for five things as for two', () => {
    // One connection per user, so both counts are of a first build. Frank has two things, the one
    // he administers and the one where he waits for an administrator.
    const [forDana, forFrank] = [world.dana.id, world.frank.id].map((userId) => {
      const { connection, counter } = countingConnection();
      try {
        return queriesOf(() => thingsPayload(connection, userId), counter);
      } finally {
        connection.close();
      }
    });
    expect(forDana).toBe(forFrank);
    // Equal counts alone would still pass if every build gained a query; the bound catches that.
    expect(forDana).toBeLessThanOrEqual(6);
  });

  it('prepares its statements once per connection', () => {
    const { connection } = countingConnection();
    try {
      // These two calls prepare the statements of both forms, whole payloads and a single thing,
      // before the spy is set.
      thingsPayloads(connection, [world.frank.id, world.eve.id]);
      thingsPayloads(connection, [world.frank.id], world.managed.id);
      const prepare = vi.spyOn(connection, 'prepare');
      // Dana was not asked for above, so her payload has to be built and can't come from what was
      // kept. The call after it passes three users where the warm-up passed one, so the statements
      // must not depend on how many ids there are.
      thingsPayloads(connection, [world.dana.id]);
      thingsPayloads(connection, [world.dana.id, world.eve.id, world.frank.id], world.managed.id);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      connection.close();
    }
  });

  it('answers from what it kept until anything writes to the database, here or in another process', () => {
    const { connection, counter } = countingConnection();
    const alertOfDana = (payload: ThingsPayloadWire) =>
      payload.alerts.find((alert) => alert.thing_id === world.followed.id && alert.name === 'color')!.enabled;
    try {
      const first = thingsPayload(connection, world.dana.id);
      // Only the check for writes runs.
      expect(queriesOf(() => expect(thingsPayload(connection, world.dana.id)).toBe(first), counter)).toBe(1);
      expect(alertOfDana(first)).toBe(1);

      // Has to be the feed type behind the `color` alert, the one `alertOfDana` reads.
      const colour = admin(db).feedTypes(world.followed.id)[0]!.id;
      // Written through another connection, while the next write goes through the reading
      // connection itself. They are separate cases: SQLite's `data_version`, for one, does not
      // move for a connection's own commits.
      setAlertSetting(db, world.dana.id, colour, 0);
      expect(alertOfDana(thingsPayload(connection, world.dana.id))).toBe(0);
      // Also puts the setting back to 1, the value the tests after this one start from.
      setAlertSetting(connection, world.dana.id, colour, 1);
      expect(alertOfDana(thingsPayload(connection, world.dana.id))).toBe(1);
    } finally {
      connection.close();
    }
  });

  it('builds several users at once as it builds each alone, also one without things', () => {
    // No user has the id 999; the result must still have an entry for it, in the place where it
    // was asked for.
    const users = [world.eve.id, world.dana.id, world.frank.id, 999];
    const together = thingsPayloads(db, users);
    expect([...together.keys()]).toEqual(users);
    for (const userId of users) expect(JSON.stringify(together.get(userId))).toBe(JSON.stringify(thingsPayload(db, userId)));
    expect(together.get(999)).toEqual({ things: [], statuses: [], alerts: [] });
    // Payloads for a single thing are not kept, so this compares two separate builds, one for four
    // users and one for Eve alone.
    expect(thingsPayloads(db, users, world.managed.id).get(world.eve.id)).toEqual(thingsPayload(db, world.eve.id, world.managed.id));
  });

  it('is empty for a thing the user does not follow', () => {
    expect(thingsPayload(db, world.frank.id, world.empty.id)).toEqual({ things: [], statuses: [], alerts: [] });
  });
});

describe('payloads of users who see the same', () => {
  const folder = temporaryFolder();
  let db: Database;
  let users: Record<'owner' | 'gus' | 'ann' | 'ben' | 'cid' | 'dot' | 'hal' | 'fay', number>;
  beforeAll(async () => {
    db = openDatabase(folder.path);
    const api = admin(db);
    const user = async (name: string) => (await api.createUser({ name, email: `${name}@example.com`, password: PASSWORD })).id;
    // The zeros only fix the names and their order; the loop below replaces them with real ids.
    users = { owner: 0, gus: 0, ann: 0, ben: 0, cid: 0, dot: 0, hal: 0, fay: 0 };
    for (const name of Object.keys(users) as (keyof typeof users)[]) users[name] = await user(name);
    const thing = (code: string) =>
      api.createThing({
        name: `Thing ${code}`,
        code,
        admin_email: 'owner@example.com',
        statuses: [{ status: 'power_status', name: 'Power', value: 1, is_digital: 1 }],
        alerts: [{ name: 'state', display_name: 'Power On/Off' }],
      });
    const shared = thing('SHARED1');
    const second = thing('SECOND1');
    for (const name of ['ann', 'ben', 'cid', 'fay'] as const) api.subscribe(users[name], shared.id);
    api.subscribe(users.dot, shared.id, { admin_confirmed: 0 });
    // Dot and Hal each wait on a different side. If the shared thing has id 1, `sameViewKey` gives
    // `1 0 1 0` for Dot's subscription and `1 0 0 1` for Hal's, so they don't share a payload even
    // with each other.
    api.subscribe(users.hal, shared.id, { user_confirmed: 0 });
    api.subscribe(users.fay, second.id);
    // Two administrators of the same things: each one's subscriber lists leave them out.
    for (const thingId of [shared.id, second.id]) api.subscribe(users.gus, thingId, { admin: 1 });
    // Changes only the alert part of Cid's key: with feed type 1 it ends in `1 0`, where Ann's and
    // Ben's end in `1 1`.
    setAlertSetting(db, users.cid, api.feedTypes(shared.id)[0]!.id, 0);
  });
  afterAll(() => {
    db.close();
    folder.remove();
  });

  it('share one payload, and only they: other alert choices, a subscription pending on either side, more things or administering make their own', () => {
    // All users go into one call because sharing happens within one build; a user built alone gets
    // no key.
    const payloads = thingsPayloads(db, Object.values(users));
    expect(payloads.get(users.ben)).toBe(payloads.get(users.ann));
    const own = (['owner', 'gus', 'ann', 'cid', 'dot', 'hal', 'fay'] as const).map((name) => payloads.get(users[name]));
    // A Set compares objects by identity, so it keeps its full size only if no two of these users
    // share a payload. Ben is left out of the list, as he shares Ann's.
    expect(new Set(own).size).toBe(own.length);

    // This connection has kept nothing and is asked for one user at a time, so each payload is
    // built without sharing. Equal text shows that sharing gave nobody another user's view.
    const alone = new BetterSqlite3(join(folder.path, DATABASE_FILE), { readonly: true });
    try {
      for (const userId of Object.values(users))
        expect(JSON.stringify(payloads.get(userId))).toBe(JSON.stringify(thingsPayload(alone, userId)));
    } finally {
      alone.close();
    }
  });
});
