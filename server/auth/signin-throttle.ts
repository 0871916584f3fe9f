import type { Database } from 'better-sqlite3';

/** Failures allowed before sign-ins for an address are slowed down. */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 2000;
const LONGEST_DELAY_MS = 5 * 60 * 1000;

/**
 * Counts failed sign-ins per address. After a few failures each further attempt must wait a
 * delay that doubles with every failure; an attempt inside the delay is refused unchecked.
 */
export class SigninThrottle {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Milliseconds the address must still wait, 0 when it may try now. */
  waitFor(email: string): number {
    const row = this.db.prepare('SELECT failures, last_failed_ms FROM signin_failures WHERE email = ?').get(email) as
      { failures: number; last_failed_ms: number } | undefined;
    if (!row || row.failures < FREE_FAILURES) return 0;
    const delay = Math.min(FIRST_DELAY_MS * 2 ** (row.failures - FREE_FAILURES), LONGEST_DELAY_MS);
    return Math.max(0, row.last_failed_ms + delay - this.clock());
  }

  recordFailure(email: string): void {
    this.db
      .prepare(
        `INSERT INTO signin_failures (email, failures, last_failed_ms) VALUES (?, 1, ?)
         ON CONFLICT (email) DO UPDATE SET failures = failures + 1, last_failed_ms = excluded.last_failed_ms`,
      )
      .run(email, this.clock());
  }

  recordSuccess(email: string): void {
    this.db.prepare('DELETE FROM signin_failures WHERE email = ?').run(email);
  }
}
