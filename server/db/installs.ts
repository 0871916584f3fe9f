import { nowIso, type Queries } from './database';
import type { InstallRow } from './rows';
import { sql } from './sql';

/** Tokens kept per install; older ones stop working. Several exchanges may be in flight at once. */
const TOKENS_KEPT = 20;

/** How long a token works: the app exchanges for a new one at every start, and when one is refused as expired. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const BY_SECRET_HASH = sql('SELECT id, secret_hash FROM installs WHERE secret_hash = $1');
const INSERT = sql('INSERT INTO installs (secret_hash, created, last_seen) VALUES ($1, $2, $3) RETURNING id');
const BY_ID = sql('SELECT id, secret_hash FROM installs WHERE id = $1');
const RECORD_EXCHANGE = sql(
  'UPDATE installs SET device_info = COALESCE($1, device_info), app_version = $2, is_mobile = $3, last_seen = $4 WHERE id = $5',
);
const INSERT_TOKEN = sql('INSERT INTO app_tokens (token_hash, install_id, created) VALUES ($1, $2, $3)');
const DROP_OLD_TOKENS = sql(
  `DELETE FROM app_tokens WHERE install_id = $1 AND rowid NOT IN
     (SELECT rowid FROM app_tokens WHERE install_id = $1 ORDER BY rowid DESC LIMIT $2)`,
);
const INSTALL_OF_TOKEN = sql('SELECT install_id, created FROM app_tokens WHERE token_hash = $1');
const SESSION_OF_TOKEN = sql(
  `SELECT t.install_id, t.created, CASE WHEN EXISTS
     (SELECT 1 FROM install_users u WHERE u.install_id = t.install_id AND u.user_id = $2 AND u.signed_in = 1) THEN 1 ELSE 0 END AS signed_in
   FROM app_tokens t WHERE t.token_hash = $1`,
);
const DROP_EXPIRED_TOKENS = sql('DELETE FROM app_tokens WHERE created < $1');

export function installBySecretHash(db: Queries, secretHash: string): Promise<InstallRow | undefined> {
  return db.get<InstallRow>(BY_SECRET_HASH, [secretHash]);
}

export async function insertInstall(db: Queries, secretHash: string): Promise<number> {
  const now = nowIso();
  return (await db.get<{ id: number }>(INSERT, [secretHash, now, now]))!.id;
}

export function installById(db: Queries, id: number): Promise<InstallRow | undefined> {
  return db.get<InstallRow>(BY_ID, [id]);
}

export async function recordExchange(
  db: Queries,
  installId: number,
  details: { deviceInfo: string | null; appVersion: number | null; isMobile: boolean },
): Promise<void> {
  await db.run(RECORD_EXCHANGE, [details.deviceInfo, details.appVersion, details.isMobile ? 1 : 0, nowIso(), installId]);
}

export function insertToken(db: Queries, installId: number, tokenHash: string): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(INSERT_TOKEN, [tokenHash, installId, nowIso()]);
    await tx.run(DROP_OLD_TOKENS, [installId, TOKENS_KEPT]);
    await tx.run(DROP_EXPIRED_TOKENS, [new Date(Date.now() - TOKEN_LIFETIME_MS).toISOString()]);
  });
}

/**
 * The install of a token as `installOfToken` tells it, and whether `userId` is signed in on it:
 * the one query of every request that acts for a user.
 */
export async function sessionOfToken(
  db: Queries,
  tokenHash: string,
  userId: number,
  now: number,
): Promise<{ installId: number | 'unknown' | 'expired'; signedIn: boolean }> {
  const row = await db.get<{ install_id: number; created: string; signed_in: number }>(SESSION_OF_TOKEN, [tokenHash, userId]);
  if (!row) return { installId: 'unknown', signedIn: false };
  if (Date.parse(row.created) + TOKEN_LIFETIME_MS <= now) return { installId: 'expired', signedIn: false };
  return { installId: row.install_id, signedIn: row.signed_in === 1 };
}

/** The install of a token, or whether the token is unknown or expired. */
export async function installOfToken(db: Queries, tokenHash: string, now: number): Promise<number | 'unknown' | 'expired'> {
  const row = await db.get<{ install_id: number; created: string }>(INSTALL_OF_TOKEN, [tokenHash]);
  if (!row) return 'unknown';
  return Date.parse(row.created) + TOKEN_LIFETIME_MS <= now ? 'expired' : row.install_id;
}
