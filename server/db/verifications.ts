import type { Database } from 'better-sqlite3';
import { nowIso } from './database';

/** The one live verification of a user's address: a new one replaces the last. */
export function saveVerification(db: Database, verification: { userId: number; codeHash: string; email: string; expires: string }): void {
  db.prepare(
    `INSERT INTO email_verifications (user_id, code_hash, email, expires, created) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, email = excluded.email,
       expires = excluded.expires, created = excluded.created`,
  ).run(verification.userId, verification.codeHash, verification.email, verification.expires, nowIso());
}

/**
 * Marks the address verified when the code is live and its account still has the address it was
 * mailed to; the code is used up either way. Yields the verified address, or null.
 */
export function useVerification(db: Database, codeHash: string, now: number): string | null {
  return db.transaction(() => {
    const row = db.prepare('SELECT user_id, email, expires FROM email_verifications WHERE code_hash = ?').get(codeHash) as
      { user_id: number; email: string; expires: string } | undefined;
    if (!row) return null;
    db.prepare('DELETE FROM email_verifications WHERE user_id = ?').run(row.user_id);
    if (Date.parse(row.expires) <= now) return null;
    const verified = db
      .prepare('UPDATE users SET email_verified = 1 WHERE id = ? AND email = ? COLLATE NOCASE')
      .run(row.user_id, row.email);
    return verified.changes > 0 ? row.email : null;
  })();
}
