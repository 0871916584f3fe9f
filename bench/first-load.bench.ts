/*
 * Measures what a first load of the app transfers and sets it against a static copy of the same
 * screen. One bench world serves both sides: a signed-in context is first used to save the copy,
 * then the app's loads run, then the copy's, each in a context that is closed when its load is
 * done. The medians of those loads become three results: bytes and requests up to the first card,
 * and bytes up to the end of the tail.
 */
import type { BrowserContext } from 'playwright-core';
import { saveStartCopies } from './browser/baseline-pages';
import { openBenchWorld, type BenchWorld } from './browser/bench-world';
import { startTime } from './browser/page-timing';
import { median } from './stats';
import { loadTransfers, type LoadTransfers, type Transfers } from './browser/transfers';
import type { BenchResult } from './types';

const THINGS = 20;
const RUNS = 3;
/** How long the load may go on after the first card, for the count of everything it fetched. */
const TAIL_MS = 2_000;

/** Loads `path` in `context`, whose browser cache is empty; yields what went over the wire. */
async function firstLoad(world: BenchWorld, context: BrowserContext, path: string): Promise<LoadTransfers> {
  // The signal asked for here is the one that `startTime` reads below, so the two names have to
  // match.
  const { page } = await world.throttledPage(context, { expectedCards: THINGS, signals: ['firstCardPainted'] });
  await page.goto(`${world.baseUrl}${path}`);
  const firstCard = await startTime(page, 'firstCardPainted');
  await page.waitForTimeout(TAIL_MS);
  // The first card's time is what splits the count into `before` and `all`. Reading before the
  // wait is over would leave the tail's requests out of `all`.
  const transfers = await loadTransfers(page, firstCard);
  // One load uses its context up, so the caller has to pass another for each run. That also keeps
  // what one run cached out of the next.
  await context.close();
  return transfers;
}

async function medianLoad(what: string, load: () => Promise<LoadTransfers>): Promise<LoadTransfers> {
  const loads: LoadTransfers[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const { before, all } = await load();
    loads.push({ before, all });
    console.log(
      `    ${what} ${run}/${RUNS}: ${before.requests} requests, ${(before.bytes / 1024).toFixed(1)} kB before the first card; ${all.requests} requests, ${(all.bytes / 1024).toFixed(1)} kB in all`,
    );
  }
  // Each field gets a median of its own, so the figures of one result may come from different
  // runs: loads of 10 requests and 300 kB, 12 and 310 kB, 11 and 320 kB give 11 requests and 310
  // kB.
  const of = (part: keyof LoadTransfers): Transfers => ({
    requests: median(loads.map((load) => load[part].requests)),
    bytes: median(loads.map((load) => load[part].bytes)),
    files: median(loads.map((load) => load[part].files)),
  });
  return { before: of('before'), all: of('all') };
}

/**
 * Row 8 of the speed table: a first load, nothing in the browser's cache and the sign-in only in the
 * app's storage, against the first load of a static copy of the screen it shows.
 */
export async function run(): Promise<BenchResult[]> {
  const world = await openBenchWorld({ things: THINGS });
  try {
    const signedIn = await world.signedIn();
    const { static: staticPath } = await saveStartCopies(world, signedIn, THINGS, { static: 'bench-first-load.html' });
    // The context is made inside the callback, once per run. Made outside, it would already be
    // closed when the second run began.
    const app = await medianLoad('app', async () => firstLoad(world, await world.sessionOnly(signedIn), ''));
    const copy = await medianLoad('static copy', async () => firstLoad(world, await world.blank(), staticPath));
    const name = `first load, empty browser cache, ${THINGS} things (median of ${RUNS}, CPU 4× slower)`;
    // A kB is 1024 bytes here, as in the lines logged for each run: 2560 bytes give 2.5.
    const kB = (bytes: number) => bytes / 1024;
    return [
      {
        name: `${name}: bytes on the wire before the first card is painted`,
        subject: { label: 'app', value: kB(app.before.bytes), unit: 'kB' },
        baseline: { label: 'static page of the same DOM and CSS', value: kB(copy.before.bytes), unit: 'kB' },
      },
      {
        name: `${name}: requests before the first card is painted`,
        subject: { label: 'app', value: app.before.requests, unit: 'requests' },
        baseline: { label: 'static page of the same DOM and CSS', value: copy.before.requests, unit: 'requests' },
        note: `${app.before.files} of the app's requests for files, the others REST calls and realtime polls`,
      },
      {
        name: `${name}: everything fetched until ${TAIL_MS / 1000} s after the first card`,
        subject: { label: 'app', value: kB(app.all.bytes), unit: 'kB' },
        baseline: { label: 'static page of the same DOM and CSS', value: kB(copy.all.bytes), unit: 'kB' },
        note: `${app.all.requests} requests by the app, ${copy.all.requests} by the static page`,
      },
    ];
  } finally {
    await world.close();
  }
}
