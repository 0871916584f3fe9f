import type { StartHold } from '../services/start-hold';
import type { ThingCollection } from '../services/types';

/** The longest a start holds work back once its first screen is in place, whether or not the page draws frames. */
export const LONGEST_HOLD_MS = 100;
/** How long a first screen that shows the things waits for the thing store's first collection before it counts as in place. */
export const LONGEST_FIRST_SCREEN_WAIT_MS = 5000;

/**
 * What the user does that ends the hold. Listened to on the window in the capture phase, so the
 * held work is under way before the page's own handlers see the event: a tap begins with its
 * pointer or touch, a key with its keydown, and text put in a field without keys with its input.
 */
export const USER_ACTIONS = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'input', 'change', 'click'] as const;

export interface FirstScreenDeps {
  /** Resolves once the first screen shows what it is for (`thingsShown`, or at once). */
  inPlace: Promise<void>;
  window: Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout' | 'addEventListener' | 'removeEventListener'>;
  /** Runs `guard` before every later route change; yields what removes it (the router's `beforeEach`). */
  beforeNavigation(guard: () => void): () => void;
}

/** Whether a collection holds things for the Things tab's cards. */
export function showsThings(collection: ThingCollection): boolean {
  return Object.keys(collection.confirmed ?? {}).length > 0;
}

/**
 * When the Things tab of a signed-in user whose things were not cached is in place: once the thing
 * store announces its first collection (`announced`, listened for before the services start), or the
 * start-up token exchange fails so that none comes, or after the longest wait.
 */
export function thingsShown(announced: Promise<void>, exchange: Promise<boolean>, window: Pick<Window, 'setTimeout'>): Promise<void> {
  return Promise.race([
    announced,
    exchange.then((obtained) => (obtained ? new Promise<void>(() => undefined) : undefined)),
    new Promise<void>((resolve) => window.setTimeout(resolve, LONGEST_FIRST_SCREEN_WAIT_MS)),
  ]);
}

/**
 * Releases `hold` once the first screen is in place and painted (and one frame more), or at most `LONGEST_HOLD_MS` after
 * it is in place (a page opened in the background draws no frames), and in any case at the user's
 * first action or before the first navigation: the held work comes a moment later than it would
 * have, and never after anything the user does.
 */
export function releaseAtFirstPaint(hold: StartHold, deps: FirstScreenDeps): void {
  const { window } = deps;
  const cleanups: Array<() => void> = [];
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
    hold.release();
  };
  for (const type of USER_ACTIONS) {
    window.addEventListener(type, release, { capture: true, passive: true });
    cleanups.push(() => window.removeEventListener(type, release, { capture: true }));
  }
  cleanups.push(deps.beforeNavigation(release));
  void deps.inPlace.then(() => {
    if (released) return;
    const bound = window.setTimeout(release, LONGEST_HOLD_MS);
    cleanups.push(() => window.clearTimeout(bound));
    // An animation frame callback runs before its frame's paint, a task posted from there after it.
    // One frame more, so that the released work never lands in the frame that shows the screen.
    const afterPaint = (then: () => void) => window.requestAnimationFrame(() => window.setTimeout(then, 0));
    afterPaint(() => afterPaint(release));
  });
}
