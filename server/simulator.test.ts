/*
 * Drives the simulated devices through commands and ticks on a seeded in-memory database, and
 * reads the effects back as statuses, feed entries and change announcements. Seeding happens once;
 * each test then opens its own copy of the serialized result, so no test sees another's writes.
 * Chance comes from a generator with a fixed seed, which makes runs repeatable. The short helpers
 * look things up by code, so the tests never handle ids from the seed directly.
 */
import BetterSqlite3 from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServerAdmin, type ServerAdmin } from './admin';
import { ChangeFeed, type Change } from './changes';
import { migrate } from './db/migrations';
import { feedPage } from './db/feed';
import { seedDemo } from './seed';
import { createSimulator, type Simulator } from './simulator';

/** A repeatable source of chance (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits, so the state never grows past what the bit operations below
    // can hold.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, from 0 to 4294967295; dividing by 4294967296 gives a
    // number from 0 up to but not including 1, the same range as `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('simulator', () => {
  let db: BetterSqlite3.Database;
  let admin: ServerAdmin;
  let simulator: Simulator;
  let changes: Change[];

  /** The seeded database, made once: seeding hashes the demo passwords. */
  let seededData: Buffer;
  beforeAll(async () => {
    // This database exists only to be serialized: the bytes outlive it, so it can be closed at the
    // end of the hook.
    const template = new BetterSqlite3(':memory:');
    migrate(template);
    const templateAdmin = createServerAdmin(template, new ChangeFeed());
    await seedDemo(template, templateAdmin, 'Demo-pass1');
    // A thing outside the demo set, which the tests use as one that no device model drives.
    templateAdmin.createThing({ name: 'Plain', code: 'PLAIN1', template: 'default' });
    seededData = template.serialize();
    template.close();
  });

  beforeEach(() => {
    // Opening a database from a buffer gives an in-memory one with that content, already migrated
    // and seeded.
    db = new BetterSqlite3(seededData);
    const feed = new ChangeFeed();
    // A new list for each test; the listener must be on the feed before the simulator makes its
    // first change.
    changes = [];
    feed.on((change) => changes.push(change));
    admin = createServerAdmin(db, feed);
    // The generator restarts from 7 for each test, so a result doesn't depend on which tests ran
    // before.
    simulator = createSimulator(admin, { random: seeded(7) });
  });

  const thing = (code: string) => admin.thingByCode(code);
  // Undefined when the thing doesn't have that status, rather than an exception.
  const value = (code: string, key: string) => admin.statuses(thing(code).id)[key]?.value;
  const send = (code: string, command: string, parameters: { name: string; value: unknown }[] = []) =>
    simulator.command(thing(code), command, parameters);
  // The feed is read as the demo user sees it, so that user is subscribed to the thing first. With
  // a limit of 1 the result is a single item, or undefined when the page is empty.
  const lastFeed = (code: string) => {
    const demo = admin.userByEmail('demo@morvik.test').id;
    admin.subscribe(demo, thing(code).id);
    return feedPage(db, { userId: demo, thingId: thing(code).id, limit: 1 }).items[0];
  };

  it('changes a lamp’s colour on randomColor and reports it in the feed', () => {
    // Must be read before the command, since the colour is compared with what it was.
    const before = value('LAMP42', 'color');
    const msg = send('LAMP42', 'randomColor');
    const after = value('LAMP42', 'color');
    expect(after).not.toBe(before);
    expect(msg).toBe(`Color changed to ${after}`);
    expect(lastFeed('LAMP42')).toMatchObject({ message: msg, options: null });
  });

  it('stops a run and starts a new one on the test rig', () => {
    // Relies on the seed leaving a run in progress; otherwise the first answer would already be
    // the "No test is running." expected from the second stop.
    expect(send('RIG7', 'stop')).toBe('Test stopped');
    expect(value('RIG7', 'test_status')).toBe('stopped');
    expect(value('RIG7', 'completion_status')).toBe('Aborted');
    expect(send('RIG7', 'stop')).toBe('No test is running.');
    expect(send('RIG7', 'start')).toMatch(/^Test started: /);
    expect(value('RIG7', 'test_status')).toBe('running');
    // A new run starts from zero and doesn't carry on from the aborted one.
    expect(value('RIG7', 'test_progress')).toBe(0);
  });

  it.each([
    ['armAway', 'armed_away', 'System armed (away)'],
    ['arm_home', 'armed_home', 'System armed (home)'],
    ['disarm', 'disarmed', 'System disarmed'],
  ])('sets the security panel’s arm state on %s', (command, state, msg) => {
    expect(send('HOME1', command)).toBe(msg);
    expect(value('HOME1', 'arm_state')).toBe(state);
  });

  it('answers a street-light report with its position, and asks for one without', () => {
    // The values are numbers, and the feed shows them with five decimals: 47.61 becomes 47.61000.
    const report = [
      { name: 'latitude', value: 47.61 },
      { name: 'longitude', value: -122.33 },
    ];
    expect(send('POWER9', 'street_light_out', report)).toBe('Thank you. Your street light report was received.');
    expect(lastFeed('POWER9')!.message).toBe('Street light reported out at 47.61000, -122.33000');
    expect(send('POWER9', 'street_light_out')).toBe('A street light report needs the position.');
  });

  // Three ways to the same fallback: a model that doesn't recognise the command, a thing without a
  // model, and a command name with unusual characters, which must come back unchanged.
  it.each([
    ['a command the device does not know', 'LAMP42', 'dance'],
    ['a thing without a simulated device', 'PLAIN1', 'pause'],
    ['a name with blanks and dots', 'HOME1', 'button.pressed now'],
  ])('answers %s with a plain acknowledgement', (_case, code, command) => {
    expect(send(code, command)).toBe(`Command '${command}' sent`);
  });

  it('pauses and resumes a print job, and answers when there is none', () => {
    // `pause` is a toggle: the first one holds the job, the next one below resumes it.
    expect(send('PRINT3D', 'pause')).toBe('Print paused');
    expect(value('PRINT3D', 'completion_status')).toBe('Paused');
    const layer = value('PRINT3D', 'current_layer');
    // A tick reaches the paused printer too, and must leave its layer where it was.
    simulator.tick();
    expect(value('PRINT3D', 'current_layer')).toBe(layer);
    expect(send('PRINT3D', 'pause')).toBe('Print resumed');
    // The cap of 200 steps makes a job that never finishes fail the assertion below instead of
    // hanging the test.
    for (let step = 0; step < 200 && value('PRINT3D', 'completion_status') === 'Printing'; step++) simulator.tick();
    expect(value('PRINT3D', 'completion_status')).toBe('Success');
    expect(value('PRINT3D', 'percent_complete')).toBe(100);
    expect(send('PRINT3D', 'pause')).toBe('No print job is running.');
  });

  it('runs the test rig to completion over ticks and reports it', () => {
    for (let step = 0; step < 200 && value('RIG7', 'test_status') === 'running'; step++) simulator.tick();
    expect(value('RIG7', 'test_status')).toBe('stopped');
    // The outcome is left to chance, so either is accepted; what matters is that the run ended by
    // itself.
    expect(['Success', 'Failed']).toContain(value('RIG7', 'completion_status'));
    const last = lastFeed('RIG7')!;
    // Feed options are stored as JSON text, so they are parsed before comparing. Either icon is
    // accepted, as either outcome is.
    expect(JSON.parse(last.options!)).toMatchObject({ category: 'icon', iconType: expect.stringMatching(/^(Completed|Error)$/) });
  });

  // One reply per row that differs from the plain "sent" acknowledgement, which shows that the
  // thing was matched with its own device model. `%j` quotes the command in the test's title, so
  // one with a blank, such as "Trouble Code", stays readable.
  it.each([
    ['LAMP42', 'command', 'The lamp blinked twice'],
    ['STAND4', 'pause', 'Run paused'],
    ['LINE3', 'stop', 'Line stopped'],
    ['SAMPLER1', 'button.pressed', 'Button press received'],
    ['DISH1', 'stop_dishwasher', 'Dishwasher stopped'],
    ['CAKE1', 'addCake', 'Cake on its way'],
    ['RENDER1', 'restart_render', 'Render restarted'],
    ['NURSE1', 'Call', 'Someone is on the way'],
    ['NURSE1', 'Trouble Code', 'Trouble code sent to the service company'],
    ['QUEUE1', 'pause', 'Job held'],
  ])('answers %s’s %j as its device', (code, command, reply) => {
    expect(send(code, command)).toBe(reply);
  });

  it('keeps every demo thing reporting new values', () => {
    const rows = admin.things().filter((row) => row.code !== 'PLAIN1');
    // Takes keys and values only, leaving out the other members of a status, so that only a new
    // value counts as a change.
    const values = (id: number) => JSON.stringify(Object.values(admin.statuses(id)).map((status) => [status.status, status.value]));
    const last = new Map(rows.map((row) => [row.id, values(row.id)]));
    const changed = new Set<number>();
    for (let step = 0; step < 120; step++) {
      simulator.tick();
      for (const row of rows) {
        const now = values(row.id);
        // Compares with the step before, not with the start, so a value that changes and later
        // returns still counts.
        if (now !== last.get(row.id)) changed.add(row.id);
        last.set(row.id, now);
      }
    }
    // Comparing codes with an empty list makes a failure name the things that stood still.
    expect(rows.filter((row) => !changed.has(row.id)).map((row) => row.code)).toEqual([]);
  });

  it('keeps the level sensor within its tank and announces the changes', () => {
    // Discards what was announced before the ticks, so a match below can only come from after this
    // point.
    changes.length = 0;
    for (let step = 0; step < 50; step++) simulator.tick();
    const level = value('TANK3', 'product_level') as number;
    expect(level).toBeGreaterThanOrEqual(0);
    expect(level).toBeLessThanOrEqual(60);
    // The interface lies between layers inside the tank, so it can't be above the product's
    // surface.
    expect(value('TANK3', 'interface_level') as number).toBeLessThanOrEqual(level);
    expect(changes).toContainEqual({ kind: 'thing', thingId: thing('TANK3').id });
  });
});
