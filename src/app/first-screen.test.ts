/*
 * Runs `firstScreenPainted` on a fake clock to pin the moment it resolves, and checks what
 * `showsThings` counts as something to show. Each timing test starts a wait through `waitFor`,
 * moves the clock to just short of the expected moment, then past it. The clock is moved with the
 * async call, because promise callbacks must run between timers before the second frame is
 * requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../services/events';
import { firstScreenPainted, LONGEST_FIRST_SCREEN_WAIT_MS, showsThings } from './first-screen';

const FRAME_MS = 16;

/** A page whose frames come every 16 ms of the fake clock. */
const page = {
  // Frames are plain timeouts here, so the fake clock drives them. The global `setTimeout` is
  // looked up at each call, which is why `page` can be built before the fake timers are installed.
  requestAnimationFrame: (callback: FrameRequestCallback) => setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number,
  setTimeout: (handler: () => void, ms?: number) => setTimeout(handler, ms) as unknown as number,
  clearTimeout: (handle?: number) => clearTimeout(handle),
};

describe('the first screen painted', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Starts the wait; yields whether it has resolved, and the events to announce on. */
  function waitFor(options: { fromCache: boolean; hasUser: boolean; exchange?: Promise<boolean> }) {
    const events = new AppEvents();
    let painted = false;
    // The default exchange never settles, so it cannot end a wait by itself; a test that passes
    // its own overrides it through the later spread.
    void firstScreenPainted({ events, window: page, exchange: new Promise(() => undefined), ...options }).then(() => (painted = true));
    return { events, painted: () => painted };
  }

  it.each([
    ['the cache held things to show', { fromCache: true, hasUser: true }],
    ['nobody is signed in', { fromCache: false, hasUser: false }],
  ])('comes two frames after the start when %s', async (_case, options) => {
    const { painted } = waitFor(options);
    // Two frames need at least 32 ms, so 17 ms is too early. The 35 ms reached below is enough
    // even if each zero-delay task costs 1 ms: 16 + 1 + 16 + 1 = 34.
    await vi.advanceTimersByTimeAsync(FRAME_MS + 1);
    expect(painted()).toBe(false);
    await vi.advanceTimersByTimeAsync(FRAME_MS + 2);
    expect(painted()).toBe(true);
  });

  it('waits for the first collection the thing store announces, then for its frames', async () => {
    const { events, painted } = waitFor({ fromCache: false, hasUser: true });
    await vi.advanceTimersByTimeAsync(LONGEST_FIRST_SCREEN_WAIT_MS / 2);
    expect(painted()).toBe(false);
    // The collection is empty on purpose: the announcement itself ends the wait, whatever it
    // holds.
    events.emit('newThingsAvailable', { confirmed: {}, userPending: [], adminPending: [] });
    await vi.advanceTimersByTimeAsync(FRAME_MS + 1);
    expect(painted()).toBe(false);
    await vi.advanceTimersByTimeAsync(FRAME_MS + 2);
    expect(painted()).toBe(true);
  });

  it.each([
    ['the token exchange fails', Promise.resolve(false), 0],
    ['no collection comes within the longest wait', new Promise<boolean>(() => undefined), LONGEST_FIRST_SCREEN_WAIT_MS],
    ['the exchange succeeds but no collection comes', Promise.resolve(true), LONGEST_FIRST_SCREEN_WAIT_MS],
  ])('gives up waiting when %s', async (_case, exchange, wait) => {
    const { painted } = waitFor({ fromCache: false, hasUser: true, exchange });
    // A failed exchange ends the race at once, so only the frames remain. A successful one turns
    // into a promise that never settles, leaving the 5000 ms timer to decide.
    await vi.advanceTimersByTimeAsync(wait + FRAME_MS + 1);
    expect(painted()).toBe(false);
    await vi.advanceTimersByTimeAsync(FRAME_MS + 2);
    expect(painted()).toBe(true);
  });
});

describe('showsThings', () => {
  // Only the keys of `confirmed` count: a missing `confirmed` is read as empty, while id 1 with an
  // empty record is already one thing.
  it.each([
    [{}, false],
    [{ confirmed: {}, userPending: [], adminPending: [] }, false],
    [{ confirmed: { 1: {} } }, true],
  ])('%j: %s', (collection, shows) => {
    expect(showsThings(collection as never)).toBe(shows);
  });
});
