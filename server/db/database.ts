import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations';

export const DATABASE_FILE = 'morvik.sqlite';

/** Only the server's own user may read the data: accounts, hashes, tokens and mails. */
const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;

/**
 * The database file, created readable by its owner only before SQLite opens it: SQLite gives the
 * -wal and -shm files it makes the database file's permissions. A file that a server of an
 * earlier version left readable by others is narrowed, with its -wal and -shm files.
 */
function ownerOnlyDatabaseFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_FOLDER });
  const path = join(dataDir, DATABASE_FILE);
  if (!existsSync(path)) closeSync(openSync(path, 'a', OWNER_ONLY_FILE));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (!existsSync(file) || (statSync(file).mode & 0o077) === 0) continue;
    try {
      chmodSync(file, OWNER_ONLY_FILE);
    } catch (error) {
      console.warn(`Could not make ${file} readable by its owner only:`, (error as Error).message);
    }
  }
  return path;
}

/** Opens (creating when needed) the data folder's database and brings its schema up to date. */
export function openDatabase(dataDir: string): Database {
  const db = new BetterSqlite3(ownerOnlyDatabaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The CLI may write while the server runs; wait for its lock instead of failing.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function nowIso(): string {
  return new Date().toISOString();
}
