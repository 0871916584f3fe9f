/*
 * Checks that writing a log line also trims the table. Each case fills a fresh database with old
 * lines in bulk, adds one line through `insertLogLine`, then reads back what is left through
 * `logLines`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/kit/test-database';
import { insertLogLine, LOG_LINES_KEPT, logLines } from './activity';
import type { Database } from './database';
import { sql } from './sql';

const INSTALL = sql("INSERT INTO installs (id, secret_hash, created, last_seen) VALUES (1, 'h', 'now', 'now')");
/**
 * The recursive query counts from 1 to $1, so one statement writes all the rows, sharing one
 * `created`.
 */
const WRITTEN = sql(
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < $1)
   INSERT INTO log_lines (install_id, user_id, message, created) SELECT 1, NULL, 'old ' || i, $2 FROM n`,
);

describe('log lines', () => {
  let db: Database;
  beforeEach(async () => {
    db = await openTestDatabase();
    await db.run(INSTALL);
  });
  afterEach(() => db.close());

  /** `count` lines written `daysAgo` days ago, straight into the table. */
  const written = (count: number, daysAgo: number) => db.run(WRITTEN, [count, new Date(Date.now() - daysAgo * 86_400_000).toISOString()]);

  // The last column counts the new line too. With ids from 1, the third case writes 100,005 lines,
  // the new one gets id 100,006, and ids up to 6 go, leaving 100,000.
  it.each([
    ['lines past their time', () => written(3, LOG_LINES_KEPT.days + 1), 1],
    ['lines within their time', () => written(3, LOG_LINES_KEPT.days - 1), 4],
    ['lines beyond the newest that are kept', () => written(LOG_LINES_KEPT.lines + 5, 0), LOG_LINES_KEPT.lines],
  ])('a new line drops %s', async (_case, before, kept) => {
    await before();
    await insertLogLine(db, { installId: 1, userId: null, message: 'new' });
    const lines = await logLines(db);
    expect(lines).toHaveLength(kept);
    expect(lines.at(-1)!.message).toBe('new');
  });
});
