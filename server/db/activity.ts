import { nowIso, type Queries } from './database';
import { sql } from './sql';

const INSERT_LOG_LINE = sql('INSERT INTO log_lines (install_id, user_id, message, created) VALUES ($1, $2, $3, $4) RETURNING id');
const DROP_OLD_LOG_LINES = sql('DELETE FROM log_lines WHERE created < $1 OR id <= $2');
const LOG_LINES = sql('SELECT install_id, user_id, message, created FROM log_lines ORDER BY id');
const DELETE_PUSH_REGISTRATION = sql('DELETE FROM push_registrations WHERE install_id = $1 AND COALESCE(user_id, 0) = COALESCE($2, 0)');
const INSERT_PUSH_REGISTRATION = sql(
  'INSERT INTO push_registrations (install_id, user_id, push_token, platform, channel, updated) VALUES ($1, $2, $3, $4, $5, $6)',
);
const PUSH_REGISTRATIONS = sql('SELECT install_id, user_id, push_token, platform, channel FROM push_registrations ORDER BY rowid');

/** How long log lines are kept, and how many at most. */
export const LOG_LINES_KEPT = { days: 30, lines: 100_000 };

/** Keeps the line, and forgets the lines that are too old or beyond the newest `LOG_LINES_KEPT.lines`. */
export async function insertLogLine(db: Queries, line: { installId: number; userId: number | null; message: string }): Promise<void> {
  const now = Date.now();
  const inserted = await db.get<{ id: number }>(INSERT_LOG_LINE, [line.installId, line.userId, line.message, new Date(now).toISOString()]);
  const oldest = new Date(now - LOG_LINES_KEPT.days * 86_400_000).toISOString();
  await db.run(DROP_OLD_LOG_LINES, [oldest, Number(inserted!.id) - LOG_LINES_KEPT.lines]);
}

export interface LogLine {
  install_id: number;
  user_id: number | null;
  message: string;
  created: string;
}

export function logLines(db: Queries): Promise<LogLine[]> {
  return db.all<LogLine>(LOG_LINES);
}

export interface PushRegistration {
  install_id: number;
  user_id: number | null;
  push_token: string;
  platform: string;
  channel: number;
}

/** One registration per install and user: a new token replaces the old one. */
export function savePushRegistration(db: Queries, registration: PushRegistration): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(DELETE_PUSH_REGISTRATION, [registration.install_id, registration.user_id]);
    await tx.run(INSERT_PUSH_REGISTRATION, [
      registration.install_id,
      registration.user_id,
      registration.push_token,
      registration.platform,
      registration.channel,
      nowIso(),
    ]);
  });
}

/** Forgets the push registration of the user on the install: pushes for the user stop going there. */
export async function dropPushRegistration(db: Queries, installId: number, userId: number): Promise<void> {
  await db.run(DELETE_PUSH_REGISTRATION, [installId, userId]);
}

export function pushRegistrations(db: Queries): Promise<PushRegistration[]> {
  return db.all<PushRegistration>(PUSH_REGISTRATIONS);
}
