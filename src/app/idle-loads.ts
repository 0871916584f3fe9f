/** How long after its start the page begins to load what a user may need next. */
export const IDLE_LOADS_AFTER_MS = 500;
/** How long a page that is never idle waits before it loads what it may need next anyway. */
export const LONGEST_IDLE_WAIT_MS = 2000;

type IdleWindow = Pick<Window, 'requestIdleCallback'>;

/**
 * Loads, once the page is idle, the code a user will most likely need next, one load per idle
 * period, in order, so that the screen it belongs to opens without fetching and compiling it then.
 * A load that fails is left to the screen that needs it, which reports it as it would have.
 */
export function loadWhenIdle(window: IdleWindow, loads: ReadonlyArray<() => Promise<unknown>>): void {
  const [first, ...rest] = loads;
  if (!first) return;
  window.requestIdleCallback(
    () => {
      void first()
        .catch(() => undefined)
        .then(() => loadWhenIdle(window, rest));
    },
    { timeout: LONGEST_IDLE_WAIT_MS },
  );
}
