import type { Database } from 'better-sqlite3';
import { preparedOnce } from './prepared';

const statements = preparedOnce((db) => ({
  save: db.prepare('VACUUM INTO ?'),
  tables: db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_stat%'"),
  attach: db.prepare('ATTACH DATABASE ? AS snapshot'),
}));

/** Writes a copy of the whole database to `path`, a file that must not exist yet. */
export function saveSnapshot(db: Database, path: string): void {
  statements(db).save.run(path);
}

/**
 * Puts every table back as the snapshot at `path` holds it, in one transaction on the open
 * connection, so that prepared statements and the connection itself stay as they are. The schema
 * must be the snapshot's: only rows are copied.
 */
export function restoreSnapshot(db: Database, path: string): void {
  const kept = statements(db);
  const tables = (kept.tables.all() as { name: string }[])
    // The names come from the database's own schema; quoted as identifiers.
    .map(({ name }) => `"${name.replaceAll('"', '""')}"`);
  kept.attach.run(path);
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) {
        db.exec(`DELETE FROM main.${table}`);
        db.exec(`INSERT INTO main.${table} SELECT * FROM snapshot.${table}`);
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
    db.exec('DETACH DATABASE snapshot');
  }
}
