import type { Page } from 'playwright-core';
import { SIGNAL_PREFIX, type ProbeSignal, type PushTimes, type StartMoment, type StartTimes } from './probes';

const PROBE_TIMEOUT_MS = 60_000;

/** The signals a page's probes told on its console, counted, and who waits for the next ones. */
interface Signals {
  counts: Map<ProbeSignal, number>;
  waiting: Array<{ name: ProbeSignal; count: number; resolve: () => void }>;
  /** The count of `pushPainted` when the last push was watched. */
  pushesWatched: number;
}

const pages = new WeakMap<Page, Signals>();

/**
 * Follows the probes' signals on `page`'s console, and taps where they ask (`tapAt`). Call before the
 * page loads anything: from then on the driver learns of a moment without calling into the page,
 * which would add work to the page while it is being timed.
 */
export function followSignals(page: Page): void {
  const signals: Signals = { counts: new Map(), waiting: [], pushesWatched: 0 };
  pages.set(page, signals);
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(SIGNAL_PREFIX)) return;
    const [name, ...detail] = text.slice(SIGNAL_PREFIX.length).split(' ') as [ProbeSignal, ...string[]];
    // The tap the page asks for: input the browser takes as a person's, at the card's middle.
    if (name === 'tapAt') void page.mouse.click(Number(detail[0]), Number(detail[1]));
    const count = (signals.counts.get(name) ?? 0) + 1;
    signals.counts.set(name, count);
    for (const waiter of signals.waiting.filter((entry) => entry.name === name && entry.count <= count)) {
      signals.waiting.splice(signals.waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
}

function signalsOf(page: Page): Signals {
  const signals = pages.get(page);
  if (!signals) throw new Error('The page was not made with throttledPage: its probes are not followed');
  return signals;
}

/** Resolves once `page` has told `name` at least `count` times. */
function signalled(page: Page, name: ProbeSignal, count = 1): Promise<void> {
  const signals = signalsOf(page);
  if ((signals.counts.get(name) ?? 0) >= count) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The page did not signal "${name}" within ${PROBE_TIMEOUT_MS} ms`)), PROBE_TIMEOUT_MS);
    signals.waiting.push({
      name,
      count,
      resolve: () => {
        clearTimeout(timer);
        resolve();
      },
    });
  });
}

/** Waits until the probes of `page` signal `moment` of the start (it must be among the page's signals); yields its time. */
export async function startTime(page: Page, moment: StartMoment): Promise<number> {
  await signalled(page, moment);
  return page.evaluate((key) => window.morvikBench.start[key]!, moment);
}

/** The start's times once `moment` is signalled: every moment recorded by then. */
export async function startTimes(page: Page, moment: StartMoment): Promise<StartTimes> {
  await signalled(page, moment);
  return page.evaluate(() => window.morvikBench.start);
}

/** Waits until the probes of `page` have timed the watched push up to its frame; yields its times. */
export async function pushTimes(page: Page): Promise<Required<PushTimes>> {
  await signalled(page, 'pushPainted', signalsOf(page).pushesWatched);
  return page.evaluate(() => window.morvikBench.push as Required<PushTimes>);
}

/** Starts timing the next push that carries `text`. */
export async function watchPush(page: Page, text: string): Promise<void> {
  const signals = signalsOf(page);
  signals.pushesWatched = (signals.counts.get('pushPainted') ?? 0) + 1;
  await page.evaluate((watched) => window.morvikBench.watch(watched), text);
}

/**
 * Waits until `count` realtime connections of the page have moved to their WebSocket, so that the
 * pushes of the last one arrive there; yields the count. Used between timed windows, never in one.
 */
export async function waitForUpgrade(page: Page, count = 1): Promise<number> {
  await page.waitForFunction((wanted) => window.morvikBench.upgrades >= wanted, count, { timeout: PROBE_TIMEOUT_MS });
  return count;
}
