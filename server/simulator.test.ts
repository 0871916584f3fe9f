/*
 * Drives the simulated devices on a seeded database and checks their answers to commands, the
 * statuses they leave and the feed messages they write. The seeding is done once and each test
 * works on its own copy, with a new simulator and a repeatable source of chance. Commands go in
 * through send; value and lastFeed read the results back from what was stored, not from the
 * simulator. Time passes only when a test calls tick, since no test here starts the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServerAdmin, type ServerAdmin } from './admin';
import { ChangeFeed, type Change } from './changes';
import type { Database } from './db/database';
import { feedPage } from './db/feed';
import { seedDemo } from './seed';
import { createSimulator, type Simulator } from './simulator';
import { preparedDatabases } from '../test/kit/test-database';

/** A repeatable source of chance (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The "| 0" keeps the state a 32-bit integer, so it wraps around instead of growing until
    // additions lose precision.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The ">>> 0" makes the mixed bits unsigned, 0 to 4294967295, so the division gives at least 0
    // and always less than 1, the range of Math.random, which this replaces.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('simulator', () => {
  let db: Database;
  let admin: ServerAdmin;
  let simulator: Simulator;
  let changes: Change[];

  /** The seeded database, made once: seeding hashes the demo passwords. */
  let copyOfSeeded: () => Promise<Database>;
  beforeAll(async () => {
    copyOfSeeded = await preparedDatabases(async (template) => {
      const templateAdmin = createServerAdmin(template, new ChangeFeed(template));
      await seedDemo(template, templateAdmin, 'Demo-pass1');
      await templateAdmin.createThing({ name: 'Plain', code: 'PLAIN1', template: 'default' });
    });
  });

  // The listener must be on the same feed that admin is given, or changes would stay empty. The
  // source of chance starts over from 7 for each test, so a test's draws do not depend on which
  // tests ran before it.
  beforeEach(async () => {
    db = await copyOfSeeded();
    const feed = new ChangeFeed(db);
    changes = [];
    feed.on((change) => changes.push(change));
    admin = createServerAdmin(db, feed);
    simulator = createSimulator(admin, { random: seeded(7) });
  });
  afterEach(() => db.close());

  const thing = (code: string) => admin.thingByCode(code);
  // Gives undefined when the thing has no status of that key, so a missing status fails an
  // expectation instead of throwing here.
  const value = async (code: string, key: string) => (await admin.statuses((await thing(code)).id))[key]?.value;
  const send = async (code: string, command: string, parameters: { name: string; value: unknown }[] = []) =>
    simulator.command(await thing(code), command, parameters);
  // A feed page is read for a user, so the demo user is subscribed first. That happens after the
  // command under test, whose message must still be found.
  const lastFeed = async (code: string) => {
    const demo = (await admin.userByEmail('demo@morvik.test')).id;
    const thingId = (await thing(code)).id;
    await admin.subscribe(demo, thingId);
    return (await feedPage(db, { userId: demo, thingId, limit: 1 })).items[0];
  };

  it('changes a lamp’s colour on randomColor and reports it in the feed', async () => {
    const before = await value('LAMP42', 'color');
    const msg = await send('LAMP42', 'randomColor');
    const after = await value('LAMP42', 'color');
    expect(after).not.toBe(before);
    expect(msg).toBe(`Color changed to ${after}`);
    expect(await lastFeed('LAMP42')).toMatchObject({ message: msg, options: null });
  });

  it('stops a run and starts a new one on the test rig', async () => {
    expect(await send('RIG7', 'stop')).toBe('Test stopped');
    expect(await value('RIG7', 'test_status')).toBe('stopped');
    expect(await value('RIG7', 'completion_status')).toBe('Aborted');
    // The first stop left no run, so the second has nothing to abort and must say so. A start is
    // accepted from that state, and progress begins again at 0.
    expect(await send('RIG7', 'stop')).toBe('No test is running.');
    expect(await send('RIG7', 'start')).toMatch(/^Test started: /);
    expect(await value('RIG7', 'test_status')).toBe('running');
    expect(await value('RIG7', 'test_progress')).toBe(0);
  });

  it.each([
    ['armAway', 'armed_away', 'System armed (away)'],
    ['arm_home', 'armed_home', 'System armed (home)'],
    ['disarm', 'disarmed', 'System disarmed'],
  ])('sets the security panel’s arm state on %s', async (command, state, msg) => {
    expect(await send('HOME1', command)).toBe(msg);
    expect(await value('HOME1', 'arm_state')).toBe(state);
  });

  it('answers a street-light report with its position, and asks for one without', async () => {
    const report = [
      { name: 'latitude', value: 47.61 },
      { name: 'longitude', value: -122.33 },
    ];
    expect(await send('POWER9', 'street_light_out', report)).toBe('Thank you. Your street light report was received.');
    // Both coordinates are written with five decimals: 47.61 becomes 47.61000.
    expect((await lastFeed('POWER9'))!.message).toBe('Street light reported out at 47.61000, -122.33000');
    expect(await send('POWER9', 'street_light_out')).toBe('A street light report needs the position.');
  });

  // The expected reply is the simulator's fallback text, which repeats the command exactly as it
  // was sent, blanks and dots included.
  it.each([
    ['a command the device does not know', 'LAMP42', 'dance'],
    ['a thing without a simulated device', 'PLAIN1', 'pause'],
    ['a name with blanks and dots', 'HOME1', 'button.pressed now'],
  ])('answers %s with a plain acknowledgement', async (_case, code, command) => {
    expect(await send(code, command)).toBe(`Command '${command}' sent`);
  });

  it('pauses and resumes a print job, and answers when there is none', async () => {
    expect(await send('PRINT3D', 'pause')).toBe('Print paused');
    expect(await value('PRINT3D', 'completion_status')).toBe('Paused');
    const layer = await value('PRINT3D', 'current_layer');
    // A tick during the pause must not advance the job, so the layer read before it still holds.
    await simulator.tick();
    expect(await value('PRINT3D', 'current_layer')).toBe(layer);
    // The same command works as a toggle: on a paused job it resumes.
    expect(await send('PRINT3D', 'pause')).toBe('Print resumed');
    // The limit of 200 steps ends the loop even if the job never finishes; the check after it then
    // fails instead of the test hanging.
    for (let step = 0; step < 200 && (await value('PRINT3D', 'completion_status')) === 'Printing'; step++) await simulator.tick();
    expect(await value('PRINT3D', 'completion_status')).toBe('Success');
    expect(await value('PRINT3D', 'percent_complete')).toBe(100);
    expect(await send('PRINT3D', 'pause')).toBe('No print job is running.');
  });

  it('runs the test rig to completion over ticks and reports it', async () => {
    for (let step = 0; step < 200 && (await value('RIG7', 'test_status')) === 'running'; step++) await simulator.tick();
    expect(await value('RIG7', 'test_status')).toBe('stopped');
    // Either outcome passes, so the test holds whichever way the run ends, and the icon of the
    // feed message may likewise be Completed or Error.
    expect(['Success', 'Failed']).toContain(await value('RIG7', 'completion_status'));
    const last = (await lastFeed('RIG7'))!;
    expect(JSON.parse(last.options!)).toMatchObject({ category: 'icon', iconType: expect.stringMatching(/^(Completed|Error)$/) });
  });

  // These replies all differ from the fallback text, so each row shows that the thing's statuses
  // led to a model that knows the command. The names are matched with their capitals, dots and
  // blanks.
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
  ])('answers %s’s %j as its device', async (code, command, reply) => {
    expect(await send(code, command)).toBe(reply);
  });

  it('keeps every demo thing reporting new values', async () => {
    const rows = (await admin.things()).filter((row) => row.code !== 'PLAIN1');
    // Status and value are all that is compared, so a status written again with the same value
    // does not count as a change.
    const values = async (id: number) =>
      JSON.stringify(Object.values(await admin.statuses(id)).map((status) => [status.status, status.value]));
    const last = new Map<number, string>();
    for (const row of rows) last.set(row.id, await values(row.id));
    const changed = new Set<number>();
    for (let step = 0; step < 120; step++) {
      await simulator.tick();
      for (const row of rows) {
        const now = await values(row.id);
        // Each step is compared with the one before it, not with the start, so a value that goes
        // from 5 to 6 and back to 5 still counts.
        if (now !== last.get(row.id)) changed.add(row.id);
        last.set(row.id, now);
      }
    }
    // Comparing a list of codes with an empty one names the silent things when the test fails. One
    // change within the 120 steps is enough for a thing to pass.
    expect(rows.filter((row) => !changed.has(row.id)).map((row) => row.code)).toEqual([]);
  });

  it('keeps the level sensor within its tank and announces the changes', async () => {
    // Emptied so that the change looked for at the end must come from the ticks below.
    changes.length = 0;
    for (let step = 0; step < 50; step++) await simulator.tick();
    const level = (await value('TANK3', 'product_level')) as number;
    expect(level).toBeGreaterThanOrEqual(0);
    expect(level).toBeLessThanOrEqual(60);
    // The bound here is the product level just read, not the 60 of the tank: at a product level of
    // 20, an interface level of 25 fails.
    expect((await value('TANK3', 'interface_level')) as number).toBeLessThanOrEqual(level);
    expect(changes).toContainEqual({ kind: 'thing', thingId: (await thing('TANK3')).id });
  });
});
