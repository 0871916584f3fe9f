import type { Page } from 'playwright-core';
import type { PushTimes, StartTimes } from './probes';

const PROBE_TIMEOUT_MS = 60_000;

/** Waits until the probes of `page` have recorded `time` of the start; yields it. */
export async function startTime(page: Page, time: keyof StartTimes): Promise<number> {
  const handle = await page.waitForFunction((key) => window.morvikBench.start[key], time, { timeout: PROBE_TIMEOUT_MS });
  return (await handle.jsonValue()) as number;
}

/** Waits until the probes of `page` have timed a watched push up to its frame; yields its times. */
export async function pushTimes(page: Page): Promise<Required<PushTimes>> {
  await page.waitForFunction(() => window.morvikBench.push.painted !== undefined, undefined, { timeout: PROBE_TIMEOUT_MS });
  return page.evaluate(() => window.morvikBench.push as Required<PushTimes>);
}

/** Starts timing the next push that carries `text`. */
export function watchPush(page: Page, text: string): Promise<void> {
  return page.evaluate((watched) => window.morvikBench.watch(watched), text);
}

/**
 * Waits until `count` realtime connections of the page have moved to their WebSocket, so that the
 * pushes of the last one arrive there; yields the count.
 */
export async function waitForUpgrade(page: Page, count = 1): Promise<number> {
  await page.waitForFunction((wanted) => window.morvikBench.upgrades >= wanted, count, { timeout: PROBE_TIMEOUT_MS });
  return count;
}
