/*
 * Builds the widget lists of machine profiles when the module loads, keyed by profile key. Each
 * table entry hands `machine` a shared maker object, a model name and options; it returns the key
 * with an ordered widget list, and `Object.fromEntries` gathers the pairs. The options choose from
 * the closed sets of states, faults, facts and controls, and the constant tables supply the label,
 * colour or icon for each choice. The maker adds its own state wording and the company section at
 * the end. Should two entries share a key, the later one silently wins.
 */
import type { BannerDefinition, CommandButtonDefinition, Widget } from '../widgets';

/** A maker of process machines or test stands that reports through the service. */
interface EquipmentMaker {
  /**
   * Used three times in a profile: as the company section's title, as the "Made by" note and at
   * the start of the support label.
   */
  name: string;
  /**
   * A bare host name without scheme or trailing slash, because `machine` adds both to form the
   * link and also shows this text unchanged.
   */
  site: string;
  /**
   * Written with a leading plus and country code, and passed to the phone widget as it stands.
   */
  phone: string;
  /** The maker's product video, embedded in the company section. */
  video?: string;
  /** Words for the run states; the defaults read "Running", "Completed", "Paused", "Idle". */
  words?: Partial<Record<RunState, string>>;
}

/**
 * The values are matched literally against the run state, so they must equal what the status
 * reports; the wording shown is kept apart in `STATE_WORDS` and the maker's `words`.
 */
type RunState = 'running' | 'completed' | 'paused' | 'idle';
/**
 * Each value is both the status key of a safety row and the index into `FAULT_LABELS`, so a new
 * fault needs a label there before the code compiles.
 */
type Fault = 'interlock' | 'fault' | 'over_temp';
/**
 * Works the same way with `FACT_LABELS`: the value is the row's status key and selects its label.
 */
type Fact = 'serial_number' | 'manufactured_date' | 'last_calibration_date' | 'software_version';
/**
 * Selects a ready-made button from `CONTROL_BUTTONS`.
 */
type Control = 'start' | 'pause' | 'stop';

interface MachineOptions {
  /** The status key of the progress bar. */
  progress: 'progress' | 'test_progress';
  /** Run-state banners by the display name "Run State" instead of by key (then without the absent banner). */
  byName?: true;
  /** The run states this machine reports; all four unless given. */
  states?: readonly RunState[];
  /**
   * Adds the `test_name` row between the run-state banners and the progress bar.
   */
  showTestName?: true;
  /**
   * Adds the `operator` row directly below the progress bar.
   */
  showOperator?: true;
  /**
   * Required, but may be empty; an empty list drops the whole "Safety" section, header included.
   */
  faults: readonly Fault[];
  /**
   * Rows appear in this order under the model's name. That header is drawn even if the list is
   * empty.
   */
  facts: readonly Fact[];
  /**
   * Button order follows this list. Leaving it out and passing an empty list have the same result:
   * no buttons.
   */
  controls?: readonly Control[];
  /** The progress bar's label; the status's display name unless given. */
  progressLabel?: string;
}

/**
 * The colour and icon of a state are the same for all makers; only the text can differ. `Record`
 * over `RunState` makes the compiler demand an entry for any state added.
 */
const STATE_LOOK: Record<RunState, Pick<BannerDefinition & { look?: 'full' }, 'background' | 'icon'>> = {
  running: { background: '#33cd5f', icon: 'play' },
  completed: { background: '#387ef5', icon: 'check-circle' },
  paused: { background: '#e6b500', icon: 'pause' },
  idle: { background: '#888888', icon: 'circle-empty' },
};
/**
 * Fallback texts, used state by state wherever a maker gives no word of its own.
 */
const STATE_WORDS: Record<RunState, string> = { running: 'Running', completed: 'Completed', paused: 'Paused', idle: 'Idle' };

const FAULT_LABELS: Record<Fault, string> = { interlock: 'Door Interlock', fault: 'Fault', over_temp: 'Over Temperature' };
const FACT_LABELS: Record<Fact, string> = {
  serial_number: 'Serial Number',
  manufactured_date: 'Manufactured',
  last_calibration_date: 'Last Calibration',
  software_version: 'Software Version',
};
/**
 * Here the control's name and its command are the same word, but `machine` uses only the looked-up
 * button, so the command sent is the one in this table.
 */
const CONTROL_BUTTONS: Record<Control, CommandButtonDefinition> = {
  start: { command: 'start', label: 'Start', background: '#33cd5f' },
  pause: { command: 'pause', label: 'Pause', background: '#e6b500' },
  stop: { command: 'stop', label: 'Stop', background: '#ef473a' },
};

/**
 * Pushes the widgets in display order: tab strip, run state, test name, progress, operator,
 * controls, safety, model facts and finally the company section. Only the test name, operator,
 * controls, safety rows and video are conditional; the rest appears for each machine.
 */
function machine(key: string, maker: EquipmentMaker, model: string, options: MachineOptions): [string, Widget[]] {
  // A machine that never pauses lists its states without `paused`, and no banner for that state is
  // made. `as const` keeps the default's elements as state names instead of plain strings, which
  // the lookups below rely on.
  const states = options.states ?? (['running', 'completed', 'paused', 'idle'] as const);
  // Resolves the text per state, so a maker may override only some. With words for `running`
  // ("Heating") but none for `paused`, the banners read "Heating" and "Paused". `equals` keeps the
  // raw state, so new wording never affects matching. The `?.` covers makers without any `words`.
  const banners = states.map((state) => ({ equals: state, text: maker.words?.[state] ?? STATE_WORDS[state], ...STATE_LOOK[state] }));
  const widgets: Widget[] = [{ kind: 'tab-strip' }];
  // Both forms share the same banners and differ only in how the status is found, by display name
  // or by key.
  widgets.push(
    options.byName ? { kind: 'banners', name: 'Run State', banners } : { kind: 'banners', key: 'run_state', banners, absent: true },
  );
  if (options.showTestName) widgets.push({ kind: 'row', key: 'test_name', variant: 'wrapping' });
  // Pushed for every machine. The label may be undefined here, and no maximum is passed.
  widgets.push({ kind: 'bar', key: options.progress, label: options.progressLabel });
  if (options.showOperator) widgets.push({ kind: 'row', key: 'operator' });
  // The first test also narrows the optional list for the compiler; the length test avoids an
  // empty button widget.
  if (options.controls && options.controls.length > 0) {
    // The button objects come straight from the table and are shared by all machines that use
    // them, so changing one in place would change it everywhere.
    widgets.push({ kind: 'buttons', buttons: options.controls.map((control) => CONTROL_BUTTONS[control]) });
  }
  // Keeps the "Safety" header from standing alone, as it would for "Hardness Tester HT-1", whose
  // fault list is empty.
  if (options.faults.length > 0) {
    widgets.push({ kind: 'header', title: 'Safety' });
    // `over_temp`, for instance, becomes a digital row reading the status `over_temp`, labelled
    // "Over Temperature" and red when on.
    for (const fault of options.faults)
      widgets.push({ kind: 'row', key: fault, variant: 'digital', label: FAULT_LABELS[fault], onColor: '#ef473a' });
  }
  // The model name titles the facts section, not the whole profile, so it comes after the run
  // state and controls.
  widgets.push({ kind: 'header', title: model });
  for (const fact of options.facts) widgets.push({ kind: 'row', key: fact, variant: 'wrapping', label: FACT_LABELS[fact] });
  widgets.push({ kind: 'header', title: maker.name });
  widgets.push({ kind: 'label', label: 'Made by', note: maker.name });
  // The link gets the full address while the note shows just the host name.
  widgets.push({ kind: 'link', href: `https://${maker.site}/`, label: 'Website', note: maker.site });
  // Makers without a video get no video widget, and the phone entry follows the website link
  // directly.
  if (maker.video) widgets.push({ kind: 'video', src: maker.video });
  widgets.push({ kind: 'phone', number: maker.phone, label: `${maker.name} Support` });
  return [key, widgets];
}

/**
 * One object serves all of this maker's machines, so a change to the phone number or video reaches
 * every one of them. It has no `words`, so the default state texts apply.
 */
const dynotest: EquipmentMaker = {
  name: 'Dynotest',
  site: 'dynotest.example',
  phone: '+15550140100',
  video: 'https://videos.dynotest.example/embed/stands',
};
/**
 * `paused` is not overridden and falls back to "Paused"; with no `video`, the company section has
 * only text, link and phone.
 */
const kelvar: EquipmentMaker = {
  name: 'Kelvar Thermal',
  site: 'kelvar.example',
  phone: '+15550140200',
  words: { running: 'Heating', completed: 'Cycle Complete', idle: 'Standing By' },
};
const praxis: EquipmentMaker = {
  name: 'Praxis Materials',
  site: 'praxis.example',
  phone: '+15550140300',
  video: 'https://videos.praxis.example/embed/tensile',
  words: { running: 'Test Running', completed: 'Specimen Done' },
};
/**
 * Overrides a single state; the other three keep their default texts.
 */
const vibra: EquipmentMaker = { name: 'Vibra Systems', site: 'vibra.example', phone: '+15550140400', words: { running: 'Shaking' } };
const hydroline: EquipmentMaker = {
  name: 'Hydroline',
  site: 'hydroline.example',
  phone: '+15550140500',
  video: 'https://videos.hydroline.example/embed/pressure',
  words: { running: 'Pressurised', idle: 'Vented' },
};
/**
 * Only `idle` keeps its default text here.
 */
const corelab: EquipmentMaker = {
  name: 'Corelab Energy',
  site: 'corelab.example',
  phone: '+15550140600',
  words: { running: 'Cycling', completed: 'Capacity Measured', paused: 'Resting' },
};
const flowmark: EquipmentMaker = {
  name: 'Flowmark',
  site: 'flowmark.example',
  phone: '+15550140700',
  video: 'https://videos.flowmark.example/embed/rigs',
};
const ovenworks: EquipmentMaker = {
  name: 'Ovenworks',
  site: 'ovenworks.example',
  phone: '+15550140800',
  words: { running: 'Baking', completed: 'Batch Done', idle: 'Cooling Down' },
};

/**
 * The order matters, since it is the order of the rows. Being shared by many machines, an addition
 * here would appear on all that use it.
 */
const ALL_FACTS: readonly Fact[] = ['serial_number', 'manufactured_date', 'last_calibration_date', 'software_version'];
/**
 * Gives the buttons as start, pause, stop. Machines that cannot pause, or cannot be stopped from
 * here, list their own subset instead.
 */
const ALL_CONTROLS: readonly Control[] = ['start', 'pause', 'stop'];

/** Process machines and test stands: run state, progress, safety faults and the machine's facts. */
export const testEquipmentProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  machine('sxy5kgczu2', dynotest, 'Engine Stand ES-200', {
    progress: 'test_progress',
    showTestName: true,
    showOperator: true,
    faults: ['interlock', 'fault', 'over_temp'],
    facts: ALL_FACTS,
    controls: ALL_CONTROLS,
  }),
  machine('hh0wohb7h8', dynotest, 'Gearbox Stand GS-50', {
    progress: 'test_progress',
    showTestName: true,
    faults: ['interlock', 'over_temp'],
    facts: ['serial_number', 'last_calibration_date'],
    controls: ALL_CONTROLS,
  }),
  machine('hqvc8quntp', dynotest, 'Brake Dyno BD-7', {
    progress: 'test_progress',
    byName: true,
    showTestName: true,
    faults: ['fault', 'over_temp'],
    facts: ['serial_number', 'software_version'],
    controls: ['start', 'stop'],
  }),
  machine('qh2hlhujsz', dynotest, 'E-Motor Stand EM-90', {
    progress: 'test_progress',
    showTestName: true,
    showOperator: true,
    faults: ['interlock', 'fault'],
    facts: ALL_FACTS,
    controls: ['start', 'pause', 'stop'],
    progressLabel: 'Test Cycle',
  }),
  machine('khblxn1i7v', dynotest, 'Chassis Dyno CD-4', {
    progress: 'test_progress',
    states: ['running', 'completed', 'idle'],
    faults: ['over_temp'],
    facts: ['serial_number', 'manufactured_date'],
  }),
  machine('d265ba06ji', kelvar, 'Climate Chamber KC-1', {
    progress: 'progress',
    faults: ['interlock', 'over_temp'],
    facts: ALL_FACTS,
    controls: ALL_CONTROLS,
    progressLabel: 'Cycle',
  }),
  machine('e9sc8h0ak6', kelvar, 'Climate Chamber KC-3', {
    progress: 'progress',
    showOperator: true,
    faults: ['interlock', 'fault', 'over_temp'],
    facts: ['serial_number', 'last_calibration_date', 'software_version'],
    controls: ALL_CONTROLS,
    progressLabel: 'Cycle',
  }),
  machine('n0as18iwt8', kelvar, 'Thermal Shock TS-2', {
    progress: 'progress',
    byName: true,
    faults: ['over_temp'],
    facts: ['serial_number', 'software_version'],
    controls: ['start', 'stop'],
  }),
  machine('n43pcidrih', kelvar, 'Drying Oven DO-8', {
    progress: 'progress',
    states: ['running', 'completed', 'idle'],
    faults: ['interlock', 'over_temp'],
    facts: ['serial_number', 'manufactured_date'],
    controls: ['start', 'stop'],
  }),
  machine('mq0qzasotw', kelvar, 'Humidity Cabinet HC-5', {
    progress: 'progress',
    faults: ['fault'],
    facts: ['last_calibration_date'],
    controls: ['start', 'pause'],
  }),
  machine('q6nxu6tzey', praxis, 'Tensile Tester TT-10', {
    progress: 'test_progress',
    showTestName: true,
    showOperator: true,
    faults: ['interlock', 'fault'],
    facts: ALL_FACTS,
    controls: ALL_CONTROLS,
    progressLabel: 'Elongation',
  }),
  machine('him6f86ou7', praxis, 'Compression Press CP-30', {
    progress: 'test_progress',
    showTestName: true,
    faults: ['interlock', 'fault'],
    facts: ['serial_number', 'last_calibration_date'],
    controls: ALL_CONTROLS,
  }),
  machine('msgmo4pj9i', praxis, 'Fatigue Rig FR-2', {
    progress: 'test_progress',
    byName: true,
    showTestName: true,
    faults: ['fault'],
    facts: ['serial_number', 'manufactured_date', 'software_version'],
    controls: ALL_CONTROLS,
    progressLabel: 'Cycles Done',
  }),
  machine('gzie84sh7a', praxis, 'Hardness Tester HT-1', {
    progress: 'test_progress',
    states: ['running', 'completed', 'idle'],
    faults: [],
    facts: ['serial_number', 'last_calibration_date'],
    controls: ['start'],
  }),
  machine('u25r8qbiv0', vibra, 'Shaker Table V-100', {
    progress: 'test_progress',
    showTestName: true,
    faults: ['interlock', 'fault', 'over_temp'],
    facts: ALL_FACTS,
    controls: ALL_CONTROLS,
    progressLabel: 'Sweep',
  }),
  machine('zzgf7llbwo', vibra, 'Shaker Table V-400', {
    progress: 'test_progress',
    showTestName: true,
    showOperator: true,
    faults: ['interlock', 'fault', 'over_temp'],
    facts: ['serial_number', 'last_calibration_date', 'software_version'],
    controls: ALL_CONTROLS,
    progressLabel: 'Sweep',
  }),
  machine('oqomud199q', vibra, 'Drop Tester DT-3', {
    progress: 'test_progress',
    states: ['running', 'completed', 'idle'],
    faults: ['interlock'],
    facts: ['serial_number'],
    controls: ['start', 'stop'],
    progressLabel: 'Drops',
  }),
  machine('s4zsbtkpl5', vibra, 'Bump Tester BT-6', {
    progress: 'test_progress',
    byName: true,
    faults: ['fault'],
    facts: ['serial_number', 'software_version'],
    controls: ['start', 'pause', 'stop'],
  }),
  machine('d6th5yarp0', hydroline, 'Pressure Bench PB-700', {
    progress: 'progress',
    showTestName: true,
    showOperator: true,
    faults: ['interlock', 'fault'],
    facts: ALL_FACTS,
    controls: ALL_CONTROLS,
    progressLabel: 'Hold Time',
  }),
  machine('maogilpg9i', hydroline, 'Burst Tester BT-90', {
    progress: 'progress',
    showTestName: true,
    faults: ['interlock', 'fault'],
    facts: ['serial_number', 'last_calibration_date'],
    controls: ['start', 'stop'],
    progressLabel: 'Pressure Ramp',
  }),
  machine('j7gfbdckzc', hydroline, 'Leak Tester LT-12', {
    progress: 'progress',
    states: ['running', 'completed', 'idle'],
    faults: ['fault'],
    facts: ['serial_number', 'software_version'],
    controls: ['start'],
  }),
  machine('jxsjgm8tts', hydroline, 'Valve Cycler VC-4', {
    progress: 'progress',
    byName: true,
    faults: ['over_temp'],
    facts: ['serial_number', 'manufactured_date'],
    controls: ALL_CONTROLS,
    progressLabel: 'Cycles',
  }),
  machine('ffuy59ndxw', corelab, 'Battery Cycler BC-8', {
    progress: 'progress',
    showTestName: true,
    faults: ['fault', 'over_temp'],
    facts: ALL_FACTS,
    controls: ALL_CONTROLS,
    progressLabel: 'Charge Cycle',
  }),
  machine('t9sfvo601d', corelab, 'Battery Cycler BC-32', {
    progress: 'progress',
    showTestName: true,
    showOperator: true,
    faults: ['interlock', 'fault', 'over_temp'],
    facts: ['serial_number', 'last_calibration_date', 'software_version'],
    controls: ALL_CONTROLS,
    progressLabel: 'Charge Cycle',
  }),
  machine('zswty3a7eq', corelab, 'Cell Formation CF-2', {
    progress: 'progress',
    byName: true,
    faults: ['over_temp'],
    facts: ['serial_number', 'software_version'],
    controls: ['start', 'pause'],
  }),
  machine('wuowtqwt3n', corelab, 'Impedance Scanner IS-1', {
    progress: 'progress',
    states: ['running', 'completed', 'idle'],
    faults: [],
    facts: ['serial_number', 'last_calibration_date'],
  }),
  machine('aw4oc3mqg9', flowmark, 'Flow Rig FR-100', {
    progress: 'test_progress',
    showTestName: true,
    faults: ['interlock', 'fault'],
    facts: ALL_FACTS,
    controls: ALL_CONTROLS,
  }),
  machine('oxqfyj0cbi', flowmark, 'Pump Test Loop PL-3', {
    progress: 'test_progress',
    showTestName: true,
    showOperator: true,
    faults: ['fault', 'over_temp'],
    facts: ['serial_number', 'last_calibration_date'],
    controls: ALL_CONTROLS,
    progressLabel: 'Flow Curve',
  }),
  machine('sa4i405zna', flowmark, 'Meter Prover MP-6', {
    progress: 'test_progress',
    byName: true,
    faults: ['fault'],
    facts: ['serial_number', 'last_calibration_date', 'software_version'],
    controls: ['start', 'stop'],
    progressLabel: 'Proving Run',
  }),
  machine('gj46c4rnmt', flowmark, 'Nozzle Bench NB-2', {
    progress: 'test_progress',
    states: ['running', 'completed', 'idle'],
    faults: ['interlock'],
    facts: ['serial_number'],
    controls: ['start', 'stop'],
  }),
  machine('c4pmu87sks', ovenworks, 'Curing Oven CO-12', {
    progress: 'progress',
    showOperator: true,
    faults: ['interlock', 'over_temp'],
    facts: ALL_FACTS,
    controls: ALL_CONTROLS,
    progressLabel: 'Bake',
  }),
  machine('v2cmhh6s6g', ovenworks, 'Reflow Oven RO-5', {
    progress: 'progress',
    showTestName: true,
    faults: ['fault', 'over_temp'],
    facts: ['serial_number', 'software_version'],
    controls: ALL_CONTROLS,
    progressLabel: 'Profile',
  }),
  machine('ppxw1urlin', ovenworks, 'Annealing Kiln AK-1', {
    progress: 'progress',
    byName: true,
    faults: ['over_temp'],
    facts: ['serial_number', 'manufactured_date', 'last_calibration_date'],
    controls: ['start', 'pause', 'stop'],
  }),
  machine('chu8u6aaip', ovenworks, 'Batch Dryer BD-20', {
    progress: 'progress',
    states: ['running', 'completed', 'idle'],
    faults: ['interlock'],
    facts: ['serial_number', 'manufactured_date'],
  }),
]);
