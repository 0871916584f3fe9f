import type { Database } from 'better-sqlite3';
import { nowIso } from './database';
import { preparedOnce } from './prepared';

const statements = preparedOnce((db) => ({
  save: db.prepare(
    `INSERT INTO email_verifications (user_id, code_hash, email, expires, created) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, email = excluded.email,
       expires = excluded.expires, created = excluded.created`,
  ),
  byCode: db.prepare('SELECT user_id, email, expires FROM email_verifications WHERE code_hash = ?'),
  deleteOfUser: db.prepare('DELETE FROM email_verifications WHERE user_id = ?'),
  markVerified: db.prepare('UPDATE users SET email_verified = 1 WHERE id = ? AND email = ? COLLATE NOCASE'),
}));

/** The one live verification of a user's address: a new one replaces the last. */
export function saveVerification(db: Database, verification: { userId: number; codeHash: string; email: string; expires: string }): void {
  statements(db).save.run(verification.userId, verification.codeHash, verification.email, verification.expires, nowIso());
}

/**
 * Marks the address verified when the code is live and its account still has the address it was
 * mailed to; the code is used up either way. Yields the verified address, or null.
 */
export function useVerification(db: Database, codeHash: string, now: number): string | null {
  const kept = statements(db);
  return db.transaction(() => {
    const row = kept.byCode.get(codeHash) as { user_id: number; email: string; expires: string } | undefined;
    if (!row) return null;
    kept.deleteOfUser.run(row.user_id);
    if (Date.parse(row.expires) <= now) return null;
    const verified = kept.markVerified.run(row.user_id, row.email);
    return verified.changes > 0 ? row.email : null;
  })();
}
