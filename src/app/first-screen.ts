import type { AppEvents } from '../services/events';
import type { ThingCollection } from '../services/types';

/** How long the start waits for the thing store's first collection before it gives up waiting. */
export const LONGEST_FIRST_SCREEN_WAIT_MS = 5000;

export interface FirstScreenDeps {
  events: AppEvents;
  /** Whether the thing store's cache held things to show as the app started. */
  fromCache: boolean;
  /** Whether a user is signed in, whose things the store loads. */
  hasUser: boolean;
  /** The start-up token exchange: false when it failed, and no things load. */
  exchange: Promise<boolean>;
  window: Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'>;
}

/** Resolves after the page's next frame is painted: an animation frame callback runs before its paint, a task posted from there after. */
function nextPaint(window: Pick<Window, 'requestAnimationFrame' | 'setTimeout'>): Promise<void> {
  return new Promise((resolve) => window.requestAnimationFrame(() => window.setTimeout(resolve, 0)));
}

/** Whether a collection holds things for the Things tab's cards. */
export function showsThings(collection: ThingCollection): boolean {
  return Object.keys(collection.confirmed ?? {}).length > 0;
}

/**
 * Resolves once the first screen is painted with the things it shows, and one frame more has passed
 * so that the work it releases never lands in that frame: after the app's first frame when the cache
 * held things to show or nobody is signed in, else after the frame of the first collection the thing
 * store announces (or a failed token exchange, or the longest wait).
 */
export async function firstScreenPainted(deps: FirstScreenDeps): Promise<void> {
  if (!deps.fromCache && deps.hasUser) {
    let stopListening = (): void => undefined;
    let timer: number | undefined;
    await Promise.race([
      new Promise<void>((resolve) => (stopListening = deps.events.on('newThingsAvailable', () => resolve()))),
      deps.exchange.then((obtained) => (obtained ? new Promise<void>(() => undefined) : undefined)),
      new Promise<void>((resolve) => (timer = deps.window.setTimeout(resolve, LONGEST_FIRST_SCREEN_WAIT_MS))),
    ]);
    stopListening();
    deps.window.clearTimeout(timer);
  }
  await nextPaint(deps.window);
  await nextPaint(deps.window);
}
