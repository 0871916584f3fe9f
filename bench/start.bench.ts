import type { BrowserContext } from 'playwright-core';
import { saveStartCopies } from './browser/baseline-pages';
import { openBenchWorld, type BenchWorld, type PageOptions } from './browser/bench-world';
import { startTimes } from './browser/page-timing';
import type { StartMoment, StartTimes } from './browser/probes';
import { alternatingRuns, median, spread } from './stats';
import type { BenchResult } from './types';

/** The element that shows the thing screen's thing: the screen a tap on a card opens is there once it has text. */
const THING_SCREEN = '.thing-screen .avatar-name';
/** A task this long or longer keeps a tap waiting noticeably. */
const LONG_TASK_MS = 50;
/** A person looks at a screen before tapping: the later tap comes this long after the card showed. */
const LATE_TAP_MS = 1000;

interface Turn {
  times: StartTimes;
  /** The longest task between the first screen's paint and the end of the turn. */
  longestTaskAfterFirstPaint: number;
}

/** Loads `path` in a new throttled page of `context` and waits until the probes signal `until`; yields what they recorded. */
async function timedStart(
  world: BenchWorld,
  context: BrowserContext,
  path: string,
  until: StartMoment,
  options: PageOptions,
): Promise<Turn> {
  const { page } = await world.throttledPage(context, { ...options, signals: [until] });
  await page.goto(`${world.baseUrl}${path}`);
  const times = await startTimes(page, until);
  const firstPaint = times.firstScreenPainted ?? times.firstCardPainted ?? 0;
  const tasks = await page.evaluate(() => window.morvikBench.longTasks);
  await page.close();
  const after = tasks.filter((task) => task.start + task.duration > firstPaint && task.start < times[until]!);
  return { times, longestTaskAfterFirstPaint: Math.max(0, ...after.map((task) => task.duration)) };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const tapToScreen = (turn: Turn) => turn.times.tappedScreenPainted! - turn.times.firstTap!;

/** A row: the app's moment against the static page's, with the median of each and the spread of the per-turn ratios. */
function row(
  name: string,
  app: readonly number[],
  copy: readonly number[],
  copyLabel = 'static page of the same DOM and CSS',
  note?: string,
): BenchResult {
  const ratios = app.map((value, turn) => value / copy[turn]!);
  return {
    name,
    subject: { label: 'app, things from its cache', value: median(app), unit: 'ms' },
    baseline: { label: copyLabel, value: median(copy), unit: 'ms' },
    note: [`ratio per turn ${spread(ratios)}×`, note].filter(Boolean).join('; '),
  };
}

const reference = (vue: readonly number[], copy: readonly number[]) =>
  `for reference, Vue's runtime alone drawing the same DOM: ${ms(median(vue))}, ${(median(vue) / median(copy)).toFixed(2)}× the static page`;

/**
 * 20 things: the first card painted, and the first tap on a card (dispatched as soon as the card is
 * painted) handled, that is its thing screen painted, both against the static page's first card;
 * and, for the note, how long the screen takes after a tap that comes a second later.
 */
async function twentyThings(): Promise<BenchResult[]> {
  const things = 20;
  const runs = 9;
  console.log(`  ${things} things: cached start to the first card painted, and a tap on it to its thing screen painted`);
  const world = await openBenchWorld({ things, codeCache: true });
  try {
    const context = await world.signedIn();
    const copies = await saveStartCopies(world, context, things, { static: 'bench-start-20.html', runtimeOnly: 'bench-start-20-vue.html' });
    const page: PageOptions = { expectedCards: things, signals: [] };
    const turns = await alternatingRuns(
      runs,
      {
        app: () => timedStart(world, context, '', 'tappedScreenPainted', { ...page, tapFirstCard: { screenSelector: THING_SCREEN } }),
        lateTap: () =>
          timedStart(world, context, '', 'tappedScreenPainted', {
            ...page,
            tapFirstCard: { screenSelector: THING_SCREEN, afterMs: LATE_TAP_MS },
          }),
        copy: () => timedStart(world, context, copies.static, 'firstCardPainted', page),
        runtimeOnly: () => timedStart(world, context, copies.runtimeOnly!, 'firstCardPainted', page),
      },
      (turn) =>
        `${ms(turn.times.firstCardPainted!)}${turn.times.tappedScreenPainted ? `, screen ${ms(turn.times.tappedScreenPainted)}` : ''}`,
    );
    const of = (name: keyof typeof turns, moment: StartMoment) => turns[name].map((turn) => turn.times[moment]!);
    const copy = of('copy', 'firstCardPainted');
    const title = `cached start, ${things} things (median of ${runs}, CPU 4× slower, compiling too, code cache, 360×740)`;
    return [
      row(
        `${title}: navigation to the first summary card painted`,
        of('app', 'firstCardPainted'),
        copy,
        undefined,
        reference(of('runtimeOnly', 'firstCardPainted'), copy),
      ),
      row(
        `${title}: navigation to the thing screen painted, its card tapped (as input) as soon as it showed`,
        of('app', 'tappedScreenPainted'),
        copy,
        "static page's first card painted",
        `the tap reached the page ${ms(median(turns.app.map((turn) => turn.times.firstTap! - turn.times.firstCardPainted!)))} after the card showed, its screen painted ${ms(median(turns.app.map(tapToScreen)))} after the tap; a tap ${ms(LATE_TAP_MS)} after the card showed: its screen painted ${ms(median(turns.lateTap.map(tapToScreen)))} after the tap`,
      ),
    ];
  } finally {
    await world.close();
  }
}

/** 500 things: the first screen painted, and all cards in the DOM painted, with the longest task in between. */
async function fiveHundredThings(): Promise<BenchResult[]> {
  const things = 500;
  const runs = 5;
  console.log(`  ${things} things: cached start to the first screen painted and to all cards painted`);
  const world = await openBenchWorld({ things, codeCache: true });
  try {
    const context = await world.signedIn();
    const copies = await saveStartCopies(world, context, things, {
      static: 'bench-start-500.html',
      runtimeOnly: 'bench-start-500-vue.html',
    });
    const page: PageOptions = { expectedCards: things, firstScreenCards: copies.firstScreenCards, signals: [] };
    const turns = await alternatingRuns(
      runs,
      {
        app: () => timedStart(world, context, '', 'allCardsPainted', page),
        copy: () => timedStart(world, context, copies.static, 'allCardsPainted', page),
        runtimeOnly: () => timedStart(world, context, copies.runtimeOnly!, 'allCardsPainted', page),
      },
      (turn) =>
        `${ms(turn.times.firstScreenPainted!)} / ${ms(turn.times.allCardsPainted!)}, longest task after ${ms(turn.longestTaskAfterFirstPaint)}`,
    );
    const of = (name: keyof typeof turns, moment: StartMoment) => turns[name].map((turn) => turn.times[moment]!);
    const title = `cached start, ${things} things (median of ${runs}, CPU 4× slower, compiling too, code cache, 360×740)`;
    const longest = turns.app.map((turn) => turn.longestTaskAfterFirstPaint);
    return [
      row(
        `${title}: navigation to the first screen (${copies.firstScreenCards} cards) painted`,
        of('app', 'firstScreenPainted'),
        of('copy', 'firstScreenPainted'),
        undefined,
        reference(of('runtimeOnly', 'firstScreenPainted'), of('copy', 'firstScreenPainted')),
      ),
      row(
        `${title}: navigation to all cards painted`,
        of('app', 'allCardsPainted'),
        of('copy', 'allCardsPainted'),
        undefined,
        `the app's longest task after its first screen was painted: ${ms(median(longest))} (${spread(longest, 0)} ms; goal under ${LONG_TASK_MS}); ${reference(of('runtimeOnly', 'allCardsPainted'), of('copy', 'allCardsPainted'))}`,
      ),
    ];
  } finally {
    await world.close();
  }
}

/** The start rows of the speed table: a start from the app's cache against a static copy of what it shows. */
export async function run(): Promise<BenchResult[]> {
  return [...(await twentyThings()), ...(await fiveHundredThings())];
}
