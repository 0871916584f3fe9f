import type { KeyValueStore } from './types';

/** Writes one value to the persistent backing store; may throw or reject, as a full quota does. */
export type Persist = (key: string, value: string) => void | Promise<void>;

/**
 * A store served from `values` (read at start) that writes every change through to `persist`. A
 * write that fails keeps the new value for this run and the persisted one as it was, and is
 * logged once per key until a write of that key succeeds again.
 */
export function writeThroughStore(values: Map<string, string>, persist: Persist): KeyValueStore {
  const failing = new Set<string>();
  const failed = (key: string, error: unknown) => {
    if (failing.has(key)) return;
    failing.add(key);
    console.log('Unable to persist', key, error instanceof Error ? error.name : String(error));
  };
  return {
    get: (key) => values.get(key) ?? null,
    has: (key) => values.has(key),
    set: (key, value) => {
      values.set(key, value);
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
    },
  };
}
