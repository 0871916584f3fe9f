import { nowIso, type Queries } from './database';
import { sql } from './sql';

const SAVE = sql(
  `INSERT INTO email_verifications (user_id, code_hash, email, expires, created) VALUES ($1, $2, $3, $4, $5)
   ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, email = excluded.email,
     expires = excluded.expires, created = excluded.created`,
);
// Locked where the engine locks rows: a code opened twice at once verifies once.
const BY_CODE = sql({
  sqlite: 'SELECT user_id, email, expires FROM email_verifications WHERE code_hash = $1',
  postgres: 'SELECT user_id, email, expires FROM email_verifications WHERE code_hash = $1 FOR UPDATE',
});
const DELETE_OF_USER = sql('DELETE FROM email_verifications WHERE user_id = $1');
const MARK_VERIFIED = sql({
  sqlite: 'UPDATE users SET email_verified = 1 WHERE id = $1 AND email = $2 COLLATE NOCASE',
  postgres: 'UPDATE users SET email_verified = 1 WHERE id = $1 AND nocase(email) = nocase($2)',
});

/** The one live verification of a user's address: a new one replaces the last. */
export async function saveVerification(
  db: Queries,
  verification: { userId: number; codeHash: string; email: string; expires: string },
): Promise<void> {
  await db.run(SAVE, [verification.userId, verification.codeHash, verification.email, verification.expires, nowIso()]);
}

/**
 * Marks the address verified when the code is live and its account still has the address it was
 * mailed to; the code is used up either way. Yields the verified address, or null.
 */
export function useVerification(db: Queries, codeHash: string, now: number): Promise<string | null> {
  return db.transaction(async (tx) => {
    const row = await tx.get<{ user_id: number; email: string; expires: string }>(BY_CODE, [codeHash]);
    if (!row) return null;
    await tx.run(DELETE_OF_USER, [row.user_id]);
    if (Date.parse(row.expires) <= now) return null;
    return (await tx.run(MARK_VERIFIED, [row.user_id, row.email])) > 0 ? row.email : null;
  });
}
