export interface WaitOptions {
  /** What was awaited, for the error when it never happens; a function is asked at that moment. */
  message?: string | (() => string);
  timeoutMs?: number;
  intervalMs?: number;
}

// Taken at load, before a test can fake the timers: the wait must go on in real time.
const realSetTimeout = globalThis.setTimeout;

/**
 * The one polling helper of the unit tests and the journeys. Polls `condition` until it yields a
 * truthy value, which is returned; a condition that throws (a failed expectation, say) counts as
 * not yet. Fails after a bounded time, with the last error.
 */
export async function waitUntil<T>(condition: () => T | Promise<T>, options: WaitOptions = {}): Promise<NonNullable<T>> {
  const { message = 'condition', timeoutMs = 10_000, intervalMs = 50 } = options;
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await condition();
      if (value) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) {
      const cause = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
      const what = typeof message === 'function' ? message() : message;
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${cause}`);
    }
    await new Promise((next) => realSetTimeout(next, intervalMs));
  }
}
