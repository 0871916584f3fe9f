/*
 * Starts a test server whose log goes into an array and checks which lines come out. The first
 * test runs twice, without and with request logging, and inspects the records that one client
 * leaves. The second fills the SQLite database through the server's own connection until a failed
 * sign-in finds no page left, then checks both the generic reply and the log line that names the
 * cause. The hook closes the server that each test leaves in a shared variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from './db/sqlite';
import { startTestServer, type AppClient, type TestServer } from '../test/kit/server-harness';
import { TEST_ENGINE } from '../test/kit/test-database';

/** The server's log lines, as records. */
function logSink(): { write(line: string): void; records: () => Array<{ level: number; msg: string; req?: { url: string } }> } {
  const lines: string[] = [];
  return {
    write: (line) => void lines.push(line),
    // Parsed on each call, so the result includes lines logged since the last one; a write that is
    // not one whole JSON record makes this throw.
    records: () => lines.map((line) => JSON.parse(line) as { level: number; msg: string; req?: { url: string } }),
  };
}

const WARN = 40;
const GENEROUS = { burst: 100_000, refillMs: 1 };

describe('the server log', () => {
  let test: TestServer | undefined;
  afterEach(async () => {
    await test?.close();
    test = undefined;
  });

  it.each([
    ['by default, only warnings and errors: no line for requests that went well', false],
    ['with request logging, every request, by its path without the token', true],
  ])('%s', async (_case, logRequests) => {
    const log = logSink();
    test = await startTestServer({ logTo: log, logRequests });
    const client = await test.client();
    await client.get('things', { user_id: 1 });
    const requests = log.records().filter((record) => record.req);
    if (logRequests) {
      expect(requests.map((record) => record.req!.url)).toEqual(expect.arrayContaining(['/1.2/token', '/1.3/things']));
      // Searches the records whole, so a token in any field fails the test, not just one in a URL.
      expect(JSON.stringify(log.records())).not.toContain(client.token!);
    } else {
      expect(log.records().filter((record) => record.level < WARN)).toEqual([]);
    }
  });

  // A full disk is made with SQLite's own page bound.
  it.runIf(TEST_ENGINE === 'sqlite')(
    'names a full disk when a sign-in cannot be written, and answers the generic fault',
    async () => {
      const log = logSink();
      test = await startTestServer({ logTo: log, rates: { tokenExchanges: GENEROUS, newInstalls: GENEROUS, signIns: GENEROUS } });
      const clients: AppClient[] = [];
      for (let count = 0; count < 1200; count += 1) clients.push(await test.client());

      // The database may grow no further, its free pages are taken, and the table of failed sign-ins
      // is filled to its last page: the next failed sign-in needs a page, as on a full disk.
      const connection = (test.server.db as SqliteDatabase).connection;
      connection.exec('CREATE TABLE filler (bytes BLOB)');
      // The bound is the present size: a file of 300 pages may not get a 301st. SQLite holds it
      // per connection, so it is set on the server's own, and only after the filler table has its
      // first page.
      connection.pragma(`max_page_count = ${connection.pragma('page_count', { simple: true }) as number}`);
      // Yields the code of the error that ended the inserts, or undefined when all 100,000 rows
      // fitted.
      const fill = (statement: string, values: () => unknown[]): string | undefined => {
        const insert = connection.prepare(statement);
        try {
          for (let row = 0; row < 100_000; row += 1) insert.run(...values());
        } catch (error) {
          return (error as { code: string }).code;
        }
      };
      expect(fill('INSERT INTO filler VALUES (zeroblob(512))', () => [])).toBe('SQLITE_FULL');
      const installs = connection.prepare('SELECT id FROM installs ORDER BY id').pluck().all() as number[];
      // Leaves out the last id, so the newest install has no row yet and its failure must add one.
      installs.pop();
      const older = () => {
        if (installs.length === 0) throw new Error('More installs are needed to fill a page');
        return [installs.shift()];
      };
      expect(fill('INSERT INTO signin_failures_by_install VALUES (?, 1, 0)', older)).toBe('SQLITE_FULL');

      // The newest install signs in with a wrong password.
      const reply = await clients.at(-1)!.post('login', { email: 'nobody@example.com', password: 'Wrong-pass1' });
      expect(reply).toEqual({ response: 'error', msg: 'The server could not handle the request.' });
      expect(log.records()).toContainEqual(
        expect.objectContaining({ level: 50, msg: 'POST /1.3/login failed: the disk is full (SQLITE_FULL)' }),
      );
    },
    60_000,
  );
});
