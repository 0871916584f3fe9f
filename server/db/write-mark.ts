import type { Database } from 'better-sqlite3';
import { preparedOnce } from './prepared';

// Rows this connection changed, and a number that moves whenever another connection commits.
const markQuery = preparedOnce((db) => db.prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)').raw());

/** A value that is the same between two calls only when nothing wrote to the database in between, here or in another process. */
export function writeMark(db: Database): string {
  return (markQuery(db).get() as [number, number]).join(' ');
}
