/*
 * Puts the `share` of the engine under test through its hand-overs. Each case joins databases to
 * one role under the same key, and the callbacks write every start and stop into one log, so that
 * its order shows who played when. On SQLite the single server plays until it leaves; on
 * PostgreSQL three databases contend for one advisory lock, which is let go first by leaving and
 * then by a cut connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, TEST_ENGINE } from '../../test/kit/test-database';
import { waitUntil } from '../../test/kit/wait-until';
import type { Database } from './database';
import { PostgresDatabase, ROLE_CHECK_MS } from './postgres';
import { sql } from './sql';

const ROLE = 4242;
/**
 * PostgreSQL shows the low 32 bits of a one-number advisory key as `objid`, so a key as small as
 * 4242 is found there whole.
 */
const HOLDER = sql("SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND granted");
const TERMINATE = sql('SELECT pg_terminate_backend($1)');

describe('a role that one process plays at a time', () => {
  const opened: Database[] = [];
  const leaving: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it is read, so the next case starts with none. Roles are
    // left before their databases close.
    for (const leave of leaving.splice(0)) await leave();
    for (const db of opened.splice(0)) await db.close();
  });

  /** A process's part in the role: whether it plays it now, and what it played in turn. */
  async function takePart(db: Database, name: string, log: string[]) {
    // The callbacks change this same object, so the returned part goes on showing the current
    // state.
    const part = { playing: false };
    leaving.push(
      await db.share({
        key: ROLE,
        start: () => {
          part.playing = true;
          log.push(`${name} starts`);
        },
        stop: async () => {
          part.playing = false;
          log.push(`${name} stops`);
        },
      }),
    );
    return part;
  }

  it.runIf(TEST_ENGINE === 'sqlite')('is played by the one server of a SQLite database from the start, until it leaves', async () => {
    const db = await openTestDatabase();
    opened.push(db);
    const log: string[] = [];
    await takePart(db, 'server', log);
    // Popped, so that `afterEach` does not leave again: on SQLite each call runs `stop`.
    await leaving.pop()!();
    expect(log).toEqual(['server starts', 'server stops']);
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'is played by one process, and taken over within seconds when it leaves or its connection dies',
    async () => {
      const first = (await openTestDatabase()) as PostgresDatabase;
      // Each `share` opens a session of its own, so three objects in one process contend for the
      // lock as three processes would.
      const second = new PostgresDatabase(first.url);
      const third = new PostgresDatabase(first.url);
      opened.push(first, second, third);
      const log: string[] = [];
      // Joined one after another: `share` resolves after its first try for the lock, so the first
      // has it before the second asks.
      const parts = [await takePart(first, 'first', log), await takePart(second, 'second', log), await takePart(third, 'third', log)];
      expect(log).toEqual(['first starts']);
      expect(parts.map((part) => part.playing)).toEqual([true, false, false]);

      // The player leaves: one of the others takes the role over.
      const took = Date.now();
      await leaving.shift()!();
      await waitUntil(() => parts.some((part) => part.playing), { message: 'a new player' });
      expect(Date.now() - took).toBeLessThan(3 * ROLE_CHECK_MS);
      expect(parts.filter((part) => part.playing)).toHaveLength(1);

      // The new player's connection dies, as when its machine goes: it stops, the last one takes over.
      const { pid } = (await first.get<{ pid: number }>(HOLDER, [ROLE]))!;
      const cut = Date.now();
      // The first database has left the role, but its pool is still open and can end the new
      // player's session from outside.
      await first.get(TERMINATE, [pid]);
      await waitUntil(() => log.length === 5, { message: 'the role taken over again', timeoutMs: 5 * ROLE_CHECK_MS });
      expect(Date.now() - cut).toBeLessThan(4 * ROLE_CHECK_MS);
      // Either waiting database may win, so the names come from the log: "second starts" at index
      // 2 gives "second".
      const [secondPlayer, lastPlayer] = [log[2]!.split(' ')[0]!, log[4]!.split(' ')[0]!];
      expect(log).toEqual(['first starts', 'first stops', `${secondPlayer} starts`, `${secondPlayer} stops`, `${lastPlayer} starts`]);
      expect(new Set([secondPlayer, lastPlayer])).toEqual(new Set(['second', 'third']));
      expect(parts.filter((part) => part.playing)).toHaveLength(1);
    },
  );
});
