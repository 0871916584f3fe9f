/*
 * Runs the services over a storage that refuses writes past a quota and checks what survives when
 * a cache does not fit. `start` builds a set of services on a given storage, so calling it twice
 * with the same one plays a restart of the app. Data comes in through `processThings` or the fake
 * feed reply, and the outcome is read from the services' memory, the raw stored text and the
 * console spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from './events';
import { localStorageStore } from '../platform/browser-facilities';
import { createMemoryPlatform } from '../platform/memory';
import { createServices } from './index';
import { createFakeFetch, success } from '../../test/kit/fake-fetch';
import { createFakeIo } from '../../test/kit/fake-io';
import { testSettings } from '../../test/kit/services-harness';
import type { ThingCollection } from './types';

/** A browser's storage with a quota: a write that would pass it throws and changes nothing. */
class QuotaStorage implements Storage {
  private readonly values = new Map<string, string>();

  constructor(
    private readonly quota: number,
    initial: Record<string, string>,
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get length(): number {
    return this.values.size;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let used = key.length + value.length;
    // The old value under the same key is left out, since the write replaces it. With `user` (4 +
    // 8) and `applicationToken` (16 + 1) stored, 29 characters are used, so under a quota of 2000
    // a `things` value may have up to 2000 - 29 - 6 = 1965.
    for (const [other, stored] of this.values) if (other !== key) used += other.length + stored.length;
    // Thrown before the map is touched, so the earlier value stays readable. A total equal to the
    // quota still fits.
    if (used > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

const thing = (id: number, name: string) => ({
  thing_id: id,
  name,
  template: 'lamp',
  summary: 'lamp',
  user_confirmed: 1,
  admin_confirmed: 1,
});
const payload = (name: string) => ({ things: [thing(1, name), thing(2, 'Porch')], statuses: [], alerts: [] });

describe('a cache that does not fit', () => {
  const log = vi.spyOn(console, 'log');
  beforeEach(() => {
    // Both tests share one spy, and the reset after each drops its implementation, so it is
    // silenced again here and the calls are counted from zero.
    log.mockClear().mockImplementation(() => {});
  });
  afterEach(() => log.mockReset());

  function start(storage: Storage) {
    const platform = { ...createMemoryPlatform(), store: localStorageStore(storage) };
    const events = new AppEvents();
    // The message alone has 3000 characters, more than the 2000 both tests allow, so this feed can
    // never be cached.
    const http = createFakeFetch(() => success({ feed: [{ id: 9, thing_id: 1, message: 'x'.repeat(3000) }], hasMore: false }));
    const services = createServices({
      platform,
      settings: testSettings(),
      events,
      notify: vi.fn(),
      io: createFakeIo().io,
      fetch: http.fetch,
    });
    const announced: ThingCollection[] = [];
    events.on('newThingsAvailable', (collection) => announced.push(collection));
    return { services, announced };
  }

  const refusals = (key: string) => log.mock.calls.filter((call) => call[0] === 'Unable to persist' && call[1] === key);

  it('keeps the previous cached value, logs once, and still shows the new data', async () => {
    const storage = new QuotaStorage(2000, { user: '{"id":5}', applicationToken: 't' });
    const first = start(storage);
    first.services.things.processThings(payload('Home Lamp'), { replace: true });
    const cached = storage.getItem('things');
    expect(JSON.parse(cached!).confirmed['1'].name).toBe('Home Lamp');

    // Each name has 2501 characters (500 times 5, plus the round number), so all three writes are
    // refused.
    for (const round of [1, 2, 3]) first.services.things.processThings(payload(`${'Huge '.repeat(500)}${round}`), { replace: true });
    expect(first.announced).toHaveLength(4);
    expect(first.services.things.get(1)?.name).toMatch(/3$/);
    expect(storage.getItem('things')).toBe(cached);
    expect(refusals('things')).toHaveLength(1);

    await first.services.feed.getFeed();
    expect(first.services.feed.all()).toHaveLength(1);
    expect(storage.getItem('feed')).toBeNull();
    // The one-time log is kept per key: the refusals of `things` do not silence the first one of
    // `feed`.
    expect(refusals('feed')).toHaveLength(1);

    // The next start, offline, shows what was cached last.
    const next = start(storage);
    expect(next.services.things.get(1)?.name).toBe('Home Lamp');
  });

  it('logs again after a value that fitted', () => {
    const storage = new QuotaStorage(2000, { user: '{"id":5}' });
    const { services } = start(storage);
    services.things.processThings(payload('x'.repeat(3000)), { replace: true });
    services.things.processThings(payload('Lamp'), { replace: true });
    // The write that fitted in between lets this refusal be logged again; two refusals in a row
    // would count once.
    services.things.processThings(payload('x'.repeat(3000)), { replace: true });
    expect(refusals('things')).toHaveLength(2);
    expect(JSON.parse(storage.getItem('things')!).confirmed['1'].name).toBe('Lamp');
  });
});
