import BetterSqlite3 from 'better-sqlite3';
import { inject } from 'vitest';
import type { Database } from '../../server/db/database';
import { migrate } from '../../server/db/migrations';
import { PostgresDatabase } from '../../server/db/postgres';
import type { Engine } from '../../server/db/sql';
import { SqliteDatabase, sqliteConnection } from '../../server/db/sqlite';
import { newDatabase } from './postgres-cluster';

/** The engine the server's tests run on in this project: SQLite, or PostgreSQL with the run's cluster. */
export const TEST_ENGINE: Engine = process.env.MORVIK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A new empty PostgreSQL database of the run's cluster, with the latest schema; its URL. */
export function newPostgresDatabase(): Promise<string> {
  return newDatabase(inject('postgresUrl'));
}

/** An empty database with the latest schema, of its own, for a test that works on the database directly. */
export async function openTestDatabase(): Promise<Database> {
  if (TEST_ENGINE === 'postgres') return new PostgresDatabase(await newPostgresDatabase());
  const db = new SqliteDatabase(sqliteConnection(':memory:'));
  await migrate(db);
  return db;
}

/**
 * Databases that each start as `prepare` left one: prepared once (seeding hashes passwords) and
 * copied for every test that wants one of its own.
 */
export async function preparedDatabases(prepare: (db: Database) => Promise<void>): Promise<() => Promise<Database>> {
  const db = await openTestDatabase();
  await prepare(db);
  if (db instanceof SqliteDatabase) {
    const data = db.connection.serialize();
    await db.close();
    return async () => {
      const copy = new BetterSqlite3(data);
      copy.pragma('foreign_keys = ON');
      return new SqliteDatabase(copy);
    };
  }
  const prepared = (db as PostgresDatabase).url;
  await db.close();
  const base = inject('postgresUrl');
  return async () => new PostgresDatabase(await newDatabase(base, prepared.slice(base.length)));
}
