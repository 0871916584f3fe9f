// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartHold } from '../services/start-hold';
import { LONGEST_FIRST_SCREEN_WAIT_MS, LONGEST_HOLD_MS, releaseAtFirstPaint, showsThings, thingsShown, USER_ACTIONS } from './first-screen';

/**
 * All frame times below derive from this: the first frame callback comes at 16 ms on the fake
 * clock and the second about 16 ms after it.
 */
const FRAME_MS = 16;

describe('the start hold released at the first paint', () => {
  // The fake clock has to be in place before a test calls `holdOnPage`, because its timers are set
  // during that call and soon after it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /**
   * Holds one piece of work and starts the release over a page whose frames come every `frameMs` of
   * the fake clock (never, when null), its first screen in place once `inPlace` resolves; yields
   * what ran, in order, and the navigation guards.
   */
  function holdOnPage(frameMs: number | null, inPlace: Promise<void> = Promise.resolve()) {
    // A fresh hold for each call keeps one release from starting the work of another, which the
    // test that calls the helper twice relies on.
    const hold = new StartHold();
    const ran: string[] = [];
    hold.run(() => ran.push('held work'));
    const guards: Array<() => void> = [];
    // The wrappers look up `setTimeout` and `clearTimeout` when called, so they reach the fake
    // ones. Events go through the real jsdom window, so capture order is the DOM's own.
    const page = {
      requestAnimationFrame: (callback: FrameRequestCallback) =>
        (frameMs === null ? 0 : setTimeout(() => callback(Date.now()), frameMs)) as unknown as number,
      setTimeout: (handler: () => void, ms?: number) => setTimeout(handler, ms) as unknown as number,
      clearTimeout: (handle?: number) => clearTimeout(handle),
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    };
    releaseAtFirstPaint(hold, {
      inPlace,
      window: page,
      // Stands in for the router's `beforeEach`: the returned function takes the guard out again,
      // so an empty `guards` shows that the release ran its cleanups.
      beforeNavigation: (guard) => {
        guards.push(guard);
        return () => guards.splice(guards.indexOf(guard), 1);
      },
    });
    return { ran, guards };
  }

  it('runs the held work right after the frame that follows the first one, and once only', async () => {
    const { ran, guards } = holdOnPage(FRAME_MS);
    // At 31 ms the first frame and its posted task are past, but the second frame cannot have come
    // yet. The next step goes to 39 ms, beyond that frame and its task, and still far below the
    // 100 ms bound.
    await vi.advanceTimersByTimeAsync(2 * FRAME_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_MS / 2);
    expect(ran).toEqual(['held work']);
    // Every other way out is gone with it.
    expect(guards).toEqual([]);
    // Tries the two remaining ways to release, a user action and the time bound. A listener or
    // timer left behind must not run the work a second time.
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS);
    expect(ran).toEqual(['held work']);
  });

  it('runs it after the longest hold on a page that draws no frames', async () => {
    const { ran } = holdOnPage(null);
    // With no frames only the bound can release. It is set when `inPlace` resolves, here at 0 ms,
    // so 99 ms is still too early and 100 ms is the exact moment.
    await vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['held work']);
  });

  it.each(USER_ACTIONS)('runs it before the page handles the user\'s first "%s"', async (type) => {
    const { ran } = holdOnPage(null);
    const button = document.body.appendChild(document.createElement('button'));
    button.addEventListener(type, () => ran.push(`the page's ${type}`));
    // The clock is not advanced, so the release has to happen synchronously inside the dispatch.
    // The window's capture listener runs before the button's own, which fixes the order expected
    // below.
    button.dispatchEvent(new Event(type, { bubbles: true }));
    expect(ran).toEqual(['held work', `the page's ${type}`]);
  });

  it('counts from the moment the first screen is in place, and a user action ends the wait for it', async () => {
    // The promise executor runs at once and replaces this placeholder with the real resolver, so
    // the test can choose when the first screen is in place.
    let inPlace = (): void => undefined;
    const waiting = holdOnPage(FRAME_MS, new Promise<void>((resolve) => (inPlace = resolve)));
    // Three times the longest hold passes with nothing run: both the bound and the frame chain
    // start only after `inPlace` resolves.
    await vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS * 3);
    expect(waiting.ran).toEqual([]);
    inPlace();
    // 48 ms covers both frames and their tasks but stays under 100 ms, so it is the frames that
    // release here, not the bound.
    await vi.advanceTimersByTimeAsync(3 * FRAME_MS);
    expect(waiting.ran).toEqual(['held work']);

    // This first screen never comes, so no timer is ever set and only the listeners and the guard,
    // registered synchronously, can release the hold.
    const tapped = holdOnPage(FRAME_MS, new Promise<void>(() => undefined));
    window.dispatchEvent(new Event('touchstart'));
    expect(tapped.ran).toEqual(['held work']);
  });

  it('runs it before the first navigation goes ahead', () => {
    const { ran, guards } = holdOnPage(null);
    expect(guards).toHaveLength(1);
    // Calling the guard plays the router's part at a route change. The release removes the guard
    // through its cleanup, hence the empty list.
    guards[0]!();
    expect(ran).toEqual(['held work']);
    expect(guards).toEqual([]);
  });
});

describe('the things shown on the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A promise that never settles takes one input out of the race, so each case shows that the
  // other input, or the timeout, is enough alone.
  const never = new Promise<never>(() => undefined);
  it.each([
    ['the store announces its first collection', Promise.resolve(), never, 0],
    ['the token exchange fails', never, Promise.resolve(false), 0],
    ['the exchange succeeds but no collection comes within the longest wait', never, Promise.resolve(true), LONGEST_FIRST_SCREEN_WAIT_MS],
  ])('are in place when %s', async (_case, announced, exchange, wait) => {
    let shown = false;
    void thingsShown(announced, exchange, window).then(() => (shown = true));
    // Only the timeout case has a lower limit to check: not shown at 4999 ms, shown at 5000 ms.
    // The other cases need no more than the pending promise callbacks, which the 1 ms step below
    // lets run.
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(shown).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
  });
});

describe('showsThings', () => {
  it.each([
    [{}, false],
    [{ confirmed: {}, userPending: [], adminPending: [] }, false],
    [{ confirmed: { 1: {} } }, true],
  ])('%j: %s', (collection, shows) => {
    // Only the keys of `confirmed` count, and a missing `confirmed` counts as empty. The cast lets
    // the cases leave out fields of the collection type.
    expect(showsThings(collection as never)).toBe(shows);
  });
});
