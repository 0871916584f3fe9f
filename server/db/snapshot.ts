import type { Queries } from './database';
import { sql } from './sql';

/** The data as it was when saved, to go back to (tests that share one server start each case so). */
export type Snapshot =
  | { engine: 'sqlite'; path: string }
  | { engine: 'postgres'; schema: string; tables: string[]; sequences: { name: string; last: number | null }[] };

const SQLITE_SAVE = sql('VACUUM INTO $1');
const SQLITE_TABLES = sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_stat%'");
const SQLITE_ATTACH = sql('ATTACH DATABASE $1 AS snapshot');
const POSTGRES_TABLES = sql("SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename");
const POSTGRES_SEQUENCES = sql("SELECT sequencename, last_value FROM pg_sequences WHERE schemaname = 'public'");
const SET_SEQUENCE = sql('SELECT setval($1, $2, $3)');

/** Names from the database's own catalog, quoted as identifiers. */
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

let saved = 0;

/**
 * Saves every table's rows: SQLite into a copy of the database at `path` (a file that does not
 * exist yet), PostgreSQL into a schema of its own beside the tables, with where each id sequence
 * stood.
 */
export async function saveSnapshot(db: Queries, path: string): Promise<Snapshot> {
  if (db.engine === 'sqlite') {
    await db.run(SQLITE_SAVE, [path]);
    return { engine: 'sqlite', path };
  }
  saved += 1;
  const schema = `snapshot_${process.pid}_${saved}`;
  const tables = (await db.all<{ tablename: string }>(POSTGRES_TABLES)).map((row) => row.tablename);
  const sequences = (await db.all<{ sequencename: string; last_value: number | null }>(POSTGRES_SEQUENCES)).map((row) => ({
    name: row.sequencename,
    last: row.last_value,
  }));
  await db.exec(
    [
      `CREATE SCHEMA ${quoted(schema)};`,
      ...tables.map((table) => `CREATE TABLE ${quoted(schema)}.${quoted(table)} AS TABLE public.${quoted(table)};`),
    ].join('\n'),
  );
  return { engine: 'postgres', schema, tables, sequences };
}

/**
 * Puts every table back as the snapshot holds it, in one transaction on the open database, so
 * that prepared statements and connections stay as they are. The schema must be the snapshot's:
 * only rows are copied. Ids go on from where they stood when it was saved.
 */
export async function restoreSnapshot(db: Queries, snapshot: Snapshot): Promise<void> {
  if (snapshot.engine === 'postgres') {
    await db.transaction(async (tx) => {
      // Foreign keys are not checked while the rows come back, table by table.
      await tx.exec('SET LOCAL session_replication_role = replica');
      await tx.exec(`TRUNCATE ${snapshot.tables.map((table) => `public.${quoted(table)}`).join(', ')}`);
      for (const table of snapshot.tables) {
        await tx.exec(`INSERT INTO public.${quoted(table)} SELECT * FROM ${quoted(snapshot.schema)}.${quoted(table)}`);
      }
      for (const { name, last } of snapshot.sequences)
        await tx.get(SET_SEQUENCE, [`public.${quoted(name)}`, last ?? 1, String(last !== null)]);
    });
    return;
  }
  const tables = (await db.all<{ name: string }>(SQLITE_TABLES)).map(({ name }) => quoted(name));
  await db.run(SQLITE_ATTACH, [snapshot.path]);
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
