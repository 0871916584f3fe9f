/*
 * Stores accounts, anonymous users and the links between users and installs. An anonymous user is
 * a row without credentials that can later become an account under the same id. Account changes go
 * through `updateUser`, which builds its SQL from a fixed column list and keeps one prepared
 * statement per combination of columns. The feed limit lives on the link row, so a user must be
 * linked to an install before a limit can be remembered.
 */
import type { Database, Statement } from 'better-sqlite3';
import { nowIso } from './database';
import { preparedOnce } from './prepared';
import type { UserRow } from './rows';

const statements = preparedOnce((db) => ({
  byId: db.prepare('SELECT * FROM users WHERE id = ?'),
  byEmail: db.prepare('SELECT * FROM users WHERE email = ? AND anonymous = 0'),
  insert: db.prepare('INSERT INTO users (name, email, password_hash, anonymous, email_verified, created) VALUES (?, ?, ?, 0, ?, ?)'),
  insertAnonymous: db.prepare('INSERT INTO users (anonymous, created) VALUES (1, ?)'),
  registerAnonymous: db.prepare('UPDATE users SET name = ?, email = ?, password_hash = ?, anonymous = 0, email_verified = 0 WHERE id = ?'),
  /** Account updates by their assignments, prepared as they first occur: their columns come from a fixed list. */
  updates: new Map<string, Statement>(),
  linkToInstall: db.prepare('INSERT OR IGNORE INTO install_users (install_id, user_id, linked) VALUES (?, ?, ?)'),
  installUser: db.prepare('SELECT 1 FROM install_users WHERE install_id = ? AND user_id = ?'),
  feedLimit: db.prepare('SELECT feed_limit FROM install_users WHERE install_id = ? AND user_id = ?'),
  rememberFeedLimit: db.prepare('UPDATE install_users SET feed_limit = ? WHERE install_id = ? AND user_id = ?'),
}));

export function userById(db: Database, id: number): UserRow | undefined {
  return statements(db).byId.get(id) as UserRow | undefined;
}

/**
 * Finds accounts only, not anonymous users. The address is trimmed here just as `insertUser` and
 * `registerAnonymous` trim it before storing.
 */
export function userByEmail(db: Database, email: string): UserRow | undefined {
  return statements(db).byEmail.get(email.trim()) as UserRow | undefined;
}

export function insertUser(db: Database, user: { name: string; email: string; passwordHash: string; emailVerified: boolean }): number {
  const result = statements(db).insert.run(user.name, user.email.trim(), user.passwordHash, user.emailVerified ? 1 : 0, nowIso());
  return Number(result.lastInsertRowid);
}

/**
 * Sets only the flag and the creation time; the other columns take their defaults until
 * `registerAnonymous` fills them in.
 */
export function insertAnonymousUser(db: Database): number {
  const result = statements(db).insertAnonymous.run(nowIso());
  return Number(result.lastInsertRowid);
}

/** An anonymous user registers: the same row (and so its subscriptions) becomes the account. */
export function registerAnonymous(db: Database, id: number, user: { name: string; email: string; passwordHash: string }): void {
  // The address starts out unverified, whatever the row held before.
  statements(db).registerAnonymous.run(user.name, user.email.trim(), user.passwordHash, id);
}

/**
 * The order matters: it fixes the order of the assignments, so { phone, name } and { name, phone }
 * both give 'name = ?, phone = ?' and share one statement.
 */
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
  // Undefined means leave the column alone, while null is kept and clears it.
  const columns = CHANGEABLE.filter((column) => changes[column] !== undefined);
  // With no columns the SQL would have an empty SET list and fail to prepare.
  if (columns.length === 0) return;
  // Column names come from the fixed list above; every value is a bound parameter.
  const assignments = columns.map((column) => `${column} = ?`).join(', ');
  // The map belongs to this database's statements, since a prepared statement runs only on the
  // connection that made it.
  const { updates } = statements(db);
  let update = updates.get(assignments);
  if (update === undefined) {
    update = db.prepare(`UPDATE users SET ${assignments} WHERE id = ?`);
    updates.set(assignments, update);
  }
  // Values are taken in the order of `columns`, matching the placeholders, with the id last for
  // the WHERE.
  update.run(...columns.map((column) => changes[column]), id);
}

export function linkUserToInstall(db: Database, installId: number, userId: number): void {
  // Linking again is ignored, so an existing link keeps its time and its remembered feed limit.
  statements(db).linkToInstall.run(installId, userId, nowIso());
}

export function userBelongsToInstall(db: Database, installId: number, userId: number): boolean {
  return statements(db).installUser.get(installId, userId) !== undefined;
}

/** The feed page size that the install last subscribed with for this user, if any. */
export function lastFeedLimit(db: Database, installId: number, userId: number): number | undefined {
  const row = statements(db).feedLimit.get(installId, userId) as { feed_limit: number | null } | undefined;
  // A missing link and a link with no limit yet both yield undefined.
  return row?.feed_limit ?? undefined;
}

/**
 * Only updates an existing link; without one, nothing is stored.
 */
export function rememberFeedLimit(db: Database, installId: number, userId: number, limit: number): void {
  statements(db).rememberFeedLimit.run(limit, installId, userId);
}
