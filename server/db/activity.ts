/*
 * Keeps two kinds of rows that installs produce: an append-only log and the current push token of
 * each install and user. Both writers add the time themselves, so callers pass none. Everything
 * runs through statements kept per connection.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from './database';
import { preparedOnce } from './prepared';

/**
 * SQL's `=` is not true for NULL, so the delete folds a missing user to 0 on both sides. A
 * registration of install 7 without a user thus replaces the earlier one of install 7 without a
 * user.
 */
const statements = preparedOnce((db) => ({
  insertLogLine: db.prepare('INSERT INTO log_lines (install_id, user_id, message, created) VALUES (?, ?, ?, ?)'),
  logLines: db.prepare('SELECT install_id, user_id, message, created FROM log_lines ORDER BY id'),
  deletePushRegistration: db.prepare('DELETE FROM push_registrations WHERE install_id = ? AND IFNULL(user_id, 0) = IFNULL(?, 0)'),
  insertPushRegistration: db.prepare(
    'INSERT INTO push_registrations (install_id, user_id, push_token, platform, channel, updated) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  pushRegistrations: db.prepare('SELECT install_id, user_id, push_token, platform, channel FROM push_registrations ORDER BY rowid'),
}));

export function insertLogLine(db: Database, line: { installId: number; userId: number | null; message: string }): void {
  statements(db).insertLogLine.run(line.installId, line.userId, line.message, nowIso());
}

export function logLines(db: Database): { install_id: number; user_id: number | null; message: string; created: string }[] {
  return statements(db).logLines.all() as {
    install_id: number;
    user_id: number | null;
    message: string;
    created: string;
  }[];
}

export interface PushRegistration {
  install_id: number;
  user_id: number | null;
  push_token: string;
  platform: string;
  channel: number;
}

/** One registration per install and user: a new token replaces the old one. */
export function savePushRegistration(db: Database, registration: PushRegistration): void {
  const kept = statements(db);
  // The delete must come first, because the unique index on install and user would refuse the
  // insert. Within the transaction a failing insert also brings the old registration back.
  db.transaction(() => {
    kept.deletePushRegistration.run(registration.install_id, registration.user_id);
    kept.insertPushRegistration.run(
      registration.install_id,
      registration.user_id,
      registration.push_token,
      registration.platform,
      registration.channel,
      nowIso(),
    );
  })();
}

export function pushRegistrations(db: Database): PushRegistration[] {
  return statements(db).pushRegistrations.all() as PushRegistration[];
}
