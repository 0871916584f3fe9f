import type { Database } from 'better-sqlite3';

/**
 * Statements prepared on a connection's first use and kept for it: preparing costs more than
 * running a small query. A connection keeps its statements valid across schema changes.
 */
export function preparedOnce<T>(prepare: (db: Database) => T): (db: Database) => T {
  const kept = new WeakMap<Database, T>();
  return (db) => {
    let statements = kept.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      kept.set(db, statements);
    }
    return statements;
  };
}
