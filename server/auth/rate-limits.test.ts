/*
 * Drives the limiter with a clock set by hand, so waits are exact, and checks how they are worded.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter, waitText } from './rate-limits';

describe('RateLimiter', () => {
  it('allows a burst, then one request per refill period, per key', () => {
    let now = 0;
    const limiter = new RateLimiter({ burst: 3, refillMs: 1000 }, () => now);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([0, 0, 0, 1000]);
    expect(limiter.take('b')).toBe(0);
    // 400 ms refill 0.4 of a token, leaving 0.6 × 1000 ms to wait. The refused call stores
    // nothing, so 600 ms later the token is whole.
    now += 400;
    expect(limiter.take('a')).toBe(600);
    now += 600;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([0, 1000]);
    // Ten periods pass, yet the bucket fills only to its burst of 3.
    now += 10_000;
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([0, 0, 0, 1000]);
  });

  it('remembers a bounded number of keys, forgetting the least recently allowed first', () => {
    const limiter = new RateLimiter({ burst: 1, refillMs: 60_000 }, () => 0);
    limiter.take('first');
    // With "first" that makes 10,001 keys, one over the limit.
    for (let key = 0; key < 10_000; key++) limiter.take(`key ${key}`);
    expect(limiter.take('first')).toBe(0);
    expect(limiter.take('key 9999')).toBeGreaterThan(0);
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
