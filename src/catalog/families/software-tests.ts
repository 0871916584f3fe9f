/*
 * Builds the widget lists of test-run profiles when the module loads, as one record keyed by
 * profile key. Each table entry passes a title and options to `pipeline`, which returns the key
 * with an ordered widget list, and `Object.fromEntries` gathers these pairs. The shared
 * environment constants feed both halves of a profile: a bar takes its status key and label from
 * them, and `on` takes the start command. The widgets only carry status keys and command names; no
 * status is read and no command sent here. Two entries with the same key would not raise an error:
 * the later one replaces the earlier.
 */
import type { CommandName } from '../vocabulary';
import type { CommandButtonDefinition, Widget } from '../widgets';

/** A test environment: its progress status `progress_<id>` and the command that starts a run on it. */
interface Environment {
  /**
   * Becomes the tail of the bar's status key, so `vm2` is read from `progress_vm2`; changing it
   * points the bar at another status.
   */
  id: string;
  label: string;
  /**
   * Left out for environments that only have a bar, such as `contracts` and `canary`; these must
   * not be passed to `on`.
   */
  start?: CommandName;
}

/**
 * Wraps a shared environment with settings for one profile, so the same environment can have a
 * maximum of 4 in one pipeline and 5 in another.
 */
interface EnvironmentBar {
  environment: Environment;
  /** The bar's maximum: 100 unless given; 4 or 5 for suites counted one by one, 0 for a bar without fill. */
  max?: number;
  /** Drawn only while the run reports the environment. */
  scanning?: true;
}

/**
 * Only `bars` is required. Omission means different things: without `overall` or `alert` the
 * widget is shown, without `abort` or `note` it is not.
 */
interface PipelineOptions {
  /**
   * Drawn in the order given, below the overall bar if there is one.
   */
  bars: readonly EnvironmentBar[];
  /** Start buttons: "start_tests" (all environments) and the environments' own. */
  starts?: readonly { command: CommandName; label: string }[];
  /**
   * Adds the abort button after the start buttons. The type admits no `false`, so a pipeline
   * without the button leaves the option out.
   */
  abort?: true;
  /** The overall progress bar over `test_progress`; default shown. */
  overall?: false;
  /**
   * Sets both which rows appear and their order. Omitted means all three; an empty array would
   * mean none, because the default replaces only a missing value.
   */
  facts?: readonly ('environment' | 'fails' | 'running')[];
  /** The switch for the alert `status` (run finished); default shown. */
  alert?: false;
  /** A line of explanation above the buttons. */
  note?: string;
}

/**
 * The start commands are written out rather than derived from the id, since their prefix varies:
 * `start_tests_vm2` here but `start_onhands` further down.
 */
const vm2: Environment = { id: 'vm2', label: 'VM2', start: 'start_tests_vm2' };
const vm3: Environment = { id: 'vm3', label: 'VM3', start: 'start_tests_vm3' };
const crane: Environment = { id: 'crane', label: 'Crane', start: 'start_tests_crane' };
const cranej: Environment = { id: 'cranej', label: 'Crane Java', start: 'start_tests_cranej' };
const onhands: Environment = { id: 'onhands', label: 'OnHands', start: 'start_onhands' };
const onhandsdev: Environment = { id: 'onhandsdev', label: 'OnHands Dev', start: 'start_onhandsdev' };
const onhandsint: Environment = { id: 'onhandsint', label: 'OnHands Integration', start: 'start_onhandsint' };
const fnf: Environment = { id: 'fnf', label: 'Friends and Family', start: 'start_fnf' };
const tus: Environment = { id: 'tus', label: 'Uploads', start: 'start_tus' };
const vnext: Environment = { id: 'vnext', label: 'vNext', start: 'start_vnext' };

/**
 * `as const` keeps the command's literal type; without it the property would widen to `string` and
 * no longer be checked as a particular command name.
 */
const all = (label = 'Start All Tests') => ({ command: 'start_tests' as const, label });
/**
 * The environment must have a `start`: the `!` only satisfies the compiler and checks nothing at
 * run time. The default label comes from the environment, so `on(crane)` gives "Start on Crane".
 */
const on = (environment: Environment, label = `Start on ${environment.label}`) => ({ command: environment.start!, label });

/**
 * Pushes widgets in display order: tab strip, result banners, title, overall bar, environment
 * bars, fact rows, alert switch, note, buttons. The order of the statements is therefore the
 * layout, and moving one moves its widget.
 */
function pipeline(key: string, title: string, options: PipelineOptions): [string, Widget[]] {
  // These three open every pipeline profile whatever its options. The banners all test the one
  // status `test_result`, each against a different value.
  const widgets: Widget[] = [
    { kind: 'tab-strip' },
    {
      kind: 'banners',
      key: 'test_result',
      absent: true,
      banners: [
        { equals: 'pass', text: 'Passed', background: '#33cd5f', icon: 'check-circle' },
        { equals: 'fail', text: 'Failed', background: '#ef473a', icon: 'alert-circle' },
        { equals: 'running', text: 'Running', background: '#387ef5', icon: 'play' },
        { equals: 'assertion', text: 'Assertion Failure', background: '#e6b500', icon: 'hazard' },
        { equals: 'idle', text: 'Idle', background: '#888888', icon: 'circle-empty' },
      ],
    },
    { kind: 'header', title },
  ];
  // Compares with `false` rather than testing truthiness, because an omitted option is `undefined`
  // and must still show the bar.
  if (options.overall !== false) widgets.push({ kind: 'bar', key: 'test_progress', label: 'Progress' });
  for (const bar of options.bars) {
    // A scanning bar gets no label of its own, while `max` is passed on even when undefined. For
    // example, `{ environment: crane, max: 4 }` yields key `progress_crane`, label "Crane" and
    // maximum 4; with `scanning` added, the label becomes undefined.
    widgets.push({
      kind: 'bar',
      key: `progress_${bar.environment.id}`,
      label: bar.scanning ? undefined : bar.environment.label,
      max: bar.max,
      scanning: bar.scanning,
    });
  }
  for (const fact of options.facts ?? ['environment', 'fails', 'running']) {
    // The fact's name doubles as the row's status key; `running` alone gets the digital variant.
    widgets.push(fact === 'running' ? { kind: 'row', key: 'running', variant: 'digital' } : { kind: 'row', key: fact });
  }
  // Like `overall`, shown unless explicitly `false`.
  if (options.alert !== false) widgets.push({ kind: 'alert', name: 'status' });
  if (options.note) widgets.push({ kind: 'text', text: options.note });
  // Copies the start buttons into a new array, so that adding the abort button below does not
  // alter the caller's options.
  const buttons: CommandButtonDefinition[] = [...(options.starts ?? [])];
  if (options.abort) buttons.push({ command: 'abort_test_run', label: 'Abort Test Run', background: '#ef473a' });
  // Skips the widget when there is nothing to press, as for "Build Dashboard" and "OnHands Status
  // Board", which have neither start buttons nor abort.
  if (buttons.length > 0) widgets.push({ kind: 'buttons', buttons });
  // The pair has the shape `Object.fromEntries` needs: the key first, then its value.
  return [key, widgets];
}

/** Automated software test runs of the service's software customers, one profile per pipeline. */
export const softwareTestProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  pipeline('nkgooto790', 'Nightly Suite', {
    bars: [
      { environment: vm2, scanning: true },
      { environment: vm3, scanning: true },
      { environment: crane, max: 4, scanning: true },
    ],
    starts: [all(), on(vm2), on(vm3)],
    abort: true,
  }),
  pipeline('gdeyqg0t3t', 'VM2 Smoke Tests', {
    bars: [{ environment: vm2 }],
    starts: [on(vm2, 'Run Smoke Tests')],
    abort: true,
    facts: ['fails', 'running'],
  }),
  pipeline('ns41c00hux', 'VM3 Smoke Tests', {
    bars: [{ environment: vm3 }],
    starts: [on(vm3, 'Run Smoke Tests')],
    abort: true,
    facts: ['fails', 'running'],
  }),
  pipeline('lu27zd500z', 'Release Candidate', {
    bars: [
      { environment: vm2, scanning: true },
      { environment: vm3, scanning: true },
    ],
    starts: [all('Test the Release')],
    abort: true,
    note: 'A release is tagged only after every environment passes.',
  }),
  pipeline('jp0uo6u1z3', 'Performance Lab', {
    bars: [{ environment: vm3, max: 5 }],
    overall: false,
    starts: [all('Run Benchmarks')],
    facts: ['environment', 'running'],
    alert: false,
  }),
  pipeline('i6hjgtgl01', 'Build Dashboard', { bars: [{ environment: vm2 }, { environment: vm3 }], facts: ['environment', 'fails'] }),
  pipeline('z6stc7fvdm', 'Crane Nightly', {
    bars: [{ environment: crane, max: 4 }],
    starts: [on(crane, 'Start Crane Tests')],
    abort: true,
  }),
  pipeline('rtiduutbk8', 'Crane Java Client', {
    bars: [{ environment: cranej }],
    starts: [on(cranej, 'Start Java Client Tests')],
    facts: ['fails', 'running'],
  }),
  pipeline('dnyjie4i6m', 'Crane Full Matrix', {
    bars: [{ environment: crane, max: 4 }, { environment: cranej }],
    starts: [on(crane), on(cranej)],
    abort: true,
  }),
  pipeline('k9ahqw6hgv', 'Crane UI Smoke', {
    bars: [{ environment: crane, max: 5 }],
    overall: false,
    starts: [on(crane, 'Run UI Smoke')],
    alert: false,
    facts: ['running'],
  }),
  pipeline('bqbh44tc48', 'Crane Release Gate', {
    bars: [
      { environment: crane, max: 4, scanning: true },
      { environment: cranej, scanning: true },
    ],
    starts: [all('Run the Gate'), on(crane), on(cranej)],
    abort: true,
    note: 'The gate must pass on both clients before a store release.',
  }),
  pipeline('uml4qitrd4', 'OnHands All Stages', {
    bars: [{ environment: onhands }, { environment: onhandsdev }, { environment: onhandsint }],
    starts: [on(onhands), on(onhandsdev), on(onhandsint)],
    abort: true,
  }),
  pipeline('f8aota4k8v', 'OnHands Production Checks', {
    bars: [{ environment: onhands }],
    starts: [on(onhands, 'Check Production')],
    facts: ['fails'],
    note: 'Read-only checks: they never change patient data.',
  }),
  pipeline('amy96bbrtw', 'OnHands Dev', { bars: [{ environment: onhandsdev }], starts: [on(onhandsdev, 'Test Dev')], abort: true }),
  pipeline('q4gatp5670', 'OnHands Integration', {
    bars: [{ environment: onhandsint }, { environment: { id: 'contracts', label: 'Contract Tests (coming soon)' }, max: 0 }],
    starts: [on(onhandsint, 'Test Integration')],
    abort: true,
  }),
  pipeline('yp30qqlu1q', 'OnHands Status Board', {
    bars: [
      { environment: onhands, scanning: true },
      { environment: onhandsdev, scanning: true },
      { environment: onhandsint, scanning: true },
    ],
    facts: ['environment', 'fails', 'running'],
  }),
  pipeline('bgvjygf5oo', 'Friends and Family Build', { bars: [{ environment: fnf }], starts: [on(fnf, 'Test the Beta')], abort: true }),
  pipeline('mhcufsgv09', 'Beta Soak', {
    bars: [{ environment: fnf, max: 5 }],
    starts: [on(fnf, 'Start Soak on Five Phones')],
    facts: ['fails', 'running'],
  }),
  pipeline('zp2fi5dhf0', 'Store Submission', {
    bars: [{ environment: fnf }, { environment: vnext }],
    starts: [on(fnf), on(vnext)],
    alert: false,
  }),
  pipeline('qc2688udaz', 'Upload Conformance', { bars: [{ environment: tus }], starts: [on(tus, 'Run Conformance Suite')], abort: true }),
  pipeline('zejvfub325', 'Resumable Uploads Soak', {
    bars: [{ environment: tus, max: 4 }],
    overall: false,
    starts: [on(tus, 'Start Soak')],
    facts: ['fails', 'running'],
  }),
  pipeline('zw3e2ihcdv', 'Upload Regression', {
    bars: [{ environment: tus, scanning: true }],
    starts: [all(), on(tus)],
    abort: true,
    facts: ['environment', 'fails'],
  }),
  pipeline('zu9kjd5iyh', 'vNext Preview', { bars: [{ environment: vnext }], starts: [on(vnext, 'Test the Preview')], abort: true }),
  pipeline('faxgf1v4mj', 'vNext Canary', {
    bars: [{ environment: vnext }, { environment: { id: 'canary', label: 'Canary Fleet (not yet enrolled)' }, max: 0 }],
    starts: [on(vnext, 'Start Canary')],
    facts: ['running'],
  }),
  pipeline('wqsdore72b', 'vNext Migration', {
    bars: [{ environment: vnext }, { environment: vm3 }],
    starts: [on(vnext), on(vm3, 'Check on VM3')],
    abort: true,
  }),
  pipeline('cpri1do3cy', 'vNext Full Run', {
    bars: [
      { environment: vnext, scanning: true },
      { environment: vm2, scanning: true },
      { environment: vm3, scanning: true },
    ],
    starts: [all(), on(vnext)],
    abort: true,
    note: 'A full run takes about forty minutes.',
  }),
]);
