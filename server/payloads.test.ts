import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServerAdmin, type NewThing } from './admin';
import { ChangeFeed } from './changes';
import type { Database } from './db/database';
import { openDatabase } from './db/open';
import { DATABASE_FILE, SqliteDatabase } from './db/sqlite';
import { setAlertSetting, upsertInvitation } from './db/subscriptions';
import { insertAnonymousUser } from './db/users';
import { thingsPayload, thingsPayloads } from './payloads';
import { lamp } from './seed';
import type { ThingsPayloadWire } from '../src/protocol/wire';
import { PASSWORD, temporaryFolder } from '../test/kit/server-harness';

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
  const managed = await thing('MANAGED1', { admin_email: dana.email!, invite_only: 1 });
  const unconfirmed = await thing('UNCONF1', { admin_email: frank.email! });
  const empty = await thing('EMPTY1', { statuses: [], alerts: [], has_custom_profile: 1, company_logo: null });

  await api.subscribe(dana.id, followed.id);
  await api.subscribe(dana.id, pending.id, { admin_confirmed: 0 });
  await api.subscribe(dana.id, unconfirmed.id, { user_confirmed: 0 });
  await api.subscribe(dana.id, empty.id, { admin: 1 });
  await api.subscribe(eve.id, managed.id, { admin: 1 });
  await api.subscribe(frank.id, managed.id, { admin_confirmed: 0 });
  const anonymous = await insertAnonymousUser(db);
  await api.subscribe(anonymous, managed.id);

  // A status that changes keeps its place; one added later comes last.
  await api.setStatus(followed.id, 'power_status', { value: 0 });
  await api.setStatus(followed.id, 'count', { name: 'Count', value: 4 });
  await setAlertSetting(db, dana.id, (await api.feedTypes(followed.id))[1]!.id, 0);
  await setAlertSetting(db, eve.id, (await api.feedTypes(followed.id))[0]!.id, 0);
  await upsertInvitation(db, { thing_id: managed.id, email: 'newcomer@example.com', is_admin: 0 });
  await upsertInvitation(db, { thing_id: managed.id, email: 'frank@example.com', is_admin: 1 });
  await upsertInvitation(db, { thing_id: followed.id, email: 'not-for-dana@example.com', is_admin: 0 });
  return { dana, eve, frank, followed, pending, managed, unconfirmed, empty };
}

describe('things payload', () => {
  const folder = temporaryFolder();
  let db: Database;
  let world: Awaited<ReturnType<typeof buildDanasWorld>>;
  beforeAll(async () => {
    db = await openDatabase(folder.path);
    world = await buildDanasWorld(db);
  });
  afterAll(async () => {
    await db.close();
    folder.remove();
  });

  it.each([
    ['dana', 'Dana'],
    ['eve', 'Eve'],
    ['frank', 'Frank'],
  ] as const)('holds what %s sees, in subscription order', async (key, name) => {
    expect(world[key].name).toBe(name);
    // Compared as text: the members' order is part of the bytes on the wire.
    expect(JSON.stringify(await thingsPayload(db, world[key].id))).toBe(JSON.stringify(PINNED[key]));
  });

  it.each(['followed', 'pending', 'managed', 'unconfirmed', 'empty'] as const)(
    'holds only the %s thing when asked for one',
    async (thing) => {
      const whole = await thingsPayload(db, world.dana.id);
      const id = world[thing].id;
      expect(await thingsPayload(db, world.dana.id, id)).toEqual({
        things: whole.things.filter((entry) => entry.thing_id === id),
        statuses: whole.statuses.filter((status) => status.thing_id === id),
        alerts: whole.alerts.filter((alert) => alert.thing_id === id),
      });
    },
  );

  /** A connection of its own to the same data, counting the statements it runs. */
  const countingConnection = () => {
    const counter = { executed: 0 };
    const connection = new SqliteDatabase(new BetterSqlite3(join(folder.path, DATABASE_FILE), { verbose: () => (counter.executed += 1) }));
    return { connection, counter };
  };
  const queriesOf = async (run: () => Promise<unknown>, counter: { executed: number }) => {
    counter.executed = 0;
    await run();
    return counter.executed;
  };

  it('runs as many queries for five things as for two', async () => {
    const counts: number[] = [];
    for (const userId of [world.dana.id, world.frank.id]) {
      const { connection, counter } = countingConnection();
      try {
        counts.push(await queriesOf(() => thingsPayload(connection, userId), counter));
      } finally {
        await connection.close();
      }
    }
    const [forDana, forFrank] = counts;
    expect(forDana).toBe(forFrank);
    expect(forDana).toBeLessThanOrEqual(6);
  });

  it('prepares its statements once per connection', async () => {
    const { connection } = countingConnection();
    try {
      await thingsPayloads(connection, [world.frank.id, world.eve.id]);
      await thingsPayloads(connection, [world.frank.id], world.managed.id);
      const prepare = vi.spyOn(connection.connection, 'prepare');
      await thingsPayloads(connection, [world.dana.id]);
      await thingsPayloads(connection, [world.dana.id, world.eve.id, world.frank.id], world.managed.id);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      await connection.close();
    }
  });

  it('answers from what it kept until anything writes to the database, here or in another process', async () => {
    const { connection, counter } = countingConnection();
    const alertOfDana = (payload: ThingsPayloadWire) =>
      payload.alerts.find((alert) => alert.thing_id === world.followed.id && alert.name === 'color')!.enabled;
    try {
      const first = await thingsPayload(connection, world.dana.id);
      // Only the check for writes runs.
      expect(await queriesOf(async () => expect(await thingsPayload(connection, world.dana.id)).toBe(first), counter)).toBe(1);
      expect(alertOfDana(first)).toBe(1);

      const colour = (await admin(db).feedTypes(world.followed.id))[0]!.id;
      await setAlertSetting(db, world.dana.id, colour, 0);
      expect(alertOfDana(await thingsPayload(connection, world.dana.id))).toBe(0);
      await setAlertSetting(connection, world.dana.id, colour, 1);
      expect(alertOfDana(await thingsPayload(connection, world.dana.id))).toBe(1);
    } finally {
      await connection.close();
    }
  });

  it('builds several users at once as it builds each alone, also one without things', async () => {
    const users = [world.eve.id, world.dana.id, world.frank.id, 999];
    const together = await thingsPayloads(db, users);
    expect([...together.keys()]).toEqual(users);
    for (const userId of users) expect(JSON.stringify(together.get(userId))).toBe(JSON.stringify(await thingsPayload(db, userId)));
    expect(together.get(999)).toEqual({ things: [], statuses: [], alerts: [] });
    expect((await thingsPayloads(db, users, world.managed.id)).get(world.eve.id)).toEqual(
      await thingsPayload(db, world.eve.id, world.managed.id),
    );
  });

  it('is empty for a thing the user does not follow', async () => {
    expect(await thingsPayload(db, world.frank.id, world.empty.id)).toEqual({ things: [], statuses: [], alerts: [] });
  });
});

describe('payloads of users who see the same', () => {
  const folder = temporaryFolder();
  let db: Database;
  let users: Record<'owner' | 'gus' | 'ann' | 'ben' | 'cid' | 'dot' | 'hal' | 'fay', number>;
  beforeAll(async () => {
    db = await openDatabase(folder.path);
    const api = admin(db);
    const user = async (name: string) => (await api.createUser({ name, email: `${name}@example.com`, password: PASSWORD })).id;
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
    const shared = await thing('SHARED1');
    const second = await thing('SECOND1');
    for (const name of ['ann', 'ben', 'cid', 'fay'] as const) await api.subscribe(users[name], shared.id);
    await api.subscribe(users.dot, shared.id, { admin_confirmed: 0 });
    await api.subscribe(users.hal, shared.id, { user_confirmed: 0 });
    await api.subscribe(users.fay, second.id);
    // Two administrators of the same things: each one's subscriber lists leave them out.
    for (const thingId of [shared.id, second.id]) await api.subscribe(users.gus, thingId, { admin: 1 });
    await setAlertSetting(db, users.cid, (await api.feedTypes(shared.id))[0]!.id, 0);
  });
  afterAll(async () => {
    await db.close();
    folder.remove();
  });

  it('share one payload, and only they: other alert choices, a subscription pending on either side, more things or administering make their own', async () => {
    const payloads = await thingsPayloads(db, Object.values(users));
    expect(payloads.get(users.ben)).toBe(payloads.get(users.ann));
    const own = (['owner', 'gus', 'ann', 'cid', 'dot', 'hal', 'fay'] as const).map((name) => payloads.get(users[name]));
    expect(new Set(own).size).toBe(own.length);

    const alone = new SqliteDatabase(new BetterSqlite3(join(folder.path, DATABASE_FILE), { readonly: true }));
    try {
      for (const userId of Object.values(users))
        expect(JSON.stringify(payloads.get(userId))).toBe(JSON.stringify(await thingsPayload(alone, userId)));
    } finally {
      await alone.close();
    }
  });
});
