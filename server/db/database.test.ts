/*
 * Holds the `Database` interface to the same behaviour on whichever engine `openTestDatabase`
 * opens: the shapes of results, transactions and the telling of unique violations. Each test
 * starts with a database of its own and closes it afterwards. Where engines may differ, in whether
 * a reader waits for a running transaction, the expectation depends on `db.engine`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/kit/test-database';
import type { Database } from './database';
import { isUniqueViolation } from './database';
import { sql } from './sql';

const INSERT = sql('INSERT INTO log_lines (message, created) VALUES ($1, $2) RETURNING id');
const MESSAGES = sql('SELECT message FROM log_lines ORDER BY id');
/**
 * $1 stands here twice but is passed once, so each engine has to bind the one value in both
 * places.
 */
const BY_ID_TWICE = sql('SELECT id, message FROM log_lines WHERE id = $1 OR id = $1 + $2 ORDER BY id');
const RENAME = sql('UPDATE log_lines SET message = $1 WHERE message = $2');

describe('the database interface', () => {
  let db: Database;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  const messages = async () => (await db.all<{ message: string }>(MESSAGES)).map((row) => row.message);

  it('reads rows as objects or as arrays, binds a parameter used twice, and counts changed rows', async () => {
    const first = (await db.get<{ id: number }>(INSERT, ['one', 'now']))!.id;
    await db.get(INSERT, ['two', 'now']);
    await db.get(INSERT, ['two', 'now']);
    expect(await db.all(BY_ID_TWICE, [first, 1])).toEqual([
      { id: first, message: 'one' },
      { id: first + 1, message: 'two' },
    ]);
    expect(await db.rows(BY_ID_TWICE, [first, 2])).toEqual([
      [first, 'one'],
      [first + 2, 'two'],
    ]);
    expect(await db.run(RENAME, ['three', 'two'])).toBe(2);
    // No row has id 0, so this shows that `get` yields undefined when nothing matches.
    expect(await db.get(BY_ID_TWICE, [0, 0])).toBeUndefined();
  });

  it('commits a transaction whole, and rolls it back whole when it throws', async () => {
    await db.transaction(async (tx) => {
      await tx.get(INSERT, ['kept', 'now']);
      // A transaction inside one joins it.
      await tx.transaction((inner) => inner.get(INSERT, ['joined', 'now']));
    });
    await expect(
      db.transaction(async (tx) => {
        // Written before the throw, so that there is something to roll back.
        await tx.get(INSERT, ['dropped', 'now']);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await messages()).toEqual(['kept', 'joined']);
  });

  it('shows no other call a transaction under way, only what it committed, whole', async () => {
    // A promise runs its executor at once, so `release` and `reached` are set before the
    // transaction uses them. `reached` tells that the first row is in; `held` keeps the
    // transaction open until `release` is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const between = new Promise<void>((resolve) => (reached = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.get(INSERT, ['inside', 'now']);
      reached();
      await held;
      await tx.get(INSERT, ['inside again', 'now']);
    });
    await between;
    // SQLite's one connection lets the call wait until the end; PostgreSQL's others answer at once.
    const seen = messages();
    // A call still waiting after 50 ms counts as unanswered. The transaction must still be held
    // here, so `release` comes after the race.
    const answered = await Promise.race([seen.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))]);
    release();
    await transaction;
    expect(answered).toBe(db.engine === 'postgres');
    // Empty if read before the commit, both rows if read after it; 'inside' alone would be half a
    // transaction.
    expect([[], ['inside', 'inside again']]).toContainEqual(await seen);
    expect(await messages()).toEqual(['inside', 'inside again']);
  });

  it('tells a second row of a unique value from other failures', async () => {
    const insertThing = sql("INSERT INTO things (code, name, created) VALUES ($1, 'Lamp', 'now')");
    await db.run(insertThing, ['LAMP1']);
    // Differs from the first code only in case, so the refusal also shows that codes are unique
    // regardless of case.
    const duplicate = await db.run(insertThing, ['lamp1']).catch((error: unknown) => error);
    const missing = await db.run(sql('INSERT INTO things (code, created) VALUES ($1, $2)'), ['X', 'now']).catch((error: unknown) => error);
    expect([isUniqueViolation(duplicate), isUniqueViolation(missing)]).toEqual([true, false]);
  });
});
