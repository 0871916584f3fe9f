import type { Database } from 'better-sqlite3';
import { preparedOnce } from '../db/prepared';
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

// Table and column names come from the two calls below; values are parameters.
function counterStatements(
  db: Database,
  table: 'signin_failures_by_user' | 'signin_failures_by_install',
  column: 'user_id' | 'install_id',
) {
  return {
    read: db.prepare(`SELECT failures, last_failed_ms FROM ${table} WHERE ${column} = ?`),
    count: db.prepare(
      `INSERT INTO ${table} (${column}, failures, last_failed_ms) VALUES (?, 1, ?)
         ON CONFLICT (${column}) DO UPDATE SET failures = failures + 1, last_failed_ms = excluded.last_failed_ms`,
    ),
    clear: db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`),
  };
}

const counters = preparedOnce((db) => ({
  byInstall: counterStatements(db, 'signin_failures_by_install', 'install_id'),
  byUser: counterStatements(db, 'signin_failures_by_user', 'user_id'),
}));

type Counter = keyof ReturnType<typeof counters>;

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
    const byInstall = this.wait('byInstall', attempt.installId);
    const byUser = attempt.userId === undefined ? 0 : this.wait('byUser', attempt.userId);
    return Math.max(byInstall, byUser);
  }

  recordFailure(attempt: SigninAttempt): void {
    this.count('byInstall', attempt.installId);
    if (attempt.userId !== undefined) this.count('byUser', attempt.userId);
  }

  recordSuccess(attempt: Required<SigninAttempt>): void {
    const { byInstall, byUser } = counters(this.db);
    byInstall.clear.run(attempt.installId);
    byUser.clear.run(attempt.userId);
  }

  private wait(counter: Counter, id: number): number {
    const row = counters(this.db)[counter].read.get(id) as { failures: number; last_failed_ms: number } | undefined;
    if (!row || row.failures < FREE_FAILURES) return 0;
    const delay = Math.min(FIRST_DELAY_MS * 2 ** (row.failures - FREE_FAILURES), LONGEST_DELAY_MS);
    return Math.max(0, row.last_failed_ms + delay - this.clock());
  }

  private count(counter: Counter, id: number): void {
    counters(this.db)[counter].count.run(id, this.clock());
  }
}
