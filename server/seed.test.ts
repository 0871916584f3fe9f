/*
 * Seeds an empty test database once and checks the result mainly through the demo user's things
 * payload. The database, the admin and the payload are shared by all tests and the payload is read
 * a single time, so a test that changed data would not see it there and could disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerAdmin, type ServerAdmin } from './admin';
import { ChangeFeed } from './changes';
import type { Database } from './db/database';
import { sql } from './db/sql';
import { readThingsPayload } from '../test/kit/payloads';
import { DEMO_USERS, isEmptyDatabase, seedDemo } from './seed';
import { openTestDatabase } from '../test/kit/test-database';
import type { ThingsPayloadWire } from '../src/protocol/wire';

describe('demo seed', () => {
  let db: Database;
  let admin: ServerAdmin;
  let payload: ThingsPayloadWire;
  beforeAll(async () => {
    db = await openTestDatabase();
    admin = createServerAdmin(db, new ChangeFeed(db));
    // The empty state can be checked only here, because the tests start after the seeding.
    expect(await isEmptyDatabase(db)).toBe(true);
    await seedDemo(db, admin, 'Demo-pass1');
    payload = await readThingsPayload(db, (await admin.userByEmail('demo@morvik.test')).id);
  });

  afterAll(() => db.close());

  // Undefined means that the demo user does not hold the thing; it may still exist in the
  // database.
  const demoThing = (code: string) => payload.things.find((thing) => thing.code === code);

  it('fills the database only once', async () => {
    expect(await isEmptyDatabase(db)).toBe(false);
  });

  it('gives the demo user an administered thing with subscribers, a request and an invitation', () => {
    const lamp = demoThing('HOMELAMP')!;
    expect(lamp.is_admin).toBe(1);
    // Alex is confirmed and Sam's request is open, in the order in which the seed subscribes them.
    expect(lamp.subscribers!.map((subscriber) => subscriber.admin_confirmed)).toEqual([1, 0]);
    expect(lamp.pending).toEqual([{ email: 'friend@morvik.test', is_admin: 0 }]);
  });

  it('leaves codes to subscribe to and a thing shared but not yet confirmed', async () => {
    // These codes must stay out of the payload to be free for subscribing. The admin lookups below
    // show that two of them do exist.
    for (const code of ['LAMP42', 'APPROVE1', 'INVITE1']) expect(demoThing(code)).toBeUndefined();
    expect((await admin.thingByCode('APPROVE1')).confirmation_required).toBe(1);
    expect((await admin.thingByCode('INVITE1')).invite_only).toBe(1);
    expect(demoThing('SHARED5')).toMatchObject({ user_confirmed: 0, admin_confirmed: 1 });
  });

  // The columns are code, template, summary and some of the statuses expected.
  it.each([
    ['HOMELAMP', 'lamp', 'e30n78e0fd', ['power_status', 'color', 'count']],
    ['RIG7', 'dynotest', 'dynotest', ['Test Name', 'Test Progress', 'Test Status', 'Completion Status']],
    ['TANK3', 'sensors', 'sensors', ['Product Level', 'Interface Level', 'Average Temperature']],
    ['HOME1', 'epnaun0yye', 'default', ['arm_state', 'front_door']],
    ['POWER9', 'gridco', 'default', ['is_outage', 'is_load_control']],
    ['PET1', 'gh7o5y5l1q', 'he3yuw2l9f', ['awake', 'hungry', 'activity']],
    ['CUSTOM1', 'custom-lamp', 'custom-card', ['power_status']],
  ])('%s uses %s / %s and reports its statuses', (code, template, summary, statuses) => {
    const thing = demoThing(code)!;
    expect([thing.template, thing.summary]).toEqual([template, summary]);
    const own = payload.statuses.filter((status) => status.thing_id === thing.thing_id);
    // A row may list a status by its key, such as power_status, or by its name. Further statuses
    // of the thing do not matter.
    for (const status of statuses) expect(own.some((entry) => entry.status === status || entry.name === status)).toBe(true);
  });

  it('marks the custom thing and the digital statuses', () => {
    expect(demoThing('CUSTOM1')!.has_custom_profile).toBe(1);
    // The thing id is part of the match because other lamps report power_status as well.
    const power = payload.statuses.find(
      (status) => status.thing_id === demoThing('HOMELAMP')!.thing_id && status.status === 'power_status',
    );
    expect(power!.is_digital).toBe(1);
  });

  it('counts the demo accounts as verified, so that they can claim invitations', async () => {
    const verified = await db.all(sql('SELECT email, email_verified FROM users WHERE anonymous = 0 ORDER BY id'));
    // Ordering by id gives the order of DEMO_USERS, since the seed creates the accounts one after
    // another.
    expect(verified).toEqual(DEMO_USERS.map((user) => ({ email: user.email, email_verified: 1 })));
  });
});
