import { migrate } from './migrations';
import { openSqliteFolder, type SqliteDatabase } from './sqlite';

/** Opens (creating when needed) the data folder's database and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<SqliteDatabase> {
  const db = openSqliteFolder(dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
