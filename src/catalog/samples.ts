/*
 * Holds fixed data for simulated things and picks the one that goes with a profile key or a
 * summary kind. Each thing has its starting statuses and alerts plus a list of states, and a state
 * names only what it changes. A profile key is resolved by `sampleForProfile`, through the
 * hand-built table or the family table; a summary kind is looked up directly in its own table,
 * which also names a profile to stand beside it. The tables point at the same constants, so an
 * edit to one thing shows wherever it is listed. Status keys and alert names have to match those
 * the family's widgets use, and the types don't check that.
 */
import type { Family, SummaryKind } from './vocabulary';

/*
 * The sample things of the built-in set: the thing of each family that the gallery draws and steps
 * through its states, and that the local server's demo data holds (`server/demo-families.ts`). One
 * copy for both, so the demo shows what the gallery shows.
 */

/** A status of a sample thing: key, display name, value and unit as the server sends them. */
export interface SampleStatus {
  /**
   * A state's `values` are keyed by this same string. Both are plain strings to the compiler, so a
   * key misspelt in a state still compiles.
   */
  status: string;
  /**
   * Templates can name a status by this display name as well as by its key, so rewording it can
   * cut a template off from its value just as renaming the key can.
   */
  name: string;
  /**
   * Digital statuses start here as 0 or 1, but a state may put text in their place, as the lamp
   * does with "on" and "off".
   */
  value: number | string;
  unit?: string;
  /**
   * The type allows only 1 or no field at all, so a status that isn't digital leaves it out
   * instead of setting 0. The `digital` helper below fills it in.
   */
  is_digital?: 1;
}

/**
 * An alert a thing can send. `name` is what an alert widget refers to: the tank profiles' widget
 * with the name `level` belongs to the sample alert `level`, displayed as "Low Level". Alert names
 * and status keys are separate lists, so the same word may stand in both.
 */
export interface SampleAlert {
  name: string;
  display_name: string;
}

/** A named state to step to: new values by status key (`undefined` removes the status), new alerts or thing fields. */
export interface SampleState {
  name: string;
  /**
   * A key set to `undefined` and a key left out mean different things: the first removes the
   * status, the second says nothing about it. Code that reads this must go by the keys present,
   * not by comparing values with `undefined`, and must not pass it through JSON, which drops such
   * keys. The value type is `unknown` so that a state can also hold types the status doesn't
   * normally have.
   */
  values?: Record<string, unknown>;
  /**
   * An empty list is a change too: it leaves the thing without alerts. Leaving the field out
   * changes none, as in the gateway's first state, "With an alert", which relies on the thing's
   * own list.
   */
  alerts?: readonly SampleAlert[];
  /**
   * Only these two fields of the thing itself can vary by state; its image, logo, code and summary
   * key stay fixed.
   */
  thing?: { company_name?: string; name?: string };
}

/** A simulated thing of one family, with the states the gallery can step through (the first is where it starts). */
export interface ThingSample {
  name: string;
  display_name: string;
  company_name: string;
  /**
   * A short name, not a path or file name. Several things may share one, as the two printers do
   * with `printer`.
   */
  image: string;
  company_logo?: string;
  /**
   * Set only by the utility account, and carried over to its admin variant by the spread in the
   * hand-built table.
   */
  code?: string;
  /** The summary key shown beside the family's profiles. */
  summary: string;
  /**
   * The same arrays are reached through several tables, and the spread copies in the hand-built
   * table are shallow, so they share them too. `readonly` is checked only at compile time: code
   * that steps through states should build new lists instead of writing into these.
   */
  statuses: readonly SampleStatus[];
  alerts: readonly SampleAlert[];
  /**
   * The first state needn't repeat the starting statuses. The tank monitor lists a level of 65,
   * while its first state, "Full", sets 95.
   */
  states: readonly SampleState[];
}

/**
 * Builds a status flagged as digital. It takes no unit, so a status that needs one is written out
 * as an object instead.
 */
const digital = (status: string, name: string, value: number | string): SampleStatus => ({ status, name, value, is_digital: 1 });
/**
 * Takes the name widgets refer to first and the wording people see second; both are strings, so
 * swapping them compiles.
 */
const alert = (name: string, display_name: string): SampleAlert => ({ name, display_name });

/**
 * The power status goes through each form a template may have to cope with: 1 and 0, the texts
 * "on" and "off", the number 2, and no status at all. The counter is tried at 12, 65 and 150, and
 * a long colour name tests wrapping. This object serves the lamp family and two summary kinds; the
 * hand-built lamp profile gets a copy with another summary key.
 */
const lamp: ThingSample = {
  name: 'Living Room Lamp',
  display_name: 'Connected Lamp',
  company_name: 'Brightline',
  image: 'lamp',
  company_logo: 'brightline-logo',
  summary: 'e30n78e0fd',
  statuses: [
    digital('power_status', 'Power', 1),
    { status: 'color', name: 'Color', value: 'Blue' },
    { status: 'count', name: 'Count', value: 12 },
  ],
  alerts: [alert('color', 'Color Change'), alert('state', 'Power On/Off')],
  states: [
    { name: 'Power on', values: { power_status: 1 } },
    { name: 'Power off', values: { power_status: 0 } },
    { name: 'Power absent', values: { power_status: undefined } },
    { name: 'Power "on"', values: { power_status: 'on' } },
    { name: 'Power "off"', values: { power_status: 'off' } },
    { name: 'Power "2"', values: { power_status: 2 } },
    { name: 'Long colour name', values: { color: 'Deep ocean turquoise at dusk' } },
    { name: 'Counter at 150', values: { count: 150 } },
    { name: 'Counter at 65', values: { count: 65 } },
    { name: 'No alerts', alerts: [] },
  ],
};

/**
 * `progress` and `test_progress` carry the same number under two keys, so a state that moves one
 * has to move the other: 45 and 45 while running, 100 and 100 when completed. `fault` is both a
 * digital status and an alert. This thing reports its state as `run_state`, unlike the test bed
 * further down, which uses `test_status`.
 */
const testEquipment: ThingSample = {
  name: 'Stand 4',
  display_name: 'Engine Stand ES-200',
  company_name: 'Dynotest',
  image: 'testrig',
  company_logo: 'dynotest-logo',
  summary: 'dynotest',
  statuses: [
    { status: 'run_state', name: 'Run State', value: 'running' },
    { status: 'test_name', name: 'Test Name', value: 'Thermal Cycle 3' },
    { status: 'test_progress', name: 'Test Progress', value: 45, unit: '%' },
    { status: 'progress', name: 'Progress', value: 45, unit: '%' },
    { status: 'operator', name: 'Operator', value: 'J. Okafor' },
    digital('interlock', 'Door Interlock', 0),
    digital('fault', 'Fault', 0),
    digital('over_temp', 'Over Temperature', 0),
    { status: 'serial_number', name: 'Serial Number', value: 'ES200-004417' },
    { status: 'manufactured_date', name: 'Manufactured', value: '2021-03-14' },
    { status: 'last_calibration_date', name: 'Last Calibration', value: '2024-11-02' },
    { status: 'software_version', name: 'Software Version', value: '4.2.1 (build 1180, long-term support channel)' },
  ],
  alerts: [alert('run_done', 'Run Finished'), alert('fault', 'Fault')],
  states: [
    { name: 'Running', values: { run_state: 'running', test_progress: 45, progress: 45 } },
    { name: 'Paused', values: { run_state: 'paused' } },
    { name: 'Completed', values: { run_state: 'completed', test_progress: 100, progress: 100 } },
    { name: 'Idle', values: { run_state: 'idle', test_progress: 0, progress: 0 } },
    { name: 'Fault and over temperature', values: { fault: 1, over_temp: 1, interlock: 1 } },
    { name: 'Run state absent', values: { run_state: undefined } },
  ],
};

/**
 * Nine of the progress statuses are built from a list of environment names: `vm2` becomes the key
 * `progress_vm2` with the name "VM2", the value 100 and the unit "%". `progress_crane` is written
 * out separately because it is a plain count, 4, without a unit; don't confuse it with the
 * generated `progress_cranej`. To add an environment, extend the list, and name its full key in
 * any state that should change it.
 */
const softwareTests: ThingSample = {
  name: 'Nightly Test Run',
  display_name: 'Automated Tests',
  company_name: 'Morvik Labs',
  image: 'softtests',
  company_logo: 'morvik-logo',
  summary: 'mettjgams0',
  statuses: [
    { status: 'test_result', name: 'Result', value: 'pass' },
    { status: 'test_progress', name: 'Progress', value: 100, unit: '%' },
    ...['vm2', 'vm3', 'cranej', 'onhands', 'onhandsdev', 'onhandsint', 'fnf', 'tus', 'vnext'].map((environment): SampleStatus => ({
      status: `progress_${environment}`,
      name: environment.toUpperCase(),
      value: 100,
      unit: '%',
    })),
    { status: 'progress_crane', name: 'Crane Suites', value: 4 },
    { status: 'environment', name: 'Environment', value: 'vm2' },
    { status: 'fails', name: 'Failures', value: 0 },
    digital('running', 'Running', 0),
  ],
  alerts: [alert('status', 'Run Finished')],
  states: [
    { name: 'Passed', values: { test_result: 'pass', test_progress: 100, running: 0, fails: 0 } },
    {
      name: 'Running',
      values: { test_result: 'running', test_progress: 40, progress_vm2: 60, progress_vm3: 20, progress_crane: 1, running: 1 },
    },
    { name: 'Failed', values: { test_result: 'fail', fails: 3, running: 0 } },
    { name: 'Assertion failure', values: { test_result: 'assertion', fails: 1 } },
    { name: 'Idle', values: { test_result: 'idle', test_progress: 0 } },
    { name: 'Result absent', values: { test_result: undefined } },
    { name: 'Without VM3', values: { progress_vm3: undefined } },
  ],
};

/**
 * `sensor_status_summary` is a status of its own and nothing here derives it from the doors and
 * motion sensors. A state therefore has to set both sides to agree: "Door open" sets the summary
 * to `door_open` and `front_door` to 1. `arm_state` is the key of a status and also the name of an
 * alert.
 */
const securityPanel: ThingSample = {
  name: 'Home Security',
  display_name: 'Security Panel',
  company_name: 'Guardian',
  image: 'security',
  company_logo: 'guardian-logo',
  summary: 'default',
  statuses: [
    { status: 'arm_state', name: 'Arm State', value: 'disarmed' },
    { status: 'sensor_status_summary', name: 'Sensors', value: 'quiet' },
    digital('front_door', 'Front Door', 0),
    digital('side_door', 'Side Door', 0),
    digital('basement_door', 'Basement Door', 0),
    digital('garage_door', 'Garage Door', 0),
    digital('motion_living_room', 'Living Room Motion', 0),
    digital('motion_kitchen', 'Kitchen Motion', 0),
    digital('motion_basement', 'Basement Motion', 0),
  ],
  alerts: [alert('alarm', 'Alarm'), alert('arm_state', 'Armed / Disarmed')],
  states: [
    { name: 'Disarmed, quiet', values: { arm_state: 'disarmed', sensor_status_summary: 'quiet', front_door: 0, motion_kitchen: 0 } },
    { name: 'Armed away', values: { arm_state: 'armed_away' } },
    { name: 'Armed at home', values: { arm_state: 'armed_home' } },
    { name: 'Door open', values: { sensor_status_summary: 'door_open', front_door: 1 } },
    { name: 'Motion', values: { sensor_status_summary: 'motion', motion_kitchen: 1 } },
    { name: 'Door and motion', values: { sensor_status_summary: 'door_and_motion', front_door: 1, motion_kitchen: 1 } },
    { name: 'Alarm', values: { arm_state: 'armed_away', sensor_status_summary: 'alarm', front_door: 1, motion_living_room: 1 } },
    { name: 'Arm state absent', values: { arm_state: undefined } },
  ],
};

/**
 * A neutral thing whose statuses offer one value for many sorts of widget. Its states try the
 * edges: the flag as 0 and as the text "True", the level at 150 although its unit is "%", and the
 * state or the extra status missing. The `placeholder` summary kind is shown with it as well.
 */
const examples: ThingSample = {
  name: 'Widget Sampler',
  display_name: 'Example Thing',
  company_name: 'Morvik Labs',
  image: 'examples',
  company_logo: 'morvik-logo',
  summary: 'm4cutpad6j',
  statuses: [
    { status: 'sample_state', name: 'Sample State', value: 'good' },
    { status: 'sample_value', name: 'Sample Value', value: 42, unit: 'units' },
    { status: 'sample_text', name: 'Sample Text', value: 'A sample text long enough to wrap' },
    digital('sample_flag', 'Sample Flag', 1),
    { status: 'sample_extra', name: 'Sample Extra', value: 7 },
    { status: 'sample_level', name: 'Sample Level', value: 65, unit: '%' },
    { status: 'sample_count', name: 'Sample Count', value: 420 },
    { status: 'sample_stars', name: 'Sample Stars', value: 3 },
    { status: 'sample_quarter', name: 'Sample Quarter', value: 2 },
    { status: 'sample_tuning', name: 'Sample Tuning', value: 65 },
  ],
  alerts: [alert('sample_alert', 'Sample Alert'), alert('sample_alarm', 'Sample Alarm')],
  states: [
    { name: 'Good', values: { sample_state: 'good' } },
    { name: 'Warning', values: { sample_state: 'warning' } },
    { name: 'Bad', values: { sample_state: 'bad' } },
    { name: 'State absent', values: { sample_state: undefined } },
    { name: 'Flag off', values: { sample_flag: 0 } },
    { name: 'Flag "True"', values: { sample_flag: 'True' } },
    { name: 'Level at 150', values: { sample_level: 150 } },
    { name: 'Without the extra status', values: { sample_extra: undefined } },
  ],
};

/**
 * One thing stands for the whole family, so it mixes statuses of unlike samples: a price, a page
 * counter, a search and an uptime. Price and change have to be kept in step by hand: the price
 * falls from 41.2 to 39.85, hence the change of -1.35. The `quote` summary kind uses this thing
 * too.
 */
const developerSamples: ThingSample = {
  name: 'Visit Counter',
  display_name: 'Library Sample',
  company_name: 'Morvik Labs',
  image: 'samples',
  company_logo: 'morvik-logo',
  summary: 'stock',
  statuses: [
    { status: 'price', name: 'Price', value: 41.2 },
    { status: 'change', name: 'Change', value: 0.35 },
    digital('online', 'Online', 1),
    { status: 'activity', name: 'Activity', value: 128 },
    { status: 'last_page', name: 'Last Page', value: '/pricing' },
    { status: 'search_state', name: 'Search State', value: 'searching' },
    { status: 'query', name: 'Query', value: 'connected lamps near the harbour' },
    { status: 'uptime', name: 'Uptime', value: '3 days' },
  ],
  alerts: [
    alert('visit', 'New Visit'),
    alert('search_done', 'Search Done'),
    alert('offline', 'Sample Offline'),
    alert('price_change', 'Price Change'),
  ],
  states: [
    { name: 'Online, searching', values: { online: 1, search_state: 'searching' } },
    { name: 'Offline', values: { online: 0 } },
    { name: 'Search done', values: { search_state: 'done', activity: 312 } },
    { name: 'Search failed', values: { search_state: 'failed' } },
    { name: 'Online absent', values: { online: undefined } },
    { name: 'Price falls', values: { price: 39.85, change: -1.35 } },
  ],
};

/**
 * Although named as a dishwasher, it also carries fridge, freezer, ice tray and energy statuses,
 * because the family has a single sample for all its profiles. `power_on` is the digital switch
 * and `power` the present use in watts; the "High use" state raises the second, from 640 to 950.
 */
const appliances: ThingSample = {
  name: 'Kitchen Dishwasher',
  display_name: 'Dishwasher DW-60',
  company_name: 'Kitchenly',
  image: 'appliance',
  summary: 'mettjgams0',
  statuses: [
    { status: 'cycle_progress', name: 'Cycle', value: 40, unit: '%' },
    { status: 'water_temp', name: 'Water Temperature', value: 55, unit: '°C' },
    { status: 'rinse_aid', name: 'Rinse Aid', value: 70, unit: '%' },
    digital('filter', 'Filter', 0),
    digital('power_on', 'Power', 1),
    { status: 'door', name: 'Door', value: 'closed' },
    { status: 'fridge_temp', name: 'Fridge', value: 4, unit: '°C' },
    { status: 'freezer_temp', name: 'Freezer', value: -18, unit: '°C' },
    { status: 'ice_tray', name: 'Ice Tray', value: 80, unit: '%' },
    { status: 'energy_today', name: 'Energy Today', value: 1.8, unit: 'kWh' },
    { status: 'power', name: 'Power Now', value: 640, unit: 'W' },
    { status: 'tariff', name: 'Tariff', value: 'Off-peak' },
    { status: 'exported', name: 'Exported', value: 2.1, unit: 'kWh' },
  ],
  alerts: [
    alert('cycle_done', 'Cycle Done'),
    alert('rinse_aid_low', 'Rinse Aid Low'),
    alert('door_open', 'Door Open'),
    alert('too_warm', 'Too Warm'),
  ],
  states: [
    { name: 'Washing', values: { cycle_progress: 40, door: 'closed' } },
    { name: 'Door open', values: { door: 'open' } },
    { name: 'Rinse aid low', values: { rinse_aid: 8 } },
    { name: 'Filter dirty', values: { filter: 1 } },
    { name: 'High use', values: { power: 950, energy_today: 4.6 } },
    { name: 'Cycle done', values: { cycle_progress: 100 } },
  ],
};

/**
 * The family's profiles hold only tab strips, links and labels, none of which names a status, so
 * the states differ in alerts alone. The first keeps the one alert listed here and the second
 * replaces the list with an empty one.
 */
const bare: ThingSample = {
  name: 'Gateway',
  display_name: 'Gateway G1',
  company_name: 'Gatewayco',
  image: 'gateway',
  summary: 'm4cutpad6j',
  statuses: [{ status: 'uptime_hours', name: 'Uptime', value: 290, unit: 'h' }],
  alerts: [alert('offline', 'Gateway Offline')],
  states: [{ name: 'With an alert' }, { name: 'Without alerts', alerts: [] }],
};

/**
 * The contact's status key is literally `value`, so in `values: { value: 'open' }` the inner word
 * is a key like any other, not the field of a status. The time of the last change is ready-made
 * text, which a state replaces as a whole.
 */
const doorSensor: ThingSample = {
  name: 'Back Door',
  display_name: 'Door Contact',
  company_name: 'Homeward',
  image: 'door',
  summary: 'default',
  statuses: [
    { status: 'value', name: 'Door', value: 'closed' },
    { status: 'battery', name: 'Battery', value: 80, unit: '%' },
    { status: 'last_time', name: 'Last Change', value: 'Today at 10:42' },
  ],
  alerts: [alert('opened', 'Opened'), alert('mail', 'Mail Arrived')],
  states: [
    { name: 'Closed', values: { value: 'closed' } },
    { name: 'Open', values: { value: 'open', last_time: 'Just now' } },
    { name: 'Battery low', values: { battery: 8 } },
    { name: 'Contact absent', values: { value: undefined } },
  ],
};

/**
 * The mood is a number code, and the state names tell what it means: 1 happy, 2 unhappy, 3 a
 * serious situation, 0 no vote yet. A missing status is a separate case from 0, so code that tests
 * the value for truth would mix the two.
 */
const moodDisplay: ThingSample = {
  name: 'Front Desk Mood',
  display_name: 'Mood Kiosk',
  company_name: 'Cafe Lune',
  image: 'mood',
  summary: 'default',
  statuses: [{ status: 'mood', name: 'Mood', value: 1 }],
  alerts: [alert('serious', 'Serious Situation')],
  states: [
    { name: 'Happy', values: { mood: 1 } },
    { name: 'Unhappy', values: { mood: 2 } },
    { name: 'Serious situation', values: { mood: 3 } },
    { name: 'No vote yet', values: { mood: 0 } },
    { name: 'Mood absent', values: { mood: undefined } },
  ],
};

/**
 * Two digital statuses and one free text, which has a long variant to test wrapping. The last
 * state removes all three at once. The `pet-digital` summary kind is shown with this thing too.
 */
const petMonitor: ThingSample = {
  name: 'Biscuit',
  display_name: 'Dog Cam',
  company_name: 'Pawpal',
  image: 'pet',
  summary: 'he3yuw2l9f',
  statuses: [
    digital('awake', 'Awake', 1),
    digital('hungry', 'Hungry', 0),
    { status: 'activity', name: 'Activity', value: 'Chewing a toy' },
  ],
  alerts: [alert('hungry', 'Hungry'), alert('woke_up', 'Woke Up')],
  states: [
    { name: 'Awake', values: { awake: 1, hungry: 0, activity: 'Chewing a toy' } },
    { name: 'Asleep', values: { awake: 0, activity: 'Sleeping on the sofa' } },
    { name: 'Hungry', values: { hungry: 1, activity: 'Staring at the bowl' } },
    { name: 'Long activity', values: { activity: 'Chasing its tail around the coffee table again' } },
    { name: 'Statuses absent', values: { awake: undefined, hungry: undefined, activity: undefined } },
  ],
};

/**
 * The last state goes past the full scale on purpose, as its name says: cake eaten reaches 130
 * with the unit "%", which shows how a widget treats a value above 100.
 */
const salesCounter: ThingSample = {
  name: 'Sales Team',
  display_name: 'Cake Counter',
  company_name: 'Morvik Labs',
  image: 'counter',
  company_logo: 'morvik-logo',
  summary: 'default',
  statuses: [
    { status: 'sales', name: 'Sales', value: 12 },
    { status: 'cake_eaten', name: 'Cake Eaten', value: 35, unit: '%' },
  ],
  alerts: [alert('new_sale', 'New Sale')],
  states: [
    { name: 'Slow day', values: { sales: 12, cake_eaten: 35 } },
    { name: 'Busy day', values: { sales: 48, cake_eaten: 90 } },
    { name: 'Over target', values: { sales: 75, cake_eaten: 130 } },
  ],
};

/**
 * The comment count is a number until the last state, which turns it into a text with a remark in
 * brackets. That covers both a long value and one that can't be read as a plain number.
 */
const contentSite: ThingSample = {
  name: 'Company Blog',
  display_name: 'Content Site',
  company_name: 'Morvik Labs',
  image: 'site',
  company_logo: 'morvik-logo',
  summary: 'mettjgams0',
  statuses: [
    { status: 'post_count', name: 'Posts', value: 128 },
    { status: 'comment_count', name: 'Comments', value: 2045 },
    { status: 'page_count', name: 'Pages', value: 12 },
  ],
  alerts: [],
  states: [
    { name: 'Quiet' },
    { name: 'Busy', values: { post_count: 131, comment_count: 2316 } },
    { name: 'Very long count', values: { comment_count: '2316 (1200 awaiting review)' } },
  ],
};

/**
 * One status has the key `name`. It lives in the status list, apart from the thing's own `name`: a
 * state would change the first through `values` and the second through `thing`.
 */
const renderJob: ThingSample = {
  name: 'Shot 12',
  display_name: 'Render Job',
  company_name: 'Frameworks',
  image: 'render',
  summary: 'default',
  statuses: [
    { status: 'render_status', name: 'Render Status', value: 'rendering' },
    { status: 'progress', name: 'Frames', value: 35, unit: '%' },
    { status: 'name', name: 'Job', value: 'Shot 12, final composite' },
  ],
  alerts: [
    alert('render_started', 'Render Started'),
    alert('render_done', 'Render Done'),
    alert('render_error', 'Render Error'),
    alert('render_paused', 'Render Paused'),
  ],
  states: [
    { name: 'Rendering', values: { render_status: 'rendering', progress: 35 } },
    { name: 'Paused', values: { render_status: 'paused' } },
    { name: 'Done', values: { render_status: 'done', progress: 100 } },
    { name: 'Error', values: { render_status: 'error' } },
    { name: 'Status absent', values: { render_status: undefined } },
  ],
};

/**
 * Has no alerts and a single state without changes, so there is nothing to step to; the list still
 * holds that one state as the starting point.
 */
const callButtons: ThingSample = {
  name: 'Room 12',
  display_name: 'Nurse Call',
  company_name: 'Carehome',
  image: 'buttons',
  summary: 'default',
  statuses: [{ status: 'calls_today', name: 'Calls Today', value: 2 }],
  alerts: [],
  states: [{ name: 'Ready' }],
};

/**
 * The statuses have plural keys, `messages` and `questions`, while the alerts are singular,
 * `message` and `question`, just as the family's widgets name them. Each list is one text with its
 * items run together, so the long variant tests wrapping, not a number of rows.
 */
const messages: ThingSample = {
  name: 'Kitchen Board',
  display_name: 'Message Board',
  company_name: 'Morvik Labs',
  image: 'messages',
  company_logo: 'morvik-logo',
  summary: 'mettjgams0',
  statuses: [
    { status: 'messages', name: 'Messages', value: 'Buy milk' },
    { status: 'questions', name: 'Questions', value: 'Who feeds the cat?' },
  ],
  alerts: [alert('message', 'New Message'), alert('question', 'New Question')],
  states: [
    { name: 'Short lists' },
    {
      name: 'Long lists',
      values: { messages: 'Buy milk; dentist at four; call grandma on Sunday', questions: 'Who feeds the cat? Where are the keys?' },
    },
    { name: 'Lists absent', values: { messages: undefined, questions: undefined } },
  ],
};

/**
 * The values fit the scales of the family's bars: both profiles draw the temperature with a
 * maximum of 50, so 48 in the "Hot" state lies close to the end without passing it. The level and
 * temperature alerts bear the same names as the statuses.
 */
const tankMonitor: ThingSample = {
  name: 'Oil Tank',
  display_name: 'Tank Monitor',
  company_name: 'Levelwise',
  image: 'tank',
  company_logo: 'levelwise-logo',
  summary: 'mettjgams0',
  statuses: [
    { status: 'level', name: 'Level', value: 65, unit: '%' },
    { status: 'temp', name: 'Temperature', value: 12, unit: '°C' },
    digital('power_status', 'Pump Power', 1),
  ],
  alerts: [alert('level', 'Low Level'), alert('temp', 'Temperature')],
  states: [
    { name: 'Full', values: { level: 95 } },
    { name: 'Low', values: { level: 8 } },
    { name: 'Pump off', values: { power_status: 0 } },
    { name: 'Hot', values: { temp: 48 } },
  ],
};

/**
 * Its `progress` status has the display name "Percent Complete Time", the same as the 3D printer's
 * `percent_complete`, and both things use the same summary key. A template that looks the status
 * up by display name finds it in either thing; one that goes by key doesn't.
 */
const printJob: ThingSample = {
  name: 'Office Printer',
  display_name: 'Print Queue',
  company_name: 'Printshop',
  image: 'printer',
  summary: 'layerforge',
  statuses: [
    { status: 'mode', name: 'Mode', value: 'printing' },
    { status: 'job_name', name: 'Job Name', value: 'Quarterly report.pdf' },
    { status: 'progress', name: 'Percent Complete Time', value: 40, unit: '%' },
  ],
  alerts: [],
  states: [
    { name: 'Printing', values: { mode: 'printing', progress: 40 } },
    { name: 'Completed', values: { mode: 'completed', progress: 100 } },
    { name: 'Error', values: { mode: 'error' } },
    { name: 'Mode absent', values: { mode: undefined } },
  ],
};

/**
 * Conditions are words here, not digital flags, and each status has its own pair or set: `on` and
 * `off`, `up` and `down`, `clear` and `alarm`. The last state removes three of the eight statuses,
 * so a board is also seen partly filled.
 */
const stationBoard: ThingSample = {
  name: 'Ridge Relay',
  display_name: 'Station Board',
  company_name: 'Ridge Radio',
  image: 'station',
  summary: 'default',
  statuses: [
    { status: 'mains', name: 'Mains', value: 'on' },
    { status: 'generator', name: 'Generator', value: 'standby' },
    { status: 'door', name: 'Door', value: 'closed' },
    { status: 'transmitter', name: 'Transmitter', value: 'on' },
    { status: 'uplink', name: 'Uplink', value: 'up' },
    { status: 'fire', name: 'Fire', value: 'clear' },
    { status: 'fuel_level', name: 'Fuel', value: 80, unit: '%' },
    { status: 'battery_level', name: 'Battery', value: 95, unit: '%' },
  ],
  alerts: [],
  states: [
    { name: 'All good' },
    { name: 'Power cut', values: { mains: 'off', generator: 'running', fuel_level: 55 } },
    { name: 'Door open', values: { door: 'open' } },
    { name: 'Off air', values: { transmitter: 'off', uplink: 'down' } },
    { name: 'Fire alarm', values: { fire: 'alarm' } },
    { name: 'Statuses absent', values: { mains: undefined, generator: undefined, door: undefined } },
  ],
};

/**
 * A function, because the summary key is the caller's choice; each call builds a separate object
 * with its own lists. A test's outcome takes two statuses to tell: "Stopped" and "Success" both
 * have `test_status` at `stopped`, and only `completion_status` differs, `Aborted` against
 * `Success`. The status `calibrating` stands for a value outside the usual ones.
 */
const testBed = (summary: string): ThingSample => ({
  name: 'Engine Test Bed 7',
  display_name: 'Test Stand TS-400',
  company_name: 'Dynotest',
  image: 'testrig',
  company_logo: 'dynotest-logo',
  summary,
  statuses: [
    { status: 'test_name', name: 'Test Name', value: 'Cold Start' },
    { status: 'test_progress', name: 'Test Progress', value: 35, unit: '%' },
    { status: 'test_status', name: 'Test Status', value: 'running' },
    { status: 'completion_status', name: 'Completion Status', value: 'In Progress' },
    { status: 'limit_status', name: 'Limit Status', value: 'Within limits' },
    { status: 'system_status', name: 'System Status', value: 'OK' },
    { status: 'engine_speed', name: 'Engine Speed', value: 2400, unit: 'rpm' },
  ],
  alerts: [alert('test_complete', 'Test Complete'), alert('test_failed', 'Test Failed')],
  states: [
    { name: 'Running', values: { test_status: 'running', completion_status: 'In Progress', test_progress: 35 } },
    { name: 'Paused', values: { test_status: 'paused' } },
    { name: 'Stopped', values: { test_status: 'stopped', completion_status: 'Aborted' } },
    { name: 'Other status', values: { test_status: 'calibrating' } },
    { name: 'Success', values: { test_status: 'stopped', completion_status: 'Success', test_progress: 100 } },
  ],
});

/**
 * Speed and the running flag are independent statuses, so the stopped state sets both to 0;
 * setting one alone would show a line that contradicts itself.
 */
const machine: ThingSample = {
  name: 'Line 3',
  display_name: 'Packaging Line',
  company_name: 'Haltwell',
  image: 'stoppanel',
  company_logo: 'haltwell-logo',
  summary: 'default',
  statuses: [
    { status: 'speed', name: 'Speed', value: 40, unit: 'rpm' },
    digital('running', 'Running', 1),
    { status: 'packs', name: 'Packs Today', value: 1820 },
  ],
  alerts: [alert('stopped', 'Line Stopped')],
  states: [{ name: 'Running' }, { name: 'Stopped', values: { speed: 0, running: 0 } }],
};

/**
 * Besides serving the default profile and the `plain` summary kind, this is the fallback for a
 * hand-built profile without a thing of its own, so a change here can show in more places than
 * one. Its last state changes the thing's company and no status.
 */
const genericThing: ThingSample = {
  name: 'Greenhouse',
  display_name: 'Climate Sensor',
  company_name: 'Greenleaf Grow',
  image: 'sensor',
  summary: 'default',
  statuses: [
    { status: 'temp', name: 'Temperature', value: 21, unit: '°C' },
    { status: 'humidity', name: 'Humidity', value: 40, unit: '%' },
    digital('vent', 'Vent Open', 0),
  ],
  alerts: [alert('hot', 'Too Hot')],
  states: [
    { name: 'Mild' },
    { name: 'Hot, vent open', values: { temp: 34, vent: 1 } },
    { name: 'Without company', thing: { company_name: '' } },
  ],
};

/**
 * The figures agree with each other: layer 124 of 200 is 62 percent, and the finished state has
 * layer 200 and 100 percent. Nothing computes them, so change the layer and the percentage
 * together.
 */
const printer: ThingSample = {
  name: 'Workshop Printer',
  display_name: '3D Printer P2',
  company_name: 'Layerforge',
  image: 'printer',
  company_logo: 'layerforge-logo',
  summary: 'layerforge',
  statuses: [
    { status: 'job_name', name: 'Job Name', value: 'Bracket v3' },
    { status: 'percent_complete', name: 'Percent Complete Time', value: 62, unit: '%' },
    { status: 'completion_status', name: 'Completion Status', value: 'Printing' },
    { status: 'current_layer', name: 'Current Layer', value: 124 },
    { status: 'total_layers', name: 'Total Layers', value: 200 },
    { status: 'time_remaining', name: 'Time Remaining', value: '0:42' },
    { status: 'build_time', name: 'Build Time', value: '1:10' },
    { status: 'material', name: 'Part Total Material', value: 18, unit: 'g' },
  ],
  alerts: [],
  states: [
    { name: 'Printing', values: { completion_status: 'Printing', percent_complete: 62, current_layer: 124 } },
    { name: 'Success', values: { completion_status: 'Success', percent_complete: 100, current_layer: 200 } },
  ],
};

/**
 * Covers number formats: a temperature with three decimals, 68.456, a price whose unit is a
 * currency sign, and levels in feet. The last state changes only the company name, which shows
 * what a template does when the maker is a different one.
 */
const levelSensor: ThingSample = {
  name: 'Tank 3 Level',
  display_name: 'Level Sensor LS-60',
  company_name: 'Levelwise',
  image: 'sensor',
  company_logo: 'levelwise-logo',
  summary: 'sensors',
  statuses: [
    { status: 'product_level', name: 'Product Level', value: 32.5, unit: 'ft' },
    { status: 'interface_level', name: 'Interface Level', value: 8.2, unit: 'ft' },
    { status: 'average_temperature', name: 'Average Temperature', value: 68.456, unit: 'F' },
    { status: 'price', name: 'Price', value: 4.5, unit: '$' },
    { status: 'volume', name: 'Volume', value: 120, unit: 'bbl' },
  ],
  alerts: [alert('high_level', 'High Level')],
  states: [
    { name: 'Normal' },
    { name: 'Nearly full', values: { product_level: 59.5 } },
    { name: 'Hot', values: { average_temperature: 300 } },
    { name: 'Another maker', thing: { company_name: 'Tankmaster' } },
  ],
};

/**
 * The flags are the texts "True" and "False", not digital statuses. The text "False" counts as
 * true in a JavaScript condition, so they must be compared as text. The admin profile uses a copy
 * of this thing with only the name changed.
 */
const utility: ThingSample = {
  name: 'My Electric Account',
  display_name: 'Residential Service',
  company_name: 'Gridco Electric',
  image: 'utility',
  company_logo: 'gridco-logo',
  code: 'GRID 7',
  summary: 'default',
  statuses: [
    { status: 'is_outage', name: 'Outage', value: 'False' },
    { status: 'is_load_control', name: 'Load Control', value: 'False' },
  ],
  alerts: [alert('outage', 'Outages')],
  states: [
    { name: 'Power on', values: { is_outage: 'False', is_load_control: 'False' } },
    { name: 'Outage', values: { is_outage: 'True' } },
    { name: 'Load control', values: { is_load_control: 'True' } },
    { name: 'Outage absent', values: { is_outage: undefined } },
  ],
};

/** The simulated thing of each generated family. */
export const FAMILY_SAMPLES: Record<Exclude<Family, 'hand-built'>, ThingSample> = {
  'connected-lamp': lamp,
  'test-equipment': testEquipment,
  'software-tests': softwareTests,
  'security-panel': securityPanel,
  examples,
  'developer-samples': developerSamples,
  appliances,
  bare,
  'door-sensor': doorSensor,
  'mood-display': moodDisplay,
  'pet-monitor': petMonitor,
  'sales-counter': salesCounter,
  'content-site': contentSite,
  'render-job': renderJob,
  'call-buttons': callButtons,
  messages,
  'tank-monitor': tankMonitor,
  'print-job': printJob,
  'station-board': stationBoard,
};

/** The hand-built profiles each show a thing of their own type. */
export const HAND_BUILT_SAMPLES: Record<string, ThingSample> = {
  default: genericThing,
  lamp: { ...lamp, summary: 'y89npyassv' },
  haltwell: machine,
  dynotest: testBed('dynotest'),
  dynomonitor: testBed('dynotest'),
  layerforge: printer,
  sensors: levelSensor,
  gridco: utility,
  gridcoadmin: { ...utility, name: 'Grid Account (admin)' },
};

/** The thing a profile key is shown with. */
export function sampleForProfile(entry: { key: string; family: Family }, copyOf: string | null): ThingSample {
  // A copy is shown with its original's thing: a key whose `copyOf` is `lamp` gets the entry for
  // `lamp`, and a distinct key, with `copyOf` null, is looked up by itself. One step is enough,
  // because the generator rejects a copy of a copy. A key missing from the table falls back to the
  // generic thing.
  if (entry.family === 'hand-built') return HAND_BUILT_SAMPLES[copyOf ?? entry.key] ?? genericThing;
  // Here the family can no longer be `hand-built`, and the table's type demands an entry for every
  // other family, so no fallback is needed and a new family without a sample fails to compile.
  // `copyOf` doesn't matter, since the generator requires a copy to have its original's family.
  return FAMILY_SAMPLES[entry.family];
}

/** The thing a summary kind is shown with, and a profile of the same thing type beside it. */
export const SUMMARY_KIND_SAMPLES: Record<SummaryKind, { sample: ThingSample; profile: string }> = {
  plain: { sample: genericThing, profile: 'default' },
  'lamp-status': { sample: lamp, profile: 'b9nmvlwgz4' },
  'lamp-two-state': { sample: lamp, profile: 'lamp' },
  'pet-digital': { sample: petMonitor, profile: 'gh7o5y5l1q' },
  placeholder: { sample: examples, profile: 'iaidtn04qw' },
  'test-rig': { sample: testBed('dynotest'), profile: 'dynotest' },
  printer: { sample: printer, profile: 'layerforge' },
  'level-sensor': { sample: levelSensor, profile: 'sensors' },
  quote: { sample: developerSamples, profile: 'qxu0b1w8s0' },
};
