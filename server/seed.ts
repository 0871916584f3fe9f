/*
 * Defines the demo accounts and things and fills a database with them. Things come from catalog
 * samples and carry a note for readers, which is taken off before they are created. Seeding goes
 * from users to things to subscriptions, invitations and feed events, because each later step
 * needs ids from the earlier ones. The seeding does not test for an empty database itself;
 * isEmptyDatabase answers that beforehand.
 */
import type { ServerAdmin, NewThing } from './admin';
import { upsertInvitation } from './db/subscriptions';
import { FAMILY_SAMPLES, HAND_BUILT_SAMPLES } from '../src/catalog/samples';
import { demoThing, FAMILY_DEMO_THINGS, sampleStatuses, type DemoThing } from './demo-families';
import type { Queries } from './db/database';
import { sql } from './db/sql';

/** The demo accounts' password; a setting, so that a shared demo can use its own. */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  // With `||`, a setting that is unset, empty or only blanks falls back to the default.
  return env.MORVIK_DEMO_PASSWORD?.trim() || 'Morvik-demo1';
}

/**
 * The order matters: the constants below pick the addresses by position, and the accounts are
 * created in this order.
 */
export const DEMO_USERS = [
  { name: 'Demo User', email: 'demo@morvik.test' },
  { name: 'Alex Rivera', email: 'alex@morvik.test' },
  { name: 'Sam Patel', email: 'sam@morvik.test' },
] as const;

const [DEMO, ALEX, SAM] = [DEMO_USERS[0].email, DEMO_USERS[1].email, DEMO_USERS[2].email];

const LAMP = FAMILY_SAMPLES['connected-lamp'];

export const lampStatuses = (power: number, color: string, count: number): NewThing['statuses'] =>
  sampleStatuses(LAMP, { power_status: power, color, count });

/** A connected lamp of the demo maker, with its statuses and alerts; `fields` name it and may change the rest. */
export const lamp = (fields: Pick<NewThing, 'name' | 'code'> & Partial<NewThing>): NewThing => {
  // The empty note only completes the call and is dropped at once; entries in DEMO_THINGS add
  // their own.
  const { note: _note, ...thing } = demoThing(LAMP, { code: fields.code, template: 'lamp', note: '' });
  // The given fields come last and win: CUSTOM1 passes 'custom-lamp', which replaces the template
  // 'lamp'.
  return { ...thing, ...fields };
};

/** Every demo thing, its code and who holds it. */
export const DEMO_THINGS: readonly DemoThing[] = [
  {
    ...lamp({ name: 'Home Lamp', code: 'HOMELAMP', admin_email: DEMO }),
    note: 'administered by the demo user, with subscribers and a request',
  },
  { ...lamp({ name: 'Porch Lamp', code: 'LAMP42', statuses: lampStatuses(0, 'White', 3) }), note: 'open: subscribe with this code' },
  demoThing(HAND_BUILT_SAMPLES.dynotest!, { code: 'RIG7', template: 'dynotest', note: 'a test rig whose runs advance and complete' }),
  demoThing(HAND_BUILT_SAMPLES.sensors!, { code: 'TANK3', template: 'sensors', note: 'a level sensor' }),
  demoThing(FAMILY_SAMPLES['security-panel'], { code: 'HOME1', template: 'epnaun0yye', admin_email: DEMO, note: 'a security panel' }),
  demoThing(FAMILY_SAMPLES['software-tests'], { code: 'CI88', template: 'nkgooto790', note: 'a software test run' }),
  demoThing(HAND_BUILT_SAMPLES.gridco!, { code: 'POWER9', template: 'gridco', note: 'a utility account' }),
  demoThing(HAND_BUILT_SAMPLES.layerforge!, { code: 'PRINT3D', template: 'layerforge', note: 'a 3D printer' }),
  {
    ...lamp({ name: 'Designer Lamp', code: 'CUSTOM1', has_custom_profile: 1, template: 'custom-lamp', summary: 'custom-card' }),
    note: 'custom profile and summary from the content server',
  },
  {
    ...lamp({ name: 'Office Lamp', code: 'APPROVE1', confirmation_required: 1, admin_email: ALEX }),
    note: 'needs the administrator’s approval',
  },
  {
    ...lamp({ name: 'Lab Lamp', code: 'INVITE1', invite_only: 1, admin_email: ALEX }),
    note: 'invitation only',
  },
  {
    ...lamp({ name: 'Garage Lamp', code: 'SHARED5', admin_email: ALEX, statuses: lampStatuses(0, 'Green', 40) }),
    note: 'shared with the demo user, who has yet to confirm',
  },
  ...FAMILY_DEMO_THINGS,
];

/**
 * Gives UTC time as ISO text; 300 minutes, for example, is five hours before now.
 */
const minutesAgo = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * The sum is 0 only when both tables are empty; one user without things already gives 1.
 */
const ANY_USER_OR_THING = sql('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM things) AS n');

export async function isEmptyDatabase(db: Queries): Promise<boolean> {
  // A select of counts has one row even for empty tables, so the result is there to assert.
  return (await db.get<{ n: number }>(ANY_USER_OR_THING))!.n === 0;
}

/** Fills an empty database with the demo accounts, things, subscriptions and feed. */
export async function seedDemo(db: Queries, admin: ServerAdmin, password = demoPassword()): Promise<void> {
  const users = new Map<string, number>();
  // Awaiting each account in turn keeps the ids in list order.
  for (const user of DEMO_USERS) users.set(user.email, (await admin.createUser({ ...user, password })).id);
  const things = new Map<string, number>();
  for (const demo of DEMO_THINGS) {
    const { note: _note, ...thing } = demo;
    things.set(thing.code, (await admin.createThing(thing)).id);
  }
  // The assertion hides a misspelt code from the compiler, so use only codes from DEMO_THINGS.
  const id = (code: string) => things.get(code)!;
  const demo = users.get(DEMO)!;

  // HOMELAMP and HOME1 are not listed because they name the demo user as administrator. LAMP42,
  // APPROVE1 and INVITE1 are left out so that the demo user can still try to subscribe to them.
  for (const code of ['RIG7', 'TANK3', 'CI88', 'POWER9', 'PRINT3D', 'CUSTOM1']) await admin.subscribe(demo, id(code));
  for (const thing of FAMILY_DEMO_THINGS) await admin.subscribe(demo, id(thing.code));
  // The demo user's own confirmation is open here, while for Sam's request on the lamp below it is
  // the administrator's.
  await admin.subscribe(demo, id('SHARED5'), { user_confirmed: 0 });
  await admin.subscribe(users.get(ALEX)!, id('HOMELAMP'));
  await admin.subscribe(users.get(SAM)!, id('HOMELAMP'), { admin_confirmed: 0 });
  // Sam becomes an administrator of the security panel beside the demo user.
  await admin.subscribe(users.get(SAM)!, id('HOME1'), { admin: 1 });
  // The friend has no account among the demo users, so the invitation is held by address and shows
  // in the lamp's pending list.
  await upsertInvitation(db, { thing_id: id('HOMELAMP'), email: 'friend@morvik.test', is_admin: 0 });
  await upsertInvitation(db, { thing_id: id('INVITE1'), email: 'guest@morvik.test', is_admin: 0 });

  // A row has the thing's code, the age in minutes, the message, the display options or null, and
  // optionally the name of a feed type. Rows run from oldest to newest, 300 down to 10 minutes, so
  // the order of insertion agrees with the times; keep new rows in that order.
  const events: [code: string, minutes: number, message: string, options: Record<string, unknown> | null, type?: string][] = [
    ['HOMELAMP', 300, 'Lamp switched on', { category: 'icon', iconType: 'On' }, 'state'],
    ['RIG7', 240, 'Cold Start started', { category: 'icon', iconType: 'Start' }],
    ['TANK3', 200, 'Tank 3 inspected', { category: 'image', fileName: 'snapshot-1' }],
    ['CI88', 180, 'Test run on vm2 passed', { category: 'icon', iconType: 'Completed' }, 'status'],
    ['POWER9', 150, 'Planned maintenance on Saturday', { category: 'link', url: 'https://example.com/maintenance', text: 'Details' }],
    ['HOME1', 120, 'System disarmed', { category: 'icon', iconType: 'Off' }, 'arm_state'],
    ['PRINT3D', 90, 'Bracket v3 at 50%', { category: 'progress', minimum: 0, maximum: 100, value: 50 }],
    ['HOMELAMP', 60, 'Color changed to <b>Blue</b>', null, 'color'],
    ['CUSTOM1', 45, 'Designer lamp installed', { category: 'image', fileName: 'snapshot-2' }],
    ['RIG7', 30, 'Cold Start at 25%', { category: 'progress', minimum: 0, maximum: 100, value: 25 }],
    ['TANK3', 20, 'Sensor calibrated', null],
    ['POWER9', 10, 'Your bill is ready', { category: 'icon', iconType: 'Information' }],
  ];
  // Rows without a fifth element leave feedTypeName undefined, so their events are added without a
  // feed type name.
  for (const [code, minutes, message, options, feedTypeName] of events) {
    await admin.addFeedEvent(id(code), { message, options, feedTypeName, created: minutesAgo(minutes) });
  }
}
