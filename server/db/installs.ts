/*
 * Keeps the app installs and the tokens issued to them. An install is found by its secret's hash
 * or its id, an exchange updates its details, and a token hash leads back to the install id.
 * Hashes are stored and compared as given, so callers must hash the same way each time.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from './database';
import { preparedOnce } from './prepared';
import type { InstallRow } from './rows';

/** Tokens kept per install; older ones stop working. Several exchanges may be in flight at once. */
const TOKENS_KEPT = 20;

/**
 * COALESCE keeps the known device info when an exchange brings null, while a null app version
 * overwrites the stored one.
 */
const statements = preparedOnce((db) => ({
  bySecretHash: db.prepare('SELECT id, secret_hash FROM installs WHERE secret_hash = ?'),
  insert: db.prepare('INSERT INTO installs (secret_hash, created, last_seen) VALUES (?, ?, ?)'),
  byId: db.prepare('SELECT id, secret_hash FROM installs WHERE id = ?'),
  recordExchange: db.prepare(
    `UPDATE installs SET device_info = COALESCE(?, device_info), app_version = ?, is_mobile = ?, last_seen = ? WHERE id = ?`,
  ),
  insertToken: db.prepare('INSERT INTO app_tokens (token_hash, install_id, created) VALUES (?, ?, ?)'),
  dropOldTokens: db.prepare(
    `DELETE FROM app_tokens WHERE install_id = ? AND rowid NOT IN
         (SELECT rowid FROM app_tokens WHERE install_id = ? ORDER BY rowid DESC LIMIT ?)`,
  ),
  installIdByToken: db.prepare('SELECT install_id FROM app_tokens WHERE token_hash = ?'),
}));

export function installBySecretHash(db: Database, secretHash: string): InstallRow | undefined {
  return statements(db).bySecretHash.get(secretHash) as InstallRow | undefined;
}

export function insertInstall(db: Database, secretHash: string): number {
  const now = nowIso();
  const result = statements(db).insert.run(secretHash, now, now);
  return Number(result.lastInsertRowid);
}

export function installById(db: Database, id: number): InstallRow | undefined {
  return statements(db).byId.get(id) as InstallRow | undefined;
}

export function recordExchange(
  db: Database,
  installId: number,
  details: { deviceInfo: string | null; appVersion: number | null; isMobile: boolean },
): void {
  // better-sqlite3 refuses to bind booleans, hence 1 or 0.
  statements(db).recordExchange.run(details.deviceInfo, details.appVersion, details.isMobile ? 1 : 0, nowIso(), installId);
}

export function insertToken(db: Database, installId: number, tokenHash: string): void {
  const kept = statements(db);
  // Inserting before trimming counts the new token among those kept: the 21st token of an install
  // removes its oldest. Other installs' tokens are untouched.
  db.transaction(() => {
    kept.insertToken.run(tokenHash, installId, nowIso());
    kept.dropOldTokens.run(installId, installId, TOKENS_KEPT);
  })();
}

export function installIdByTokenHash(db: Database, tokenHash: string): number | undefined {
  // No row means that the token is unknown or was dropped, and the caller gets undefined.
  const row = statements(db).installIdByToken.get(tokenHash) as { install_id: number } | undefined;
  return row?.install_id;
}
