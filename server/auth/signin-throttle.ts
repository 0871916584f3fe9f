import type { Queries } from '../db/database';
import { sql } from '../db/sql';
import { userWasOnInstall } from '../db/users';

/** Failures allowed before sign-ins are slowed down. */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 2000;
const LONGEST_DELAY_MS = 5 * 60 * 1000;

/** Who a sign-in attempt concerns: the install it comes from and, when the address is an account's, that account. */
export interface SigninAttempt {
  installId: number;
  /** The account of the address; absent for an address that belongs to no account. */
  userId?: number;
}

// Table and column names come from the two calls below; values are parameters.
function counterStatements(table: 'signin_failures_by_user' | 'signin_failures_by_install', column: 'user_id' | 'install_id') {
  return {
    read: sql(`SELECT failures, last_failed_ms FROM ${table} WHERE ${column} = $1`),
    count: sql(
      `INSERT INTO ${table} (${column}, failures, last_failed_ms) VALUES ($1, 1, $2)
         ON CONFLICT (${column}) DO UPDATE SET failures = ${table}.failures + 1, last_failed_ms = excluded.last_failed_ms`,
    ),
    clear: sql(`DELETE FROM ${table} WHERE ${column} = $1`),
  };
}

const COUNTERS = {
  byInstall: counterStatements('signin_failures_by_install', 'install_id'),
  byUser: counterStatements('signin_failures_by_user', 'user_id'),
};

type Counter = keyof typeof COUNTERS;

/**
 * Counts failed sign-ins per account and per install. After a few failures each further attempt
 * of that account or install must wait a delay that doubles with every failure; an attempt inside
 * the delay is refused unchecked. An install already tied to the account (it signed in or
 * registered there before) is never held back for that account, so that guesses of a stranger
 * cannot lock the owner out. Addresses without an account are counted only against the install:
 * they leave no rows of their own.
 */
export class SigninThrottle {
  constructor(
    private readonly db: Queries,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Whether the install signed in or registered as the account before, signed out since or not. */
  async isTied(attempt: SigninAttempt): Promise<boolean> {
    return attempt.userId !== undefined && (await userWasOnInstall(this.db, attempt.installId, attempt.userId));
  }

  /** Milliseconds the attempt must still wait, 0 when it may be checked now. */
  async waitFor(attempt: SigninAttempt): Promise<number> {
    if (await this.isTied(attempt)) return 0;
    const byInstall = await this.wait('byInstall', attempt.installId);
    const byUser = attempt.userId === undefined ? 0 : await this.wait('byUser', attempt.userId);
    return Math.max(byInstall, byUser);
  }

  async recordFailure(attempt: SigninAttempt): Promise<void> {
    await this.count('byInstall', attempt.installId);
    if (attempt.userId !== undefined) await this.count('byUser', attempt.userId);
  }

  async recordSuccess(attempt: Required<SigninAttempt>): Promise<void> {
    await this.db.run(COUNTERS.byInstall.clear, [attempt.installId]);
    await this.db.run(COUNTERS.byUser.clear, [attempt.userId]);
  }

  private async wait(counter: Counter, id: number): Promise<number> {
    const row = await this.db.get<{ failures: number; last_failed_ms: number }>(COUNTERS[counter].read, [id]);
    if (!row || row.failures < FREE_FAILURES) return 0;
    const delay = Math.min(FIRST_DELAY_MS * 2 ** (row.failures - FREE_FAILURES), LONGEST_DELAY_MS);
    return Math.max(0, row.last_failed_ms + delay - this.clock());
  }

  private async count(counter: Counter, id: number): Promise<void> {
    await this.db.run(COUNTERS[counter].count, [id, this.clock()]);
  }
}
