import { setImmediate as nextTurn } from 'node:timers/promises';
import type { CDPSession, Page } from 'playwright-core';
import { openBenchWorld, type BenchWorld } from './browser/bench-world';
import { pushTimes, startTime, waitForUpgrade, watchPush } from './browser/page-timing';
import type { BenchResult } from './types';

const THINGS = 20;
const PUSHES = 10_000;
/** Pushes before the first reading, of a screen just opened. */
const FIRST_PUSHES = 50;
/**
 * Pushes before the baseline reading. The engine keeps compiling the screen's code for the first
 * thousand or so (code objects and feedback, most of what a heap snapshot shows growing over the
 * first 2500), which says nothing about what the app keeps.
 */
const WARM_UP = 1_000;
/** How many pushes may be on their way to the page at once: the pace the page takes. */
const IN_FLIGHT = 4;
/** The heap is read after a forced garbage collection this often. */
const READING_EVERY = 2_500;
/** The pushes stop early after this long; the result then says how many there were. */
const TIME_BUDGET_MS = 150_000;
const PUSHED_STATUS = 'color';

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Sends `count` pushes of new values, one per server turn, no more than `IN_FLIGHT` ahead of the page. */
async function push(world: BenchWorld, page: Page, thingId: number, count: number, first: number): Promise<void> {
  const received = () => page.evaluate(() => window.morvikBench.messages);
  const base = await received();
  let sent = 0;
  while (sent < count) {
    const ahead = sent - ((await received()) - base);
    for (let more = IN_FLIGHT - ahead; more > 0 && sent < count; more -= 1) {
      await world.server.admin.setStatus(thingId, PUSHED_STATUS, { value: `Heap ${first + sent}` });
      sent += 1;
      // The server sends one push per turn, whatever changed in it.
      await nextTurn();
    }
  }
}

/** Pushes one watched value and waits until the screen has painted it: every push before it is handled. */
async function settled(world: BenchWorld, page: Page, thingId: number, mark: string): Promise<void> {
  await watchPush(page, mark);
  await world.server.admin.setStatus(thingId, PUSHED_STATUS, { value: mark });
  await pushTimes(page);
}

/** Row 5 of the speed table: the heap of an open thing screen over many pushes of its status. */
export async function run(): Promise<BenchResult> {
  const world = await openBenchWorld({ things: THINGS });
  try {
    const context = await world.signedIn();
    const thingId = world.thingIds[0]!;
    const { page, cdp } = await world.throttledPage(context, { expectedCards: THINGS, signals: ['firstCardPainted', 'pushPainted'] });
    // Opened from its card, as a person opens it.
    await page.goto(world.baseUrl);
    await startTime(page, 'firstCardPainted');
    const upgrades = await waitForUpgrade(page);
    await page.locator(`a[href="#/tab/thing/${thingId}"]`).click();
    await page.waitForURL(`**/#/tab/thing/${thingId}`);
    // The screen subscribes over a connection of its own.
    await waitForUpgrade(page, upgrades + 1);
    await settled(world, page, thingId, 'Heap first');
    await push(world, page, thingId, FIRST_PUSHES, 0);
    await settled(world, page, thingId, 'Heap opened');
    const opened = await heapAfterGc(cdp);
    console.log(`    heap after ${FIRST_PUSHES} pushes: ${(opened / 1024).toFixed(0)} kB`);
    await push(world, page, thingId, WARM_UP - FIRST_PUSHES, FIRST_PUSHES);
    await settled(world, page, thingId, 'Heap warm');
    const before = await heapAfterGc(cdp);
    console.log(`    heap after ${WARM_UP} pushes, before the measured ones: ${(before / 1024).toFixed(0)} kB`);

    const started = performance.now();
    let pushed = 0;
    let after = before;
    while (pushed < PUSHES && performance.now() - started < TIME_BUDGET_MS) {
      const count = Math.min(READING_EVERY, PUSHES - pushed);
      await push(world, page, thingId, count, WARM_UP + pushed);
      pushed += count;
      await settled(world, page, thingId, `Heap after ${pushed}`);
      after = await heapAfterGc(cdp);
      const seconds = (performance.now() - started) / 1000;
      console.log(`    ${pushed} pushes in ${seconds.toFixed(0)} s: heap ${(after / 1024).toFixed(0)} kB`);
    }
    const percent = (from: number) => `${after >= from ? '+' : ''}${((after / from - 1) * 100).toFixed(1)} %`;
    return {
      name: `heap of an open thing screen over ${pushed} status pushes, after forced garbage collection (CPU 4× slower)`,
      subject: { label: `heap after ${pushed} pushes`, value: after / 1024, unit: 'kB' },
      baseline: { label: `heap before them (after ${WARM_UP} pushes to warm up)`, value: before / 1024, unit: 'kB' },
      note:
        `growth ${percent(before)}; from the screen just opened (after ${FIRST_PUSHES} pushes) ${percent(opened)}` +
        (pushed < PUSHES ? `; stopped after ${pushed} of ${PUSHES} pushes, the time budget spent` : ''),
    };
  } finally {
    await world.close();
  }
}
