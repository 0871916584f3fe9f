import type { KeyValueStore } from './types';

/** Writes one value to the persistent backing store; may throw or reject, as a full quota does. */
export type Persist = (key: string, value: string) => void | Promise<void>;

/** Writes of some keys held back and coalesced: only the last value of each is persisted, later. */
export interface DeferredWrites {
  /** Keys whose values are large and change often, such as the thing cache. */
  keys: ReadonlySet<string>;
  /** Runs `write` once, at a moment when the page has time for it. */
  schedule: (write: () => void) => void;
}

export interface WriteThroughStore extends KeyValueStore {
  /** Persists every held-back value now: for a page that is hidden or about to close. */
  flush(): void;
}

/**
 * A store served from `values` (read at start) that writes every change through to `persist`,
 * at once or, for the `deferred` keys, when scheduled or flushed. A write that fails keeps the new
 * value for this run and the persisted one as it was, and is logged once per key until a write of
 * that key succeeds again.
 */
export function writeThroughStore(values: Map<string, string>, persist: Persist, deferred?: DeferredWrites): WriteThroughStore {
  const failing = new Set<string>();
  const held = new Map<string, string>();
  const failed = (key: string, error: unknown) => {
    if (failing.has(key)) return;
    failing.add(key);
    console.log('Unable to persist', key, error instanceof Error ? error.name : String(error));
  };
  const write = (key: string, value: string) => {
    try {
      const pending = persist(key, value);
      if (pending)
        pending.then(
          () => failing.delete(key),
          (error: unknown) => failed(key, error),
        );
      else failing.delete(key);
    } catch (error) {
      failed(key, error);
    }
  };
  const flush = () => {
    const writes = [...held];
    held.clear();
    for (const [key, value] of writes) write(key, value);
  };
  return {
    get: (key) => values.get(key) ?? null,
    has: (key) => values.has(key),
    set: (key, value) => {
      values.set(key, value);
      if (!deferred?.keys.has(key)) {
        write(key, value);
        return;
      }
      if (held.size === 0) deferred.schedule(flush);
      held.set(key, value);
    },
    flush,
  };
}
