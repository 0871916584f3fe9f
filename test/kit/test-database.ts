import type { Database } from '../../server/db/database';
import { migrate } from '../../server/db/migrations';
import { SqliteDatabase, sqliteConnection } from '../../server/db/sqlite';

/** An empty database with the latest schema, of its own, for a test that works on the database directly. */
export async function openTestDatabase(): Promise<Database> {
  const db = new SqliteDatabase(sqliteConnection(':memory:'));
  await migrate(db);
  return db;
}
