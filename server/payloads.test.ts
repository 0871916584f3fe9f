/*
 * Checks the things payloads that `ThingsPayloads` puts together: their exact bytes, the number of
 * statements they cost, which parts are kept between changes, and when users share one.
 * `buildDanasWorld` fills a database with a mix of subscriptions, and `counting` wraps its queries
 * so that a test can see what was read. The tests of kept parts write through the same
 * `ChangeFeed` that the payloads were given, since that is how a store learns what to read again.
 * `readThingsPayload` serves as the reference that a kept payload must equal.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServerAdmin, type NewThing } from './admin';
import { ChangeFeed } from './changes';
import type { JsonText } from './json-text';
import type { Database, Queries } from './db/database';
import type { Param, Sql } from './db/sql';
import { setAlertSetting, setSubscriptionFlag, upsertInvitation } from './db/subscriptions';
import { renameThing } from './db/things';
import { insertAnonymousUser } from './db/users';
import { ThingsPayloads } from './payloads';
import { lamp } from './seed';
import type { ThingsPayloadWire } from '../src/protocol/wire';
import { readThingsPayload } from '../test/kit/payloads';
import { PASSWORD } from '../test/kit/server-harness';
import { openTestDatabase } from '../test/kit/test-database';
import { waitUntil } from '../test/kit/wait-until';

/**
 * The expected payloads, by the lower-case name of the user. They are compared as text, so the
 * order of members in the file counts, and so do the ids: creating things in another order in
 * `buildDanasWorld` may change the result.
 */
const PINNED = JSON.parse(readFileSync(join(import.meta.dirname, 'things-payload.fixture.json'), 'utf8')) as Record<string, unknown>;

/**
 * Dana follows five things, subscribed in an order other than the things' own: she administers
 * two (one with subscribers, an anonymous one among them, and invitations), follows one as a
 * plain subscriber with an alert switched off, waits for an administrator on one and has not
 * confirmed the last herself.
 */
const admin = (db: Database) => createServerAdmin(db, new ChangeFeed(db));

async function buildDanasWorld(db: Database) {
  const api = admin(db);
  const user = (name: string) => api.createUser({ name, email: `${name.toLowerCase()}@example.com`, password: PASSWORD });
  const eve = await user('Eve');
  const frank = await user('Frank');
  const dana = await user('Dana');
  // `extra` is spread last, so a thing can replace the three default statuses, as the one with
  // code EMPTY1 does with an empty list.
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
  const followed = await thing('FOLLOW1', { admin_email: eve.email! });
  const pending = await thing('PENDING1', { admin_email: eve.email!, confirmation_required: 1 });
  // Dana has no `subscribe` call for this thing: she comes to it as its administrator through
  // `admin_email`, and therefore before the things she subscribes to below.
  const managed = await thing('MANAGED1', { admin_email: dana.email!, invite_only: 1 });
  const unconfirmed = await thing('UNCONF1', { admin_email: frank.email! });
  const empty = await thing('EMPTY1', { statuses: [], alerts: [], has_custom_profile: 1, company_logo: null });

  await api.subscribe(dana.id, followed.id);
  await api.subscribe(dana.id, pending.id, { admin_confirmed: 0 });
  await api.subscribe(dana.id, unconfirmed.id, { user_confirmed: 0 });
  await api.subscribe(dana.id, empty.id, { admin: 1 });
  await api.subscribe(eve.id, managed.id, { admin: 1 });
  // Frank now waits for approval on a thing Dana administers, and he is also invited to it below,
  // so one person stands in both of her lists.
  await api.subscribe(frank.id, managed.id, { admin_confirmed: 0 });
  const anonymous = await insertAnonymousUser(db);
  await api.subscribe(anonymous, managed.id);

  // A status that changes keeps its place; one added later comes last.
  await api.setStatus(followed.id, 'power_status', { value: 0 });
  // The thing has no `count` yet, so this adds a status, while the line before changes one that
  // exists.
  await api.setStatus(followed.id, 'count', { name: 'Count', value: 4 });
  // Dana and Eve each switch off a different alert of the same thing, so a payload that mixed up
  // two users' settings would not match.
  await setAlertSetting(db, dana.id, (await api.feedTypes(followed.id))[1]!.id, 0);
  await setAlertSetting(db, eve.id, (await api.feedTypes(followed.id))[0]!.id, 0);
  await upsertInvitation(db, { thing_id: managed.id, email: 'newcomer@example.com', is_admin: 0 });
  await upsertInvitation(db, { thing_id: managed.id, email: 'frank@example.com', is_admin: 1 });
  // Dana merely follows this thing, so the invitation is there to show up wrongly if invitations
  // were not limited to administrators.
  await upsertInvitation(db, { thing_id: followed.id, email: 'not-for-dana@example.com', is_admin: 0 });
  return { dana, eve, frank, followed, pending, managed, unconfirmed, empty };
}

/** The database as `db`, with every statement run through it counted. */
function counting(db: Queries): { queries: Queries; statements: Sql[] } {
  const statements: Sql[] = [];
  const count =
    <A extends unknown[], R>(run: (statement: Sql, ...rest: A) => Promise<R>) =>
    (statement: Sql, ...rest: A) => {
      // Noted before it runs, so a statement that fails is counted too.
      statements.push(statement);
      return run(statement, ...rest);
    };
  const queries: Queries = {
    engine: db.engine,
    all: count((statement, params) => db.all(statement, params)),
    get: count((statement, params) => db.get(statement, params)),
    rows: count((statement, params) => db.rows(statement, params)),
    run: count((statement, params) => db.run(statement, params)),
    // Scripts and transactions pass through uncounted; the statements inside a transaction run on
    // the handle given to `work`, not on this wrapper.
    exec: (script) => db.exec(script),
    transaction: (work) => db.transaction(work),
  };
  // `statements` is the live list that the wrapper pushes to, so a test starts a new count by
  // emptying it in place.
  return { queries, statements };
}

describe('things payload', () => {
  let db: Database;
  let world: Awaited<ReturnType<typeof buildDanasWorld>>;
  // One world serves the whole group, so the tests in it must only read.
  beforeAll(async () => {
    db = await openTestDatabase();
    world = await buildDanasWorld(db);
  });
  afterAll(() => db.close());

  it.each([
    ['dana', 'Dana'],
    ['eve', 'Eve'],
    ['frank', 'Frank'],
  ] as const)('holds what %s sees, in subscription order, in the bytes that serialising it gives', async (key, name) => {
    expect(world[key].name).toBe(name);
    // Compared as text: the members' order is part of the bytes on the wire.
    const payload = (await new ThingsPayloads(db).of([world[key].id])).get(world[key].id)!;
    expect(payload.text).toBe(JSON.stringify(PINNED[key]));
  });

  it.each(['followed', 'pending', 'managed', 'unconfirmed', 'empty'] as const)(
    'holds only the %s thing when asked for one',
    async (thing) => {
      // The whole payload is the measure here; that it is right itself is for the pinned
      // comparison above to show.
      const whole = await readThingsPayload(db, world.dana.id);
      const id = world[thing].id;
      expect(await readThingsPayload(db, world.dana.id, id)).toEqual({
        things: whole.things.filter((entry) => entry.thing_id === id),
        statuses: whole.statuses.filter((status) => status.thing_id === id),
        alerts: whole.alerts.filter((alert) => alert.thing_id === id),
      });
    },
  );

  it('runs as many queries for five things as for two', async () => {
    const counts: number[] = [];
    // Dana has five things, while Frank has two: the one he administers and the one he waits for.
    // A new store for each keeps the second count from profiting by what the first read.
    for (const userId of [world.dana.id, world.frank.id]) {
      const { queries, statements } = counting(db);
      await new ThingsPayloads(queries).of([userId]);
      counts.push(statements.length);
    }
    expect(counts[0]).toBe(counts[1]);
    expect(counts[0]).toBeLessThanOrEqual(5);
  });

  it('builds several users at once as it builds each alone, also one without things', async () => {
    // 999 is the id of no user here. It must still get an entry, with three empty lists, and the
    // result must keep the order asked for.
    const users = [world.eve.id, world.dana.id, world.frank.id, 999];
    const together = await new ThingsPayloads(db).of(users);
    expect([...together.keys()]).toEqual(users);
    for (const userId of users) expect(together.get(userId)!.parse()).toEqual(await readThingsPayload(db, userId));
    expect(together.get(999)!.parse()).toEqual({ things: [], statuses: [], alerts: [] });
    const managed = await new ThingsPayloads(db).of(users, world.managed.id);
    expect(managed.get(world.eve.id)!.parse()).toEqual(await readThingsPayload(db, world.eve.id, world.managed.id));
  });

  it('is empty for a thing the user does not follow', async () => {
    expect(await readThingsPayload(db, world.frank.id, world.empty.id)).toEqual({ things: [], statuses: [], alerts: [] });
  });
});

describe('kept payload parts', () => {
  let db: Database;
  let world: Awaited<ReturnType<typeof buildDanasWorld>>;
  let feed: ChangeFeed;
  let counted: ReturnType<typeof counting>;
  let payloads: ThingsPayloads;
  // These tests change the data, so each gets a new world, and a new store with nothing kept.
  beforeEach(async () => {
    db = await openTestDatabase();
    world = await buildDanasWorld(db);
    feed = new ChangeFeed(db);
    // Only the store reads through the counted queries. The changes and the reference payloads use
    // `db` itself and so leave the count alone.
    counted = counting(db);
    payloads = new ThingsPayloads(counted.queries, feed);
  });
  afterAll(() => db.close());

  /** Dana's payload, and how many statements it took. */
  const danas = async () => {
    counted.statements.length = 0;
    const payload = (await payloads.of([world.dana.id])).get(world.dana.id)!;
    return { payload, statements: counted.statements.length };
  };
  const temperatureOf = (payload: ThingsPayloadWire, thingId: number) =>
    payload.statuses.find((status) => status.thing_id === thingId && status.status === 'temp')?.value;

  it('reads nothing again until a change covers it, and then only the part of the thing that changed', async () => {
    const first = await danas();
    const again = await danas();
    expect(again).toEqual({ payload: first.payload, statements: 0 });
    // The very same object, not an equal one: with no change in between, nothing is joined again.
    expect(again.payload).toBe(first.payload);

    // A thing Dana does not follow changes: her payload stays the one kept.
    const other = await createServerAdmin(db, feed).createThing(lamp({ name: 'Other', code: 'OTHER1' }));
    await createServerAdmin(db, feed).setStatus(other.id, 'color', { value: 'Red' });
    expect((await danas()).payload).toBe(first.payload);

    await createServerAdmin(db, feed).setStatus(world.followed.id, 'temp', { value: 30 });
    const changed = await danas();
    // The thing's own row and its statuses; nobody else's part.
    expect(changed.statements).toBe(2);
    expect(temperatureOf(changed.payload.parse(), world.followed.id)).toBe(30);
    // 21.5 is the value the thing was created with. Together with the count of two statements it
    // shows that the other things' parts were reused.
    expect(temperatureOf(changed.payload.parse(), world.managed.id)).toBe(21.5);
    expect(changed.payload.parse()).toEqual(await readThingsPayload(db, world.dana.id));
  });

  it("reads a user's subscriptions again when the user's own data changed, and everything after a write it cannot place", async () => {
    const first = await danas();
    const colour = (await createServerAdmin(db, feed).feedTypes(world.followed.id))[0]!.id;
    // The setting is written with the transaction's handle and announced as a change of the user.
    // The announcement is what makes the store read Dana's subscriptions again.
    await feed.write(async (tx, announce) => {
      await setAlertSetting(tx, world.dana.id, colour, 0);
      announce({ kind: 'user', userId: world.dana.id });
    });
    const switched = await danas();
    // One statement reads her subscriptions; the parts of the things, which are kept apart from
    // them, are not read again.
    expect(switched.statements).toBe(1);
    expect(switched.payload.parse().alerts.find((alert) => alert.feed_type_id === colour)?.enabled).toBe(0);

    // An external change names neither a thing nor a user, so nothing kept can be relied on and
    // the count is that of the very first read.
    feed.emit({ kind: 'external' });
    expect((await danas()).statements).toBe(first.statements);
  });

  it('answers a part that a change covered while it was read, and reads it again the next time', async () => {
    await danas();
    // The thing changes again once its part was read and before it is kept.
    const { queries } = counted;
    // The counted `rows` is kept and still runs underneath, so these reads go on being counted.
    const rows = queries.rows.bind(queries);
    let reads = 0;
    queries.rows = async <R extends unknown[]>(statement: Sql, params?: readonly Param[]) => {
      const result = await rows<R>(statement, params);
      reads += 1;
      // A changed thing costs two reads, and this write comes after the second, when the rows with
      // 35 are already in hand. The write goes through `db`, so it does not raise `reads` itself.
      if (reads === 2) await createServerAdmin(db, feed).setStatus(world.followed.id, 'temp', { value: 40 });
      return result;
    };
    await createServerAdmin(db, feed).setStatus(world.followed.id, 'temp', { value: 35 });
    // The request is answered with 35 although 40 is stored by now. Had the store kept that part
    // as current, the next call would give 35 again with 0 statements instead of 40 with 2.
    expect(temperatureOf((await danas()).payload.parse(), world.followed.id)).toBe(35);
    const next = await danas();
    expect(next.statements).toBe(2);
    expect(temperatureOf(next.payload.parse(), world.followed.id)).toBe(40);
  });
  it('finds the thing that changed among the changes since the payload was joined, however many came after it', async () => {
    // A store that tells of the latest two changes only, so that few changes reach past it.
    payloads = new ThingsPayloads(counted.queries, feed, { changesLogged: 2 });
    const admin = createServerAdmin(db, feed);
    const othersChange = (times: number) => {
      // The ids start at a million, beyond the things made here, so these changes fill the log
      // without touching Dana's payload.
      for (let other = 0; other < times; other += 1) feed.emit({ kind: 'thing', thingId: 1_000_000 + other });
    };
    // The followed thing's change is the first since the payload was joined: alone, before fewer
    // other changes than are told of, before more, and in turns that cross where the told-of
    // changes are cut short.
    const othersAfter = [0, 1, 2, 5, 0, 0, 1, 0, 1, 3, 1, 1, 0, 0, 2];
    // Three changes already overflow a log of two, so the first payload is joined when older
    // changes have been dropped.
    othersChange(3);
    for (const [turn, others] of othersAfter.entries()) {
      // Joins the payload anew, so that the status change below is the first one after it. With 1
      // other change following, the log of two still holds it; with 2 or 5 others it has been
      // pushed out.
      await danas();
      await admin.setStatus(world.followed.id, 'temp', { value: 40 + turn });
      othersChange(others);
      const changed = await danas();
      // The value differs on each turn: on turn 3 it must be 43, where a payload left over from
      // the turn before would say 42.
      expect(temperatureOf(changed.payload.parse(), world.followed.id)).toBe(40 + turn);
      // Two statements also when the log no longer names the thing: the store must find it without
      // reading everything again.
      expect(changed.statements).toBe(2);
      expect(changed.payload.parse()).toEqual(await readThingsPayload(db, world.dana.id));
    }
  });

  it('reads a part once for the requests that ask for it at once, and afresh for one that asks after a change', async () => {
    await danas();
    const admin = createServerAdmin(db, feed);
    const temperatureNow = async (payload: Promise<Map<number, JsonText<ThingsPayloadWire>>>) =>
      temperatureOf((await payload).get(world.dana.id)!.parse(), world.followed.id);
    await admin.setStatus(world.followed.id, 'temp', { value: 35 });
    counted.statements.length = 0;
    // The three requests start without waiting for one another, so they overlap. They cost two
    // statements together, where separate reads would have cost six.
    const atOnce = [0, 1, 2].map(() => temperatureNow(payloads.of([world.dana.id])));
    expect(await Promise.all(atOnce)).toEqual([35, 35, 35]);
    expect(counted.statements).toHaveLength(2);

    // The next read has its rows and is held before it is done; the thing changes meanwhile.
    await admin.setStatus(world.followed.id, 'temp', { value: 50 });
    const { queries } = counted;
    const rows = queries.rows.bind(queries);
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    queries.rows = async <R extends unknown[]>(statement: Sql, params?: readonly Param[]) => {
      const result = await rows<R>(statement, params);
      reads += 1;
      // Held after the rows were fetched, so the early request already has 50 in hand. Later reads
      // count 3 and up and are not held.
      if (reads === 2) await held;
      return result;
    };
    const early = temperatureNow(payloads.of([world.dana.id]));
    await waitUntil(() => reads === 2, { message: 'the first read done and held' });
    await admin.setStatus(world.followed.id, 'temp', { value: 60 });
    // Asked while the early read is still held. Joining that read would answer 50, older than the
    // change that came before this request.
    const late = temperatureNow(payloads.of([world.dana.id]));
    release();
    expect([await early, await late]).toEqual([50, 60]);
    // No statement is needed, so the part that the late request read was kept, and the end of the
    // older read did not throw it out.
    expect(await danas()).toMatchObject({ statements: 0 });
  });
});

describe('payloads of users who see the same', () => {
  let db: Database;
  let users: Record<'owner' | 'gus' | 'ann' | 'ben' | 'cid' | 'dot' | 'hal' | 'fay', number>;
  beforeAll(async () => {
    db = await openTestDatabase();
    const api = admin(db);
    const user = async (name: string) => (await api.createUser({ name, email: `${name}@example.com`, password: PASSWORD })).id;
    users = { owner: 0, gus: 0, ann: 0, ben: 0, cid: 0, dot: 0, hal: 0, fay: 0 };
    // Users are created one by one, and the ids replace the zeros, which only give the record its
    // keys.
    for (const name of Object.keys(users) as (keyof typeof users)[]) users[name] = await user(name);
    const thing = (code: string) =>
      api.createThing({
        name: `Thing ${code}`,
        code,
        admin_email: 'owner@example.com',
        statuses: [{ status: 'power_status', name: 'Power', value: 1, is_digital: 1 }],
        alerts: [{ name: 'state', display_name: 'Power On/Off' }],
      });
    const shared = await thing('SHARED1');
    const second = await thing('SECOND1');
    // Ann and Ben end up alike in everything the payload shows. Cid and Fay start out like them
    // and are set apart below by an alert switched off and by a second thing.
    for (const name of ['ann', 'ben', 'cid', 'fay'] as const) await api.subscribe(users[name], shared.id);
    await api.subscribe(users.dot, shared.id, { admin_confirmed: 0 });
    await api.subscribe(users.hal, shared.id, { user_confirmed: 0 });
    await api.subscribe(users.fay, second.id);
    // Two administrators of the same things: each one's subscriber lists leave them out.
    for (const thingId of [shared.id, second.id]) await api.subscribe(users.gus, thingId, { admin: 1 });
    await setAlertSetting(db, users.cid, (await api.feedTypes(shared.id))[0]!.id, 0);
  });
  afterAll(() => db.close());

  it('share one payload, and only they: other alert choices, a subscription pending on either side, more things or administering make their own', async () => {
    const payloads = new ThingsPayloads(db);
    const together = await payloads.of(Object.values(users));
    // Compared by identity: the two users hold one object, not two with equal text.
    expect(together.get(users.ben)).toBe(together.get(users.ann));
    const own = (['owner', 'gus', 'ann', 'cid', 'dot', 'hal', 'fay'] as const).map((name) => together.get(users[name]));
    // Ben is left out of the list because he shares Ann's payload. The other seven must give seven
    // different objects, the two administrators included.
    expect(new Set(own).size).toBe(own.length);
    // Also when asked for apart.
    expect((await payloads.of([users.ben])).get(users.ben)).toBe(together.get(users.ann));
    // Sharing must not change what anyone sees, so each user's payload is also checked against a
    // reading of their own.
    for (const userId of Object.values(users)) expect(together.get(userId)!.parse()).toEqual(await readThingsPayload(db, userId));
  });
});

describe('payloads kept through many changes', () => {
  /** One change that a write may bring, on one of the things. */
  const change = fc.oneof(
    fc.record({
      kind: fc.constant('status'),
      thing: fc.nat(7),
      key: fc.constantFrom('color', 'count', 'extra'),
      value: fc.oneof(fc.integer(), fc.string({ maxLength: 40 })),
    }),
    fc.record({ kind: fc.constant('rename'), thing: fc.nat(7), name: fc.string({ minLength: 1, maxLength: 30 }) }),
    fc.record({ kind: fc.constant('alert'), thing: fc.nat(7), enabled: fc.constantFrom(0, 1) }),
    fc.record({ kind: fc.constant('confirm'), thing: fc.nat(7) }),
  );

  it('answers after every change the same bytes as a payload made afresh', async () => {
    const db = await openTestDatabase();
    const feed = new ChangeFeed(db);
    const api = createServerAdmin(db, feed);
    const payloads = new ThingsPayloads(db, feed);
    const user = await api.createUser({ name: 'Ida', email: 'ida@example.com', password: PASSWORD });
    const things: number[] = [];
    // Eight things, to match the indexes 0 to 7 that the steps draw. Number 3 has neither statuses
    // nor alerts, so that empty parts are joined among full ones.
    for (let index = 0; index < 8; index += 1) {
      const thing = await api.createThing(
        lamp({ name: `Lamp ${index}`, code: `LAMP${index}`, ...(index === 3 ? { statuses: [], alerts: [] } : {}) }),
      );
      // One subscription waits for the user's own confirmation.
      await api.subscribe(user.id, thing.id, { user_confirmed: index === 5 ? 0 : 1 });
      things.push(thing.id);
    }
    // Carries out one generated step as a write that the feed announces, either through the admin
    // or through `feed.write`. The fields are optional because each kind of step brings its own.
    async function run(step: { kind: string; thing: number; key?: string; value?: number | string; name?: string; enabled?: number }) {
      const thingId = things[step.thing]!;
      if (step.kind === 'status') await api.setStatus(thingId, step.key!, { value: step.value! });
      if (step.kind === 'rename') {
        await feed.write(async (tx, announce) => {
          // Renames on the table directly, so the announcement after it is what tells the store
          // that this thing's part is out of date.
          await renameThing(tx, thingId, step.name!);
          announce({ kind: 'thing', thingId });
        });
      }
      const feedTypes = await api.feedTypes(thingId);
      // Thing 3 has no alerts, so an alert step on it writes nothing, and the payload must simply
      // stay as it is.
      if (step.kind === 'alert' && feedTypes.length > 0) {
        await feed.write(async (tx, announce) => {
          await setAlertSetting(tx, user.id, feedTypes[0]!.id, step.enabled!);
          announce({ kind: 'user', userId: user.id });
        });
      }
      if (step.kind === 'confirm') {
        await feed.write(async (tx, announce) => {
          // Just thing 5 starts unconfirmed. On the others the flag is already set, so the step
          // announces a change that leaves the payload's bytes as they were.
          await setSubscriptionFlag(tx, user.id, thingId, 'user_confirmed');
          announce({ kind: 'user', userId: user.id });
        });
      }
    }
    // The 40 runs use one database and one store, so each goes on from the state the last one
    // left, and the kept parts live through a long history of changes.
    await fc.assert(
      fc.asyncProperty(fc.array(change, { minLength: 1, maxLength: 12 }), async (steps) => {
        // Compared after each step and not just at the end, since a later change to the same thing
        // would cover up a part that had gone stale.
        for (const step of steps) {
          await run(step);
          const kept = (await payloads.of([user.id])).get(user.id)!;
          expect(kept.text).toBe(JSON.stringify(await readThingsPayload(db, user.id)));
        }
      }),
      { numRuns: 40 },
    );
    await db.close();
  });
});
