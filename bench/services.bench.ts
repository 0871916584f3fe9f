/*
 * Times in-process work on large made-up inputs: storing things, processing a feed and serializing
 * a record. Each is set against a JSON round trip of its own kind of data, so the ratio says how
 * the work compares with merely copying its input. Inputs are built before the clock starts, and
 * each measured subject is warmed up first. The two processThings cases share one set of services,
 * so the second one meets a store that the first has already filled. The file also runs on its own
 * and then prints its results itself.
 */
import { pathToFileURL } from 'node:url';
import { AppEvents } from '../src/services/events';
import { resolveSettings } from '../src/protocol/settings';
import { createMemoryPlatform } from '../src/platform/memory';
import { processFeed } from '../src/services/feed-process';
import { createServices } from '../src/services/index';
import { serialize } from '../src/services/serialize';
import type { BenchResult } from './types';

const THINGS = 500;
const STATUSES_PER_THING = 20;
const FEED_ITEMS = 1000;
const ROUNDS = 30;
/**
 * A single run on the small record is short, so it takes many more rounds to give the clock enough
 * to measure.
 */
const SERIALIZE_ROUNDS = 20000;

function thingsPayload(): Record<string, unknown> {
  // Flags come in mixed forms, as numbers and as strings such as '0' and '1', so the measured work
  // meets both.
  const things = Array.from({ length: THINGS }, (_, index) => ({
    thing_id: index + 1,
    name: `Thing ${index + 1}`,
    template: 'default',
    summary: 'default',
    has_custom_profile: index % 3 === 0 ? 1 : 0,
    is_admin: index % 10 === 0 ? 1 : 0,
    invite_only: '0',
    confirmation_required: 0,
    user_confirmed: 1,
    admin_confirmed: index % 25 === 0 ? 0 : '1',
    subscribers: [
      { user_id: 1, admin_confirmed: 1 },
      { user_id: 2, admin_confirmed: 0 },
    ],
    pending: [{ email: 'invited@example.test' }],
  }));
  // One flat list rather than one nested in each thing: 500 things × 20 statuses make 10,000 rows,
  // tied to their things by thing_id.
  const statuses = things.flatMap((thing) =>
    Array.from({ length: STATUSES_PER_THING }, (_, index) => ({
      thing_id: thing.thing_id,
      status: `status_${index}`,
      name: `Status ${index}`,
      value: index * 1.5,
      unit: 'V',
      is_digital: 0,
    })),
  );
  const alerts = things.map((thing) => ({ thing_id: thing.thing_id, feed_type_id: 1, name: 'power', display_name: 'Power', enabled: 1 }));
  return { things, statuses, alerts };
}

function feedItems(): unknown[] {
  // Every fourth item carries the plain text 'No Options', which is not JSON; the others carry a
  // JSON string, so both kinds of options are in the mix.
  return Array.from({ length: FEED_ITEMS }, (_, index) => ({
    id: index,
    thing_id: index % 50,
    message: `<b>Job ${index}</b> finished<br/>with <i>no</i> errors`,
    options: index % 4 === 0 ? 'No Options' : JSON.stringify({ category: 'progress', minimum: 0, maximum: 100, value: index % 100 }),
    created: '2026-01-01 10:00:00',
  }));
}

/**
 * Serves both as the baseline being timed and as the way to give each round an input of its own.
 * It suits these payloads because they hold plain JSON data only.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Runs `work` once per prepared input and yields operations per second. */
function rate<T>(inputs: T[], work: (input: T) => unknown): number {
  // `work` has to be synchronous: a returned promise would not be awaited, and only the time to
  // start it would count.
  const started = performance.now();
  for (const input of inputs) work(input);
  return inputs.length / ((performance.now() - started) / 1000);
}

function measure<T>(name: string, label: string, make: () => T, subject: (input: T) => unknown, rounds: number): BenchResult {
  const source = make();
  // Two untimed runs on copies of their own warm the subject up; the rate is ignored.
  rate([copy(source), copy(source)], subject);
  // The copies are all made before rate() starts its clock, so their cost stays out of the figure,
  // and a subject that changed its input could not affect later rounds.
  const subjectRate = rate(
    Array.from({ length: rounds }, () => copy(source)),
    subject,
  );
  // Copying leaves its input as it was, so here every round can share the one source.
  const baselineRate = rate(
    Array.from({ length: rounds }, () => source),
    (value) => copy(value),
  );
  return {
    name,
    subject: { label, value: subjectRate, unit: 'runs/s' },
    baseline: { label: 'JSON.parse(JSON.stringify(...)) of the same data', value: baselineRate, unit: 'runs/s' },
  };
}

/** One push of the whole payload in which one status of one thing changed, as each round's input. */
function pushes(rounds: number): Array<Record<string, unknown>> {
  const source = thingsPayload();
  return Array.from({ length: rounds }, (_, round) => {
    const payload = copy(source);
    // Steps of 37 spread the change over the rows: round 0 hits row 0, round 1 row 37, which is
    // status_17 of thing 2. The new value starts at 1000, above the highest generated one (19 ×
    // 1.5 = 28.5), so it differs from the source.
    (payload.statuses as Array<{ value: number }>)[(round * 37) % (THINGS * STATUSES_PER_THING)]!.value = 1000 + round;
    return payload;
  });
}

/** The thing store, the feed processing and the query string on large inputs, each against a JSON copy of its data. */
export async function run(): Promise<BenchResult[]> {
  const services = createServices({
    platform: createMemoryPlatform(),
    settings: resolveSettings({}),
    events: new AppEvents(),
    notify: () => {},
    // Throwing makes any attempt to open a realtime connection fail the benchmark instead of
    // adding network time to it.
    io: () => {
      throw new Error('no realtime in the benchmark');
    },
  });
  // The accented list entries put non-ASCII text into what is serialized.
  const record = {
    user_id: 42,
    token: 'x'.repeat(40),
    limit: 20,
    nested: { name: 'Ann Example', list: Array.from({ length: 50 }, (_, i) => `é ${i}`) },
  };
  // The entries are evaluated from top to bottom, so their order here is also the order in which
  // they run.
  return [
    measure(
      `processThings: ${THINGS} things × ${STATUSES_PER_THING} statuses, stored and announced`,
      'processThings',
      thingsPayload,
      (payload) => services.things.processThings(payload, { replace: true }),
      ROUNDS,
    ),
    (() => {
      // Brings the store to the pushed payload's state before timing, so the measured rounds start
      // from data that is already there.
      const warm = pushes(2);
      for (const payload of warm) services.things.processThings(payload, { replace: true });
      const inputs = pushes(ROUNDS);
      const subjectRate = rate(inputs, (payload) => services.things.processThings(payload, { replace: true }));
      const source = thingsPayload();
      const baselineRate = rate(
        Array.from({ length: ROUNDS }, () => source),
        (value) => copy(value),
      );
      return {
        name: `processThings: a push of ${THINGS} things in which one status changed`,
        subject: { label: 'processThings', value: subjectRate, unit: 'runs/s' },
        baseline: { label: 'JSON.parse(JSON.stringify(...)) of the same data', value: baselineRate, unit: 'runs/s' },
      } satisfies BenchResult;
    })(),
    measure(`processFeed: ${FEED_ITEMS} items`, 'processFeed', feedItems, (items) => processFeed(items), ROUNDS),
    measure(
      'serialize: a record with a nested record and a list of 50',
      'serialize',
      () => record,
      (value) => serialize(value),
      SERIALIZE_ROUNDS,
    ),
  ];
}

// True only when this file is the script that was started. When it is imported, argv[1] names
// another script and the importer does the printing. The path is turned into a file URL to match
// the form of import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const result of await run()) {
    console.log(result.name);
    console.log(`  ${result.subject.label}: ${result.subject.value.toFixed(1)} ${result.subject.unit}`);
    console.log(`  ${result.baseline.label}: ${result.baseline.value.toFixed(1)} ${result.baseline.unit} (baseline)`);
    console.log(`  ratio to baseline: ${(result.subject.value / result.baseline.value).toFixed(3)}`);
  }
}
