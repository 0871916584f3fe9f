import type { Database } from './database';
import { migrate } from './migrations';
import { PostgresDatabase } from './postgres';
import { openSqliteFolder, type SqliteDatabase } from './sqlite';

/** Where the data is: a PostgreSQL database by its `postgres://` URL, else the SQLite database of the data folder. */
export interface DatabaseLocation {
  dataDir: string;
  url?: string;
}

async function migrated<D extends Database>(db: D): Promise<D> {
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Opens (creating when needed) the data folder's SQLite database and brings its schema up to date. */
export function openSqliteDatabase(dataDir: string): Promise<SqliteDatabase> {
  return migrated(openSqliteFolder(dataDir));
}

/**
 * Opens the database where `location` says and brings its schema up to date. `onError` hears
 * faults that no call is waiting for (a PostgreSQL connection dropped while idle).
 */
export function openDatabase(location: DatabaseLocation, options: { onError?: (error: unknown) => void } = {}): Promise<Database> {
  if (location.url) return migrated(new PostgresDatabase(location.url, options));
  return openSqliteDatabase(location.dataDir);
}

/** `MORVIK_DATABASE_URL` (or the CLI's `--database-url`) when set: a PostgreSQL URL. */
export function databaseUrl(value: string | undefined): string | undefined {
  if (!value?.trim()) return undefined;
  const url = value.trim();
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('MORVIK_DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:5432/database)');
  }
  return url;
}
