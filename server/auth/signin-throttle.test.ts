/*
 * Checks how long sign-in attempts are held back as failures pile up, using a test database and a
 * clock that moves only when a test changes `now`. Each test starts with one account, an install
 * linked to it and a stranger's install that is not. Failures are recorded through the throttle,
 * then `waitFor` is asked about the same or another install. Row counts show what the throttle
 * stores and what a success removes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { insertInstall } from '../db/installs';
import { sql } from '../db/sql';
import { insertUser, linkUserToInstall } from '../db/users';
import { SigninThrottle, type SigninAttempt } from './signin-throttle';
import { openTestDatabase } from '../../test/kit/test-database';

describe('SigninThrottle', () => {
  let now: number;
  let db: Database;
  let throttle: SigninThrottle;
  let owner: number;
  let ownersPhone: number;
  let stranger: number;
  beforeEach(async () => {
    db = await openTestDatabase();
    now = 1_000_000;
    throttle = new SigninThrottle(db, () => now);
    owner = await insertUser(db, { name: 'Ann', email: 'ann@example.com', passwordHash: 'x', emailVerified: true });
    ownersPhone = await insertInstall(db, 'phone');
    stranger = await insertInstall(db, 'stranger');
    await linkUserToInstall(db, ownersPhone, owner);
  });
  afterEach(() => db.close());

  // Records failures one after another at the same `now`, so the delay runs from that moment.
  const fail = async (attempt: SigninAttempt, times: number) => {
    for (let n = 0; n < times; n++) await throttle.recordFailure(attempt);
  };
  const rows = async (table: string) => (await db.get<{ n: number }>(sql(`SELECT COUNT(*) AS n FROM ${table}`)))!.n;

  it('lets the first few failures pass without a wait', async () => {
    await fail({ installId: stranger, userId: owner }, 2);
    expect(await throttle.waitFor({ installId: stranger, userId: owner })).toBe(0);
  });

  // The delay is 2000 * 2^(failures - 3), at most five minutes: 5 failures give 2000 * 4 = 8000.
  // For 5000 failures the power overflows to Infinity, and the minimum still yields the cap.
  it.each([
    [3, 2000],
    [4, 4000],
    [5, 8000],
    [20, 5 * 60 * 1000],
    [5000, 5 * 60 * 1000],
  ])('after %i failures the next attempt waits %i ms', async (failures, wait) => {
    await fail({ installId: stranger, userId: owner }, failures);
    expect(await throttle.waitFor({ installId: stranger, userId: owner })).toBe(wait);
    // The delay ends exactly at the last failure plus the wait, so an attempt at that very
    // millisecond may go ahead.
    now += wait;
    expect(await throttle.waitFor({ installId: stranger, userId: owner })).toBe(0);
  });

  it("never holds back the owner's own install, however many guesses a stranger made", async () => {
    await fail({ installId: stranger, userId: owner }, 50);
    // The account's counter is far past the cap here, but a linked install returns 0 before either
    // counter is read.
    expect(await throttle.waitFor({ installId: ownersPhone, userId: owner })).toBe(0);
    // Another install, not yet tied to the account, waits for the account's failures.
    const newPhone = await insertInstall(db, 'new phone');
    expect(await throttle.waitFor({ installId: newPhone, userId: owner })).toBeGreaterThan(0);
  });

  it('counts failures per install too: guesses spread over many addresses slow that install down', async () => {
    // Without a `userId` only the install's counter grows, so three such failures reach the first
    // delay of 2000 ms.
    for (let n = 0; n < 3; n++) await throttle.recordFailure({ installId: stranger });
    expect(await throttle.waitFor({ installId: stranger })).toBe(2000);
    expect(await throttle.waitFor({ installId: await insertInstall(db, 'other') })).toBe(0);
  });

  it('keeps no rows for addresses without an account, one row per install and per account', async () => {
    for (let n = 0; n < 200; n++) await throttle.recordFailure({ installId: stranger });
    await fail({ installId: stranger, userId: owner }, 10);
    // All 210 failures land in the stranger's single install row; only the last 10 name an
    // account, and they share one row too.
    expect([await rows('signin_failures_by_install'), await rows('signin_failures_by_user')]).toEqual([1, 1]);
  });

  it("forgets the account's and the install's failures after a success", async () => {
    await fail({ installId: stranger, userId: owner }, 3);
    await throttle.recordSuccess({ installId: stranger, userId: owner });
    expect(await throttle.waitFor({ installId: stranger, userId: owner })).toBe(0);
    // A success deletes both rows instead of setting them to zero.
    expect([await rows('signin_failures_by_install'), await rows('signin_failures_by_user')]).toEqual([0, 0]);
  });
});
