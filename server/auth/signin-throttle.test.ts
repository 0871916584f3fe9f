/*
 * Runs the throttle on a migrated in-memory SQLite database with a clock set by hand. Every test
 * starts afresh with one account, an install tied to it and a second install that is not. Failures
 * are recorded from the untied install, and the tests then read the wait from different installs
 * or count the rows left in the counter tables.
 */
import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations';
import { insertInstall } from '../db/installs';
import { insertUser, linkUserToInstall } from '../db/users';
import { SigninThrottle, type SigninAttempt } from './signin-throttle';

describe('SigninThrottle', () => {
  let now: number;
  let db: BetterSqlite3.Database;
  let throttle: SigninThrottle;
  let owner: number;
  let ownersPhone: number;
  let stranger: number;
  beforeEach(() => {
    db = new BetterSqlite3(':memory:');
    migrate(db);
    now = 1_000_000;
    throttle = new SigninThrottle(db, () => now);
    owner = insertUser(db, { name: 'Ann', email: 'ann@example.com', passwordHash: 'x', emailVerified: true });
    ownersPhone = insertInstall(db, 'phone');
    stranger = insertInstall(db, 'stranger');
    // This tie makes waitFor return 0 for the phone before any counter is read.
    linkUserToInstall(db, ownersPhone, owner);
  });

  const fail = (attempt: SigninAttempt, times: number) => {
    for (let n = 0; n < times; n++) throttle.recordFailure(attempt);
  };
  // A table name cannot be a bound parameter in SQLite, so it goes into the SQL text; callers pass
  // fixed names.
  const rows = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('lets the first few failures pass without a wait', () => {
    fail({ installId: stranger, userId: owner }, 2);
    expect(throttle.waitFor({ installId: stranger, userId: owner })).toBe(0);
  });

  // The delay is 2000 × 2^(failures − 3) ms, so 5 failures give 8000. From 11 on the cap of
  // 300,000 applies; at 5000 the power overflows to Infinity and the cap still holds.
  it.each([
    [3, 2000],
    [4, 4000],
    [5, 8000],
    [20, 5 * 60 * 1000],
    [5000, 5 * 60 * 1000],
  ])('after %i failures the next attempt waits %i ms', (failures, wait) => {
    fail({ installId: stranger, userId: owner }, failures);
    expect(throttle.waitFor({ installId: stranger, userId: owner })).toBe(wait);
    // The delay runs from the last failure, so the attempt is free at the exact millisecond it
    // ends.
    now += wait;
    expect(throttle.waitFor({ installId: stranger, userId: owner })).toBe(0);
  });

  it("never holds back the owner's own install, however many guesses a stranger made", () => {
    fail({ installId: stranger, userId: owner }, 50);
    expect(throttle.waitFor({ installId: ownersPhone, userId: owner })).toBe(0);
    // Another install, not yet tied to the account, waits for the account's failures.
    const newPhone = insertInstall(db, 'new phone');
    // This install has no failures itself, so the wait comes from the account's counter alone.
    expect(throttle.waitFor({ installId: newPhone, userId: owner })).toBeGreaterThan(0);
  });

  it('counts failures per install too: guesses spread over many addresses slow that install down', () => {
    // Without a userId only the install's counter goes up.
    for (let n = 0; n < 3; n++) throttle.recordFailure({ installId: stranger });
    expect(throttle.waitFor({ installId: stranger })).toBe(2000);
    expect(throttle.waitFor({ installId: insertInstall(db, 'other') })).toBe(0);
  });

  it('keeps no rows for addresses without an account, one row per install and per account', () => {
    for (let n = 0; n < 200; n++) throttle.recordFailure({ installId: stranger });
    fail({ installId: stranger, userId: owner }, 10);
    // Repeated failures update the existing row: the install's ends at 210 and the account's at
    // 10.
    expect([rows('signin_failures_by_install'), rows('signin_failures_by_user')]).toEqual([1, 1]);
  });

  it("forgets the account's and the install's failures after a success", () => {
    fail({ installId: stranger, userId: owner }, 3);
    throttle.recordSuccess({ installId: stranger, userId: owner });
    expect(throttle.waitFor({ installId: stranger, userId: owner })).toBe(0);
    // Success deletes both rows rather than setting them to zero.
    expect([rows('signin_failures_by_install'), rows('signin_failures_by_user')]).toEqual([0, 0]);
  });
});
