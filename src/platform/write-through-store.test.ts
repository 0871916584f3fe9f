/*
 * Exercises the store's deferred path with a hand-run scheduler in place of idle time. Setting a
 * deferred key changes memory at once and schedules a flush if nothing is held yet; running that
 * flush, or calling flush directly, hands the held values to persist. The cases check the order
 * and number of those writes, and what is logged when persist throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeThroughStore, type Persist } from './write-through-store';

/** A store whose deferred writes run only when the test runs the scheduled write. */
function deferredStore(persist: Persist) {
  const scheduled: Array<() => void> = [];
  const store = writeThroughStore(new Map([['things', 'old']]), persist, {
    keys: new Set(['things', 'feed']),
    schedule: (write) => scheduled.push(write),
  });
  return { store, scheduled };
}

afterEach(() => vi.restoreAllMocks());

describe('a write-through store with deferred keys', () => {
  it('serves a held-back value at once and persists only the last one, in one scheduled write', () => {
    const persist = vi.fn<Persist>();
    const { store, scheduled } = deferredStore(persist);
    store.set('things', 'a');
    store.set('feed', '[1]');
    store.set('things', 'b');
    expect([store.get('things'), store.get('feed')]).toEqual(['b', '[1]']);
    expect(persist).not.toHaveBeenCalled();
    // Only the set that finds nothing held schedules, so three sets share one write.
    expect(scheduled).toHaveLength(1);
    scheduled[0]!();
    // Replacing a held value keeps its place, so 'things' still precedes 'feed'.
    expect(persist.mock.calls).toEqual([
      ['things', 'b'],
      ['feed', '[1]'],
    ]);
    // Nothing is written twice: a flush or a late scheduled write after it finds nothing held.
    store.flush();
    scheduled[0]!();
    expect(persist).toHaveBeenCalledTimes(2);
  });

  it('writes other keys at once, and schedules again after a flush', () => {
    const persist = vi.fn<Persist>();
    const { store, scheduled } = deferredStore(persist);
    store.set('applicationToken', 'token');
    expect(persist.mock.calls).toEqual([['applicationToken', 'token']]);
    store.set('things', 'a');
    store.flush();
    store.set('things', 'b');
    // The flush emptied the held values, so the next set must schedule anew or 'b' would wait for
    // another flush.
    expect(scheduled).toHaveLength(2);
    expect(persist.mock.calls.slice(1)).toEqual([['things', 'a']]);
  });

  it('logs a failing deferred write once until one succeeds, and keeps the value in memory', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let full = true;
    const { store } = deferredStore(() => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
    });
    store.set('things', 'a');
    store.flush();
    store.set('things', 'b');
    store.flush();
    expect(store.get('things')).toBe('b');
    expect(log.mock.calls).toEqual([['Unable to persist', 'things', 'QuotaExceededError']]);
    full = false;
    store.set('things', 'c');
    store.flush();
    full = true;
    store.set('things', 'd');
    store.flush();
    // The success with 'c' clears the key's failing mark; 'd' therefore logs again, the second
    // line in all.
    expect(log).toHaveBeenCalledTimes(2);
  });
});
