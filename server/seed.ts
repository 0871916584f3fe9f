import type { ServerAdmin, NewThing } from './admin';
import { upsertInvitation } from './db/subscriptions';
import { FAMILY_DEMO_THINGS } from './demo-families';
import type { Queries } from './db/database';
import { sql } from './db/sql';

/** The demo accounts' password; a setting, so that a shared demo can use its own. */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  return env.MORVIK_DEMO_PASSWORD?.trim() || 'Morvik-demo1';
}

export const DEMO_USERS = [
  { name: 'Demo User', email: 'demo@morvik.test' },
  { name: 'Alex Rivera', email: 'alex@morvik.test' },
  { name: 'Sam Patel', email: 'sam@morvik.test' },
] as const;

const [DEMO, ALEX, SAM] = [DEMO_USERS[0].email, DEMO_USERS[1].email, DEMO_USERS[2].email];

export const lampStatuses = (power: number, color: string, count: number): NewThing['statuses'] => [
  { status: 'power_status', name: 'Power', value: power, is_digital: 1 },
  { status: 'color', name: 'Color', value: color },
  { status: 'count', name: 'Count', value: count },
];
const lampAlerts = [
  { name: 'color', display_name: 'Color Change' },
  { name: 'state', display_name: 'Power On/Off' },
];
/** A connected lamp of the demo maker, with its statuses and alerts; `fields` name it and may change the rest. */
export const lamp = (fields: Pick<NewThing, 'name' | 'code'> & Partial<NewThing>): NewThing => ({
  display_name: 'Connected Lamp',
  company_name: 'Brightline',
  image: 'lamp',
  company_logo: 'brightline-logo',
  template: 'lamp',
  summary: 'e30n78e0fd',
  statuses: lampStatuses(1, 'Blue', 12),
  alerts: lampAlerts,
  ...fields,
});

/** Every demo thing, its code and who holds it. */
export const DEMO_THINGS: readonly (NewThing & { note: string })[] = [
  {
    ...lamp({ name: 'Home Lamp', code: 'HOMELAMP', admin_email: DEMO }),
    note: 'administered by the demo user, with subscribers and a request',
  },
  { ...lamp({ name: 'Porch Lamp', code: 'LAMP42', statuses: lampStatuses(0, 'White', 3) }), note: 'open: subscribe with this code' },
  {
    name: 'Engine Test Bed 7',
    code: 'RIG7',
    display_name: 'Test Stand TS-400',
    company_name: 'Dynotest',
    image: 'testrig',
    company_logo: 'dynotest-logo',
    template: 'dynotest',
    summary: 'dynotest',
    statuses: [
      { status: 'test_name', name: 'Test Name', value: 'Cold Start' },
      { status: 'test_progress', name: 'Test Progress', value: 35, unit: '%' },
      { status: 'test_status', name: 'Test Status', value: 'running' },
      { status: 'completion_status', name: 'Completion Status', value: 'In Progress' },
      { status: 'limit_status', name: 'Limit Status', value: 'Within limits' },
      { status: 'system_status', name: 'System Status', value: 'OK' },
      { status: 'engine_speed', name: 'Engine Speed', value: 2400, unit: 'rpm' },
    ],
    alerts: [
      { name: 'test_complete', display_name: 'Test Complete' },
      { name: 'test_failed', display_name: 'Test Failed' },
    ],
    note: 'a test rig whose runs advance and complete',
  },
  {
    name: 'Tank 3 Level',
    code: 'TANK3',
    display_name: 'Level Sensor LS-60',
    company_name: 'Levelwise',
    image: 'sensor',
    company_logo: 'levelwise-logo',
    template: 'sensors',
    summary: 'sensors',
    statuses: [
      { status: 'product_level', name: 'Product Level', value: 32.5, unit: 'ft' },
      { status: 'interface_level', name: 'Interface Level', value: 8.2, unit: 'ft' },
      { status: 'average_temperature', name: 'Average Temperature', value: 68.4, unit: 'F' },
    ],
    alerts: [{ name: 'high_level', display_name: 'High Level' }],
    note: 'a level sensor',
  },
  {
    name: 'Home Security',
    code: 'HOME1',
    display_name: 'Security Panel',
    company_name: 'Guardian',
    image: 'security',
    company_logo: 'guardian-logo',
    template: 'epnaun0yye',
    summary: 'default',
    admin_email: DEMO,
    statuses: [
      { status: 'arm_state', name: 'Arm State', value: 'disarmed' },
      { status: 'sensor_status_summary', name: 'Sensors', value: 'quiet' },
      { status: 'front_door', name: 'Front Door', value: 0, is_digital: 1 },
      { status: 'side_door', name: 'Side Door', value: 0, is_digital: 1 },
      { status: 'basement_door', name: 'Basement Door', value: 0, is_digital: 1 },
      { status: 'garage_door', name: 'Garage Door', value: 0, is_digital: 1 },
      { status: 'motion_living_room', name: 'Living Room Motion', value: 0, is_digital: 1 },
      { status: 'motion_kitchen', name: 'Kitchen Motion', value: 0, is_digital: 1 },
      { status: 'motion_basement', name: 'Basement Motion', value: 0, is_digital: 1 },
    ],
    alerts: [
      { name: 'alarm', display_name: 'Alarm' },
      { name: 'arm_state', display_name: 'Armed / Disarmed' },
    ],
    note: 'a security panel',
  },
  {
    name: 'Nightly Test Run',
    code: 'CI88',
    display_name: 'Automated Tests',
    company_name: 'Morvik Labs',
    image: 'softtests',
    company_logo: 'morvik-logo',
    template: 'nkgooto790',
    summary: 'mettjgams0',
    statuses: [
      { status: 'test_result', name: 'Result', value: 'pass' },
      { status: 'test_progress', name: 'Progress', value: 100, unit: '%' },
      { status: 'environment', name: 'Environment', value: 'vm2' },
      { status: 'fails', name: 'Failures', value: 0 },
      { status: 'running', name: 'Running', value: 0, is_digital: 1 },
    ],
    alerts: [{ name: 'status', display_name: 'Run Finished' }],
    note: 'a software test run',
  },
  {
    name: 'My Electric Account',
    code: 'POWER9',
    display_name: 'Residential Service',
    company_name: 'Gridco Electric',
    image: 'utility',
    company_logo: 'gridco-logo',
    template: 'gridco',
    summary: 'default',
    statuses: [
      { status: 'is_outage', name: 'Outage', value: 'False' },
      { status: 'is_load_control', name: 'Load Control', value: 'False' },
    ],
    alerts: [{ name: 'outage', display_name: 'Outages' }],
    note: 'a utility account',
  },
  {
    name: 'Workshop Printer',
    code: 'PRINT3D',
    display_name: '3D Printer P2',
    company_name: 'Layerforge',
    image: 'printer',
    company_logo: 'layerforge-logo',
    template: 'layerforge',
    summary: 'layerforge',
    statuses: [
      { status: 'job_name', name: 'Job Name', value: 'Bracket v3' },
      { status: 'percent_complete', name: 'Percent Complete Time', value: 62, unit: '%' },
      { status: 'completion_status', name: 'Completion Status', value: 'Printing' },
      { status: 'current_layer', name: 'Current Layer', value: 124 },
      { status: 'total_layers', name: 'Total Layers', value: 200 },
      { status: 'time_remaining', name: 'Time Remaining', value: '0:42' },
    ],
    note: 'a 3D printer',
  },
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

const minutesAgo = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();

const ANY_USER_OR_THING = sql('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM things) AS n');

export async function isEmptyDatabase(db: Queries): Promise<boolean> {
  return (await db.get<{ n: number }>(ANY_USER_OR_THING))!.n === 0;
}

/** Fills an empty database with the demo accounts, things, subscriptions and feed. */
export async function seedDemo(db: Queries, admin: ServerAdmin, password = demoPassword()): Promise<void> {
  const users = new Map<string, number>();
  for (const user of DEMO_USERS) users.set(user.email, (await admin.createUser({ ...user, password })).id);
  const things = new Map<string, number>();
  for (const demo of DEMO_THINGS) {
    const { note: _note, ...thing } = demo;
    things.set(thing.code, (await admin.createThing(thing)).id);
  }
  const id = (code: string) => things.get(code)!;
  const demo = users.get(DEMO)!;

  for (const code of ['RIG7', 'TANK3', 'CI88', 'POWER9', 'PRINT3D', 'CUSTOM1']) await admin.subscribe(demo, id(code));
  for (const thing of FAMILY_DEMO_THINGS) await admin.subscribe(demo, id(thing.code));
  await admin.subscribe(demo, id('SHARED5'), { user_confirmed: 0 });
  await admin.subscribe(users.get(ALEX)!, id('HOMELAMP'));
  await admin.subscribe(users.get(SAM)!, id('HOMELAMP'), { admin_confirmed: 0 });
  await admin.subscribe(users.get(SAM)!, id('HOME1'), { admin: 1 });
  await upsertInvitation(db, { thing_id: id('HOMELAMP'), email: 'friend@morvik.test', is_admin: 0 });
  await upsertInvitation(db, { thing_id: id('INVITE1'), email: 'guest@morvik.test', is_admin: 0 });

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
  for (const [code, minutes, message, options, feedTypeName] of events) {
    await admin.addFeedEvent(id(code), { message, options, feedTypeName, created: minutesAgo(minutes) });
  }
}
