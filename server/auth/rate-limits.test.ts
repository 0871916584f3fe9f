/*
 * Runs the token bucket against a test database opened afresh for each test. The limiters read
 * their time from the `now` variable, so tokens refill only when a test advances it and the
 * expected waits are exact. The tests check the waits `take` returns, the rows it leaves behind
 * and the counts that limiters of one name share. The last block checks how a wait is worded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { sql } from '../db/sql';
import { openTestDatabase } from '../../test/kit/test-database';
import { RateLimiter, waitText } from './rate-limits';

const ROWS = sql("SELECT COUNT(*) AS n FROM rate_counts WHERE limiter = 'test'");

describe('RateLimiter', () => {
  let db: Database;
  let now: number;
  beforeEach(async () => {
    db = await openTestDatabase();
    now = 0;
  });
  afterEach(() => db.close());

  /** The waits of takes made at once: which of them waits depends on the order the database took them in, so smallest first. */
  const takes = async (limiter: RateLimiter, keys: string[]) =>
    (await Promise.all(keys.map((key) => limiter.take(key)))).sort((a, b) => a - b);

  it('allows a burst, then one request per refill period, per key', async () => {
    const limiter = new RateLimiter(db, 'test', { burst: 3, refillMs: 1000 }, () => now);
    expect(await takes(limiter, ['a', 'a', 'a', 'a'])).toEqual([0, 0, 0, 1000]);
    expect(await limiter.take('b')).toBe(0);
    now += 400;
    // 400 ms refill 0.4 of a token, so the wait is (1 - 0.4) * 1000 = 600. A refused take leaves
    // the row as it was, so the next 600 ms complete that token.
    expect(await limiter.take('a')).toBe(600);
    now += 600;
    expect(await takes(limiter, ['a', 'a'])).toEqual([0, 1000]);
    // Ten periods pass, but the bucket is capped at its burst of 3.
    now += 10_000;
    expect(await takes(limiter, ['a', 'a', 'a', 'a'])).toEqual([0, 0, 0, 1000]);
  });

  it('holds a key back however many other keys come, and forgets only buckets that are full again', async () => {
    const limiter = new RateLimiter(db, 'test', { burst: 1, refillMs: 60_000 }, () => now);
    await limiter.take('victim');
    for (let key = 0; key < 12_000; key++) await limiter.take(`key ${key}`);
    expect(await limiter.take('victim')).toBe(60_000);
    const rows = async () => Number((await db.get<{ n: number }>(ROWS))!.n);
    expect(await rows()).toBe(12_001);
    now += 61_000;
    // The limiter has made 12,002 takes by now, so its 13,000th falls inside this loop. That sweep
    // deletes rows older than 61,000 - 60,000 = 1,000 ms, which covers those written at time 0.
    for (let key = 0; key < 1000; key++) await limiter.take(`later ${key}`);
    // The sweep after the last thousand takes dropped the buckets that had refilled.
    expect(await rows()).toBe(1000);
  });

  it('shares its counts with every limiter of the same name on the database, as servers sharing it do', async () => {
    const rate = { burst: 2, refillMs: 60_000 };
    const [one, other] = [new RateLimiter(db, 'shared', rate, () => now), new RateLimiter(db, 'shared', rate, () => now)];
    const separate = new RateLimiter(db, 'separate', rate, () => now);
    expect([await one.take('a'), await other.take('a'), await one.take('a'), await separate.take('a')]).toEqual([0, 0, 60_000, 0]);
  });
});

describe('waitText', () => {
  it.each([
    [1, '1 second'],
    [12_300, '13 seconds'],
    [89_000, '89 seconds'],
    [20 * 60_000, '20 minutes'],
  ])('%i ms reads "%s"', (ms, expected) => {
    expect(waitText(ms)).toBe(expected);
  });
});
