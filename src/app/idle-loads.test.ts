/*
 * Checks that `loadWhenIdle` chains its loads, asking for the next idle period only after the
 * current load has settled. A fake window queues the requested callbacks, and the test runs them
 * one at a time.
 */
import { describe, expect, it } from 'vitest';
import { LONGEST_IDLE_WAIT_MS, loadWhenIdle } from './idle-loads';

/** A window whose idle periods the test hands out one by one. */
function idleWindow() {
  const waiting: Array<{ run: () => void; timeout?: number }> = [];
  const window = {
    requestIdleCallback: (run: () => void, options?: IdleRequestOptions) => waiting.push({ run, timeout: options?.timeout }),
  } as unknown as Pick<Window, 'requestIdleCallback'>;
  const idle = async () => {
    waiting.shift()?.run();
    // The next request is made behind a `catch` and a `then`, so a few microtask turns must pass
    // before it shows up in `waiting`.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return { window, waiting, idle };
}

describe('loadWhenIdle', () => {
  it('loads one thing per idle period, in order, each waiting at most the longest idle wait; a failed load does not stop the rest', async () => {
    const { window, waiting, idle } = idleWindow();
    const loaded: string[] = [];
    loadWhenIdle(window, [
      async () => void loaded.push('screen'),
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      async () => void loaded.push('profiles'),
    ]);
    expect(loaded).toEqual([]);
    expect(waiting.map((entry) => entry.timeout)).toEqual([LONGEST_IDLE_WAIT_MS]);
    await idle();
    expect(loaded).toEqual(['screen']);
    // This period takes the rejected load and the next one takes `profiles`. After that the list
    // is empty, so no further idle period is requested.
    await idle();
    await idle();
    expect(loaded).toEqual(['screen', 'profiles']);
    expect(waiting).toEqual([]);
  });
});
