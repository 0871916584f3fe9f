import type { Page } from 'playwright-core';
import { saveMinimalSocketPage, saveStaticSocketPage } from './browser/baseline-pages';
import { openBenchWorld, type BenchWorld } from './browser/bench-world';
import { pushTimes, startTime, waitForUpgrade, watchPush } from './browser/page-timing';
import { median } from './stats';
import type { BenchResult } from './types';

const FRAME_MS = 1000 / 60;
const PUSHES = 9;
/** The pushed status: a text that the card shows as it is. */
const PUSHED_STATUS = 'color';
/** Time for the page to settle after its start and between pushes. */
const SETTLE_MS = 400;

interface PushCase {
  things: number;
  /** Where the push's time ends, counted from its message's arrival in the page. */
  until: 'inDom' | 'painted';
  /**
   * What takes the same push beside the app: a page with one div for the value, or the static copy
   * of the app's screen (its DOM and CSS) writing the value where the card shows it.
   */
  baseline: 'minimal' | 'static';
}

const BASELINE_LABELS: Record<PushCase['baseline'], string> = {
  minimal: 'minimal socket.io page writing the value into a div, same push',
  static: "static copy of the app's screen with socket.io writing the value into the card, same push",
};

let marks = 0;

/**
 * Pushes a new value of the watched status of `thingId` from the server to every page at once;
 * yields the value and, per page, the time from its message's arrival to `until`.
 */
async function timedPush(
  world: BenchWorld,
  pages: Page[],
  thingId: number,
  until: PushCase['until'],
): Promise<{ mark: string; times: number[] }> {
  marks += 1;
  const mark = `Bench mark ${marks}`;
  await Promise.all(pages.map((page) => watchPush(page, mark)));
  await world.server.admin.setStatus(thingId, PUSHED_STATUS, { value: mark });
  const times = await Promise.all(pages.map((page) => pushTimes(page)));
  await pages[0]!.waitForTimeout(SETTLE_MS);
  return { mark, times: times.map((time) => time[until] - time.arrived) };
}

async function measure({ things, until, baseline }: PushCase): Promise<BenchResult> {
  const world = await openBenchWorld({ things });
  try {
    const context = await world.signedIn();
    const thingId = world.thingIds[0]!;
    const watched = { thingId, status: PUSHED_STATUS };

    const app = await world.throttledPage(context, { expectedCards: things, signals: ['allCardsPainted', 'pushPainted'] });
    await app.page.goto(world.baseUrl);
    await startTime(app.page, 'allCardsPainted');
    await waitForUpgrade(app.page);
    await app.page.waitForTimeout(SETTLE_MS);
    let baselinePath: string;
    if (baseline === 'static') {
      // The static copy is taken once the app shows a pushed value, which marks where the copy writes the next ones.
      const { mark } = await timedPush(world, [app.page], thingId, until);
      baselinePath = await saveStaticSocketPage(app.page, world.appDir, `bench-push-static-${things}.html`, watched, mark);
    } else {
      baselinePath = await saveMinimalSocketPage(world.appDir, `bench-push-${things}.html`, watched);
    }
    // A context of its own puts the baseline page in a renderer of its own: both take the same push side by side.
    const baselinePage = await world.throttledPage(await world.sessionOnly(context), { expectedCards: 0, signals: ['pushPainted'] });
    await baselinePage.page.goto(`${world.baseUrl}${baselinePath}`);
    await waitForUpgrade(baselinePage.page);
    await app.page.waitForTimeout(SETTLE_MS);

    const pages = [app.page, baselinePage.page];
    await timedPush(world, pages, thingId, until);
    const appTimes: number[] = [];
    const baselineTimes: number[] = [];
    for (let push = 1; push <= PUSHES; push += 1) {
      const [appTime, baselineTime] = (await timedPush(world, pages, thingId, until)).times;
      appTimes.push(appTime!);
      baselineTimes.push(baselineTime!);
      console.log(`    ${push}/${PUSHES}: app ${appTime!.toFixed(1)} ms, ${baseline} page ${baselineTime!.toFixed(1)} ms`);
    }
    const appTime = median(appTimes);
    const baselineTime = median(baselineTimes);

    const beyond = appTime - baselineTime;
    const end = until === 'inDom' ? 'the pushed value in the DOM' : 'the frame after the pushed value is in the DOM';
    return {
      name: `one status push, ${things} things on the Things tab: its message's arrival to ${end} (median of ${PUSHES}, CPU 4× slower)`,
      subject: { label: 'app', value: appTime, unit: 'ms' },
      baseline: { label: BASELINE_LABELS[baseline], value: baselineTime, unit: 'ms' },
      note: `${beyond >= 0 ? '+' : ''}${beyond.toFixed(1)} ms beyond the ${baseline} page (${(beyond / FRAME_MS).toFixed(1)} frames)`,
    };
  } finally {
    await world.close();
  }
}

/** One status push on a full Things tab: against a page that only shows the value (200 things), and against the static copy of the screen taking the same push (500 things). */
export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const pushCase of [
    { things: 200, until: 'inDom', baseline: 'minimal' },
    { things: 500, until: 'painted', baseline: 'static' },
  ] satisfies PushCase[]) {
    console.log(`  ${pushCase.things} things, one push`);
    results.push(await measure(pushCase));
  }
  return results;
}
