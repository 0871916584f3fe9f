/*
 * Sets up two change feeds on separate connections to one database, standing in for two server
 * processes, and records what each one hears. Writes go through the first feed, whose callback
 * receives a transaction and a function to announce changes. The tests then compare the recorded
 * lists exactly, so a missing, repeated or reordered change fails them. What the second feed hears
 * depends on the engine, so those tests run only on the engine they describe.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ChangeFeed, type Change } from './changes';
import type { Database } from './db/database';
import { sql } from './db/sql';
import { openTestDatabase, TEST_ENGINE } from '../test/kit/test-database';
import { waitUntil } from '../test/kit/wait-until';
import { openSqliteDatabase } from './db/open';
import { PostgresDatabase } from './db/postgres';
import { temporaryFolder } from '../test/kit/server-harness';

const WRITE = sql("INSERT INTO log_lines (message, created) VALUES ('written', 'now')");

describe('the change feed', () => {
  const opened: Database[] = [];
  const listening: (() => Promise<void>)[] = [];
  // Listening stops before the connections close, since the listener uses one of them. `splice(0)`
  // also empties both lists, so the next test doesn't stop or close anything twice.
  afterEach(async () => {
    for (const stop of listening.splice(0)) await stop();
    for (const db of opened.splice(0)) await db.close();
  });

  const folder = temporaryFolder();
  afterAll(() => folder.remove());

  /** This process's feed, and another process's on the same database (a connection of its own) that listens to the others. */
  async function twoProcesses() {
    const test = await openTestDatabase();
    // PostgreSQL gets a second connection to the same URL. On SQLite the test database is closed
    // and one folder is opened twice instead, so that both feeds share its data.
    const [db, other] =
      test instanceof PostgresDatabase
        ? [test, new PostgresDatabase(test.url)]
        : (await test.close(), [await openSqliteDatabase(folder.path), await openSqliteDatabase(folder.path)]);
    opened.push(db, other);
    const mine = new ChangeFeed(db);
    const theirs = new ChangeFeed(other);
    const heard = { mine: [] as Change[], theirs: [] as Change[] };
    mine.on((change) => heard.mine.push(change));
    theirs.on((change) => heard.theirs.push(change));
    listening.push(await theirs.listenToOthers());
    // This look comes before the test's own writes; the SQLite test relies on nothing having been
    // heard up to its first explicit look.
    await theirs.noticeExternalWrites();
    return { mine, theirs, heard };
  }

  it('tells its own listeners of a write once it committed, once, and nothing of a write that failed', async () => {
    const { mine, heard } = await twoProcesses();
    await mine.write(async (tx, announce) => {
      await tx.run(WRITE);
      announce({ kind: 'thing', thingId: 7 });
      announce({ kind: 'user', userId: 3 });
    });
    await expect(
      mine.write(async (tx, announce) => {
        // The announcement is made before the failing insert, so the test shows that it is dropped
        // along with the write, not merely never reached.
        announce({ kind: 'thing', thingId: 8 });
        await tx.run(sql('INSERT INTO nothing_here VALUES (1)'));
      }),
    ).rejects.toThrow();
    expect(heard.mine).toEqual([
      { kind: 'thing', thingId: 7 },
      { kind: 'user', userId: 3 },
    ]);
  });

  it.runIf(TEST_ENGINE === 'postgres')('tells every other process on PostgreSQL of each change, however many one write makes', async () => {
    const { mine, heard } = await twoProcesses();
    // A renamed account announces each thing it follows: more than one notification holds.
    const many: Change[] = Array.from({ length: 3000 }, (_, index) => ({ kind: 'thing', thingId: 100_000 + index }));
    await mine.write(async (tx, announce) => {
      await tx.run(WRITE);
      for (const change of [...many, { kind: 'feed', thingId: 5 } as const, { kind: 'session', userId: 9 } as const]) announce(change);
    });
    // Notifications arrive some time after the write resolves, so the test waits for all 3002
    // changes before it compares their content and order.
    await waitUntil(() => heard.theirs.length >= many.length + 2, { message: 'the changes at the other process' });
    expect(heard.theirs).toEqual([...many, { kind: 'feed', thingId: 5 }, { kind: 'session', userId: 9 }]);
  });

  it.runIf(TEST_ENGINE === 'sqlite')(
    "tells another process on SQLite that something changed once it looks, and what it cannot place as 'external'",
    async () => {
      const { mine, theirs, heard } = await twoProcesses();
      await mine.write(async (tx, announce) => {
        await tx.run(WRITE);
        announce({ kind: 'thing', thingId: 7 });
      });
      // On SQLite the write alone tells the other feed nothing; it hears of it only when it looks.
      expect(heard.theirs).toEqual([]);
      await theirs.noticeExternalWrites();
      expect(heard.theirs).toEqual([{ kind: 'external' }]);
      // A second look with no write in between must add nothing, so one write is reported once.
      await theirs.noticeExternalWrites();
      expect(heard.theirs).toEqual([{ kind: 'external' }]);
    },
  );
});
