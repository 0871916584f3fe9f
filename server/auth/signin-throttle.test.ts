import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations';
import { SigninThrottle } from './signin-throttle';

describe('SigninThrottle', () => {
  let now: number;
  let throttle: SigninThrottle;
  beforeEach(() => {
    const db = new BetterSqlite3(':memory:');
    migrate(db);
    now = 1_000_000;
    throttle = new SigninThrottle(db, () => now);
  });

  const fail = (times: number) => {
    for (let n = 0; n < times; n++) throttle.recordFailure('ann@example.com');
  };

  it('lets the first few failures pass without a wait', () => {
    fail(2);
    expect(throttle.waitFor('ann@example.com')).toBe(0);
  });

  it.each([
    [3, 2000],
    [4, 4000],
    [5, 8000],
    [20, 5 * 60 * 1000],
  ])('after %i failures the next attempt waits %i ms', (failures, wait) => {
    fail(failures);
    expect(throttle.waitFor('ann@example.com')).toBe(wait);
    now += wait;
    expect(throttle.waitFor('ann@example.com')).toBe(0);
  });

  it('counts addresses without regard to case, and forgets them after a success', () => {
    fail(3);
    expect(throttle.waitFor('ANN@example.com')).toBeGreaterThan(0);
    expect(throttle.waitFor('bob@example.com')).toBe(0);
    throttle.recordSuccess('Ann@Example.com');
    expect(throttle.waitFor('ann@example.com')).toBe(0);
  });
});
