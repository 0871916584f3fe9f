import type { Page } from 'playwright-core';
import { saveMinimalSocketPage } from './browser/baseline-pages';
import { openBenchWorld, type BenchWorld } from './browser/bench-world';
import { pushTimes, startTime, waitForUpgrade, watchPush } from './browser/page-timing';
import { median } from './browser/stats';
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
}

let marks = 0;

/**
 * Pushes a new value of the watched status of `thingId` from the server to every page at once;
 * yields, per page, the time from its message's arrival to `until`.
 */
async function timedPush(world: BenchWorld, pages: Page[], thingId: number, until: PushCase['until']): Promise<number[]> {
  marks += 1;
  const mark = `Bench mark ${marks}`;
  await Promise.all(pages.map((page) => watchPush(page, mark)));
  world.server.admin.setStatus(thingId, PUSHED_STATUS, { value: mark });
  const times = await Promise.all(pages.map((page) => pushTimes(page)));
  await pages[0]!.waitForTimeout(SETTLE_MS);
  return times.map((time) => time[until] - time.arrived);
}

async function measure({ things, until }: PushCase): Promise<BenchResult> {
  const world = await openBenchWorld({ things });
  try {
    const context = await world.signedIn();
    const thingId = world.thingIds[0]!;
    const minimalPath = await saveMinimalSocketPage(world.appDir, `bench-push-${things}.html`, { thingId, status: PUSHED_STATUS });

    const app = await world.throttledPage(context, { expectedCards: things });
    await app.page.goto(world.baseUrl);
    await startTime(app.page, 'allCardsPainted');
    await waitForUpgrade(app.page);
    // A context of its own puts the minimal page in a renderer of its own: both take the same push side by side.
    const minimal = await world.throttledPage(await world.sessionOnly(context), { expectedCards: 0 });
    await minimal.page.goto(`${world.baseUrl}${minimalPath}`);
    await waitForUpgrade(minimal.page);
    await app.page.waitForTimeout(SETTLE_MS);

    const pages = [app.page, minimal.page];
    await timedPush(world, pages, thingId, until);
    const appTimes: number[] = [];
    const minimalTimes: number[] = [];
    for (let push = 1; push <= PUSHES; push += 1) {
      const [appTime, minimalTime] = await timedPush(world, pages, thingId, until);
      appTimes.push(appTime!);
      minimalTimes.push(minimalTime!);
      console.log(`    ${push}/${PUSHES}: app ${appTime!.toFixed(1)} ms, minimal page ${minimalTime!.toFixed(1)} ms`);
    }
    const appTime = median(appTimes);
    const minimalTime = median(minimalTimes);

    const beyond = appTime - minimalTime;
    const end = until === 'inDom' ? 'the pushed value in the DOM' : 'the frame after the pushed value is in the DOM';
    return {
      name: `one status push, ${things} things on the Things tab: its message's arrival to ${end} (median of ${PUSHES}, CPU 4× slower)`,
      subject: { label: 'app', value: appTime, unit: 'ms' },
      baseline: { label: 'minimal socket.io page writing the value into a div, same push', value: minimalTime, unit: 'ms' },
      note: `${beyond >= 0 ? '+' : ''}${beyond.toFixed(1)} ms beyond the minimal page (${(beyond / FRAME_MS).toFixed(1)} frames)`,
    };
  } finally {
    await world.close();
  }
}

/** Rows 2 and 4 of the speed table: one status push on a full Things tab against a page that only shows the value. */
export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const pushCase of [
    { things: 200, until: 'inDom' },
    { things: 500, until: 'painted' },
  ] satisfies PushCase[]) {
    console.log(`  ${pushCase.things} things, one push`);
    results.push(await measure(pushCase));
  }
  return results;
}
