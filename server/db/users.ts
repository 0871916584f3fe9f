import type { Database } from 'better-sqlite3';
import { nowIso } from './database';
import { preparedOnce } from './prepared';
import type { UserRow } from './rows';

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ? AND anonymous = 0').get(email.trim()) as UserRow | undefined;
}

export function insertUser(db: Database, user: { name: string; email: string; passwordHash: string; emailVerified: boolean }): number {
  const result = db
    .prepare('INSERT INTO users (name, email, password_hash, anonymous, email_verified, created) VALUES (?, ?, ?, 0, ?, ?)')
    .run(user.name, user.email.trim(), user.passwordHash, user.emailVerified ? 1 : 0, nowIso());
  return Number(result.lastInsertRowid);
}

export function insertAnonymousUser(db: Database): number {
  const result = db.prepare('INSERT INTO users (anonymous, created) VALUES (1, ?)').run(nowIso());
  return Number(result.lastInsertRowid);
}

/** An anonymous user registers: the same row (and so its subscriptions) becomes the account. */
export function registerAnonymous(db: Database, id: number, user: { name: string; email: string; passwordHash: string }): void {
  db.prepare('UPDATE users SET name = ?, email = ?, password_hash = ?, anonymous = 0, email_verified = 0 WHERE id = ?').run(
    user.name,
    user.email.trim(),
    user.passwordHash,
    id,
  );
}

const CHANGEABLE = [
  'name',
  'email',
  'phone',
  'password_hash',
  'temp_password_hash',
  'temp_password_expires',
  'alert_email',
  'alert_sms',
  'alert_push',
  'email_verified',
] as const;

/** Columns that account changes may write, and nothing else. */
export type UserChanges = Partial<Pick<UserRow, (typeof CHANGEABLE)[number]>>;

export function updateUser(db: Database, id: number, changes: UserChanges): void {
  const columns = CHANGEABLE.filter((column) => changes[column] !== undefined);
  if (columns.length === 0) return;
  // Column names come from the fixed list above; every value is a bound parameter.
  const assignments = columns.map((column) => `${column} = ?`).join(', ');
  db.prepare(`UPDATE users SET ${assignments} WHERE id = ?`).run(...columns.map((column) => changes[column]), id);
}

export function linkUserToInstall(db: Database, installId: number, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO install_users (install_id, user_id, linked) VALUES (?, ?, ?)').run(installId, userId, nowIso());
}

const installUserLookup = preparedOnce((db) => db.prepare('SELECT 1 FROM install_users WHERE install_id = ? AND user_id = ?'));

/** Runs for every request that acts for a user: its statement is kept. */
export function userBelongsToInstall(db: Database, installId: number, userId: number): boolean {
  return installUserLookup(db).get(installId, userId) !== undefined;
}

/** The feed page size that the install last subscribed with for this user, if any. */
export function lastFeedLimit(db: Database, installId: number, userId: number): number | undefined {
  const row = db.prepare('SELECT feed_limit FROM install_users WHERE install_id = ? AND user_id = ?').get(installId, userId) as
    { feed_limit: number | null } | undefined;
  return row?.feed_limit ?? undefined;
}

export function rememberFeedLimit(db: Database, installId: number, userId: number, limit: number): void {
  db.prepare('UPDATE install_users SET feed_limit = ? WHERE install_id = ? AND user_id = ?').run(limit, installId, userId);
}
