import type { Database } from 'better-sqlite3';
import { userBelongsToInstall } from '../db/users';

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

type Counter = 'signin_failures_by_user' | 'signin_failures_by_install';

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
    private readonly db: Database,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Whether the install signed in or registered as the account before. */
  isTied(attempt: SigninAttempt): boolean {
    return attempt.userId !== undefined && userBelongsToInstall(this.db, attempt.installId, attempt.userId);
  }

  /** Milliseconds the attempt must still wait, 0 when it may be checked now. */
  waitFor(attempt: SigninAttempt): number {
    if (this.isTied(attempt)) return 0;
    const byInstall = this.wait('signin_failures_by_install', 'install_id', attempt.installId);
    const byUser = attempt.userId === undefined ? 0 : this.wait('signin_failures_by_user', 'user_id', attempt.userId);
    return Math.max(byInstall, byUser);
  }

  recordFailure(attempt: SigninAttempt): void {
    this.count('signin_failures_by_install', 'install_id', attempt.installId);
    if (attempt.userId !== undefined) this.count('signin_failures_by_user', 'user_id', attempt.userId);
  }

  recordSuccess(attempt: Required<SigninAttempt>): void {
    this.db.prepare('DELETE FROM signin_failures_by_install WHERE install_id = ?').run(attempt.installId);
    this.db.prepare('DELETE FROM signin_failures_by_user WHERE user_id = ?').run(attempt.userId);
  }

  // Table and column names below come from the fixed unions of this class; values are parameters.
  private wait(table: Counter, column: 'user_id' | 'install_id', id: number): number {
    const row = this.db.prepare(`SELECT failures, last_failed_ms FROM ${table} WHERE ${column} = ?`).get(id) as
      { failures: number; last_failed_ms: number } | undefined;
    if (!row || row.failures < FREE_FAILURES) return 0;
    const delay = Math.min(FIRST_DELAY_MS * 2 ** (row.failures - FREE_FAILURES), LONGEST_DELAY_MS);
    return Math.max(0, row.last_failed_ms + delay - this.clock());
  }

  private count(table: Counter, column: 'user_id' | 'install_id', id: number): void {
    this.db
      .prepare(
        `INSERT INTO ${table} (${column}, failures, last_failed_ms) VALUES (?, 1, ?)
         ON CONFLICT (${column}) DO UPDATE SET failures = failures + 1, last_failed_ms = excluded.last_failed_ms`,
      )
      .run(id, this.clock());
  }
}
