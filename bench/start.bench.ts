/*
 * Times how long the app takes to draw its summary cards from its cache, next to two saved pages
 * that draw the same DOM. For each case it opens a world, signs in, saves both pages, loads each
 * of them once untimed and then lets the three loads take turns through alternatingMedians. The
 * cases run one after another, so their worlds never compete for the machine, and the medians end
 * up in one BenchResult per case.
 */
import type { BrowserContext } from 'playwright-core';
import { saveStartCopies } from './browser/baseline-pages';
import { openBenchWorld, type BenchWorld } from './browser/bench-world';
import { startTime } from './browser/page-timing';
import type { StartTimes } from './browser/probes';
import { alternatingMedians } from './stats';
import type { BenchResult } from './types';

interface StartCase {
  things: number;
  /** The moment that ends the start. */
  until: keyof StartTimes;
  what: string;
  runs: number;
}

const CASES: StartCase[] = [
  { things: 20, until: 'firstCardPainted', what: 'first summary card painted', runs: 9 },
  { things: 500, until: 'allCardsPainted', what: 'all summary cards painted', runs: 5 },
];

/** Loads `path` in a new throttled page of `context`; yields the time from navigation start to `until`. */
async function timedStart(world: BenchWorld, context: BrowserContext, path: string, things: number, until: keyof StartTimes) {
  // A new page per load keeps script state from carrying over, while the shared context keeps what
  // the browser has stored.
  const { page } = await world.throttledPage(context, { expectedCards: things });
  await page.goto(`${world.baseUrl}${path}`);
  const time = await startTime(page, until);
  await page.close();
  return time;
}

async function measure(startCase: StartCase): Promise<BenchResult> {
  const { things, until, what, runs } = startCase;
  console.log(`  ${things} things, cached start to ${what}`);
  const world = await openBenchWorld({ things });
  try {
    const context = await world.signedIn();
    const paths = await saveStartCopies(world, context, things, {
      static: `bench-start-${things}.html`,
      runtimeOnly: `bench-start-${things}-vue.html`,
    });
    const runtimeOnlyPath = paths.runtimeOnly!;
    // The results of these two loads are dropped, because a first visit can be slower than later
    // ones and would distort the timed rounds.
    await timedStart(world, context, paths.static, things, until);
    await timedStart(world, context, runtimeOnlyPath, things, until);

    const { app, copy, runtimeOnly } = await alternatingMedians(runs, {
      // The empty path leaves the bare base URL, which is the app itself.
      app: () => timedStart(world, context, '', things, until),
      copy: () => timedStart(world, context, paths.static, things, until),
      runtimeOnly: () => timedStart(world, context, runtimeOnlyPath, things, until),
    });
    // With medians of 300 ms for runtimeOnly and 200 ms for copy, the note reads "300 ms, 1.50×
    // the static page".
    return {
      name: `cached start, ${things} things: navigation to ${what} (median of ${runs}, CPU 4× slower, 360×740)`,
      subject: { label: 'app, things from its cache', value: app, unit: 'ms' },
      baseline: { label: 'static page of the same DOM and CSS', value: copy, unit: 'ms' },
      note: `for reference, Vue's runtime alone drawing the same DOM: ${runtimeOnly.toFixed(0)} ms, ${(runtimeOnly / copy).toFixed(2)}× the static page`,
    };
  } finally {
    // Also runs when a load throws, so a failed case leaves no world open.
    await world.close();
  }
}

/** Rows 1 and 3 of the speed table: a start from the app's cache against a static copy of what it shows. */
export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const startCase of CASES) results.push(await measure(startCase));
  return results;
}
