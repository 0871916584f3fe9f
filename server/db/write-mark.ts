import type { Queries } from './database';
import { sql } from './sql';

// Rows this connection changed, and a number that moves whenever another connection commits.
const MARK = sql('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)');

/** A value that is the same between two calls only when nothing wrote to the database in between, here or in another process. */
export async function writeMark(db: Queries): Promise<string> {
  return (await db.rows<[number, number]>(MARK))[0]!.join(' ');
}
