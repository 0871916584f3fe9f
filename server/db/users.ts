import { nowIso, type Queries } from './database';
import type { UserRow } from './rows';
import { sql, type Sql } from './sql';

const BY_ID = sql('SELECT * FROM users WHERE id = $1');
// SQLite's transaction holds the whole database already; PostgreSQL's locks the row it read.
const FOR_UPDATE = sql({ sqlite: 'SELECT * FROM users WHERE id = $1', postgres: 'SELECT * FROM users WHERE id = $1 FOR UPDATE' });
const BY_EMAIL = sql({
  sqlite: 'SELECT * FROM users WHERE email = $1 AND anonymous = 0',
  postgres: 'SELECT * FROM users WHERE nocase(email) = nocase($1) AND anonymous = 0',
});
const INSERT = sql(
  'INSERT INTO users (name, email, password_hash, anonymous, email_verified, created) VALUES ($1, $2, $3, 0, $4, $5) RETURNING id',
);
const INSERT_ANONYMOUS = sql('INSERT INTO users (anonymous, created) VALUES (1, $1) RETURNING id');
const REGISTER_ANONYMOUS = sql(
  'UPDATE users SET name = $1, email = $2, password_hash = $3, anonymous = 0, email_verified = 0 WHERE id = $4',
);
const LINK_TO_INSTALL = sql(
  `INSERT INTO install_users (install_id, user_id, linked, signed_in) VALUES ($1, $2, $3, 1)
     ON CONFLICT (install_id, user_id) DO UPDATE SET signed_in = 1`,
);
const SIGNED_IN = sql('SELECT 1 AS linked FROM install_users WHERE install_id = $1 AND user_id = $2 AND signed_in = 1');
const EVER_LINKED = sql('SELECT 1 AS linked FROM install_users WHERE install_id = $1 AND user_id = $2');
const SIGN_OUT = sql('UPDATE install_users SET signed_in = 0 WHERE install_id = $1 AND user_id = $2 AND signed_in = 1');
const SIGN_OUT_ELSEWHERE = sql(
  'UPDATE install_users SET signed_in = 0 WHERE user_id = $1 AND install_id != $2 AND signed_in = 1 RETURNING install_id',
);
const ANONYMOUS_OF_INSTALL = sql(
  'SELECT COUNT(*) AS made FROM install_users JOIN users ON users.id = install_users.user_id WHERE install_id = $1 AND users.anonymous = 1',
);
const FEED_LIMIT = sql('SELECT feed_limit FROM install_users WHERE install_id = $1 AND user_id = $2');
const REMEMBER_FEED_LIMIT = sql('UPDATE install_users SET feed_limit = $1 WHERE install_id = $2 AND user_id = $3');

export function userById(db: Queries, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(BY_ID, [id]);
}

/**
 * The user, read inside a transaction that writes the row from what it read: no other
 * transaction changes the row until this one ends.
 */
export function userForUpdate(tx: Queries, id: number): Promise<UserRow | undefined> {
  return tx.get<UserRow>(FOR_UPDATE, [id]);
}

export function userByEmail(db: Queries, email: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(BY_EMAIL, [email.trim()]);
}

export async function insertUser(
  db: Queries,
  user: { name: string; email: string; passwordHash: string; emailVerified: boolean },
): Promise<number> {
  const row = await db.get<{ id: number }>(INSERT, [user.name, user.email.trim(), user.passwordHash, user.emailVerified ? 1 : 0, nowIso()]);
  return row!.id;
}

export async function insertAnonymousUser(db: Queries): Promise<number> {
  return (await db.get<{ id: number }>(INSERT_ANONYMOUS, [nowIso()]))!.id;
}

/** An anonymous user registers: the same row (and so its subscriptions) becomes the account. */
export async function registerAnonymous(
  db: Queries,
  id: number,
  user: { name: string; email: string; passwordHash: string },
): Promise<void> {
  await db.run(REGISTER_ANONYMOUS, [user.name, user.email.trim(), user.passwordHash, id]);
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

/** Account updates by the columns they set, made as they first occur: their columns come from a fixed list. */
const UPDATES = new Map<string, Sql>();

export async function updateUser(db: Queries, id: number, changes: UserChanges): Promise<void> {
  const columns = CHANGEABLE.filter((column) => changes[column] !== undefined);
  if (columns.length === 0) return;
  const key = columns.join(' ');
  let update = UPDATES.get(key);
  if (update === undefined) {
    // Column names come from the fixed list above; every value is a bound parameter.
    const assignments = columns.map((column, index) => `${column} = $${index + 1}`).join(', ');
    update = sql(`UPDATE users SET ${assignments} WHERE id = $${columns.length + 1}`);
    UPDATES.set(key, update);
  }
  await db.run(update, [...columns.map((column) => changes[column] ?? null), id]);
}

export async function linkUserToInstall(db: Queries, installId: number, userId: number): Promise<void> {
  await db.run(LINK_TO_INSTALL, [installId, userId, nowIso()]);
}

/** Whether the user is signed in on the install: it signed in, registered or was made there, and has not signed out since. */
export async function userBelongsToInstall(db: Queries, installId: number, userId: number): Promise<boolean> {
  return (await db.get(SIGNED_IN, [installId, userId])) !== undefined;
}

/** Whether the user was ever signed in on the install, also when it signed out since. */
export async function userWasOnInstall(db: Queries, installId: number, userId: number): Promise<boolean> {
  return (await db.get(EVER_LINKED, [installId, userId])) !== undefined;
}

/** Ends the user's session on the install; false when it had none. */
export async function signOutOfInstall(db: Queries, installId: number, userId: number): Promise<boolean> {
  return (await db.run(SIGN_OUT, [installId, userId])) > 0;
}

/** Ends the user's sessions on every install but `keptInstallId`; yields the installs signed out. */
export async function signOutElsewhere(db: Queries, userId: number, keptInstallId: number): Promise<number[]> {
  return (await db.all<{ install_id: number }>(SIGN_OUT_ELSEWHERE, [userId, keptInstallId])).map((row) => row.install_id);
}

/** How many anonymous users the install made. */
export async function anonymousUsersOfInstall(db: Queries, installId: number): Promise<number> {
  return Number((await db.get<{ made: number }>(ANONYMOUS_OF_INSTALL, [installId]))!.made);
}

/** The feed page size that the install last subscribed with for this user, if any. */
export async function lastFeedLimit(db: Queries, installId: number, userId: number): Promise<number | undefined> {
  const row = await db.get<{ feed_limit: number | null }>(FEED_LIMIT, [installId, userId]);
  return row?.feed_limit ?? undefined;
}

export async function rememberFeedLimit(db: Queries, installId: number, userId: number, limit: number): Promise<void> {
  await db.run(REMEMBER_FEED_LIMIT, [limit, installId, userId]);
}
