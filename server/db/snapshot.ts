import type { SqliteDatabase } from './sqlite';
import { sql } from './sql';

const SAVE = sql('VACUUM INTO $1');
const TABLES = sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_stat%'");
const ATTACH = sql('ATTACH DATABASE $1 AS snapshot');

/** Writes a copy of the whole database to `path`, a file that must not exist yet. */
export async function saveSnapshot(db: SqliteDatabase, path: string): Promise<void> {
  await db.run(SAVE, [path]);
}

/**
 * Puts every table back as the snapshot at `path` holds it, in one transaction on the open
 * connection, so that prepared statements and the connection itself stay as they are. The schema
 * must be the snapshot's: only rows are copied.
 */
export async function restoreSnapshot(db: SqliteDatabase, path: string): Promise<void> {
  const tables = (await db.all<{ name: string }>(TABLES))
    // The names come from the database's own schema; quoted as identifiers.
    .map(({ name }) => `"${name.replaceAll('"', '""')}"`);
  await db.run(ATTACH, [path]);
  await db.exec('PRAGMA foreign_keys = OFF');
  try {
    await db.transaction(async (tx) => {
      for (const table of tables) await tx.exec(`DELETE FROM main.${table}; INSERT INTO main.${table} SELECT * FROM snapshot.${table};`);
    });
  } finally {
    await db.exec('PRAGMA foreign_keys = ON');
    await db.exec('DETACH DATABASE snapshot');
  }
}
