/*
 * Checks a cache whose values last until something is written to the database. Each test hands
 * getAll a counting or recording maker, so the maker's calls and numbers show which values were
 * held and which were made anew.
 */
import { describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../test/kit/test-database';
import { sql } from './db/sql';
import { UntilWrite } from './until-write';

/**
 * Touches no cached value: any write at all must empty the cache.
 */
const WRITE = sql("INSERT INTO log_lines (message, created) VALUES ('written', 'now')");

describe('values kept until a write', () => {
  const made = <V>(value: (key: number) => V) => vi.fn(async (keys: number[]) => new Map(keys.map((key) => [key, value(key)])));

  it('makes only the values it does not hold, together', async () => {
    const db = await openTestDatabase();
    const kept = new UntilWrite<string>(10);
    const make = made((key) => `value ${key}`);
    await kept.getAll(db, [1, 2], make);
    // The answer follows the order of the keys asked for, although 1 and 2 were held and 3 was
    // made last.
    expect([...(await kept.getAll(db, [3, 1, 2], make))]).toEqual([
      [3, 'value 3'],
      [1, 'value 1'],
      [2, 'value 2'],
    ]);
    expect(make.mock.calls).toEqual([[[1, 2]], [[3]]]);
    await db.close();
  });

  it('forgets everything once anything is written, also while it was making, and stores what it made after', async () => {
    const db = await openTestDatabase();
    const kept = new UntilWrite<number>(10);
    let count = 0;
    const make = made(() => (count += 1));
    expect((await kept.getAll(db, [1], make)).get(1)).toBe(1);
    await db.run(WRITE);
    expect((await kept.getAll(db, [1], make)).get(1)).toBe(2);
    // Still 2, so the value made after the write was stored.
    expect((await kept.getAll(db, [1], make)).get(1)).toBe(2);
    // A write between the read of the mark and the end of making: what was made is not answered again.
    const writing = vi.fn(async (keys: number[]) => {
      await db.run(WRITE);
      return new Map(keys.map((key) => [key, (count += 1)]));
    });
    // The caller still gets the 3 made during the write, but it is not kept: the next request for
    // key 2 makes 4.
    expect((await kept.getAll(db, [2], writing)).get(2)).toBe(3);
    expect((await kept.getAll(db, [2], make)).get(2)).toBe(4);
    await db.close();
  });

  it('holds at most its limit, forgetting the oldest first', async () => {
    const db = await openTestDatabase();
    const kept = new UntilWrite<number>(2);
    const make = made((key) => key);
    // Three values pass through a cache of two, so key 1, the oldest, is dropped. Asking for 2 and
    // 3 then makes nothing, and asking for 1 makes it again.
    await kept.getAll(db, [1, 2, 3], make);
    make.mockClear();
    await kept.getAll(db, [2, 3], make);
    await kept.getAll(db, [1], make);
    expect(make.mock.calls).toEqual([[[1]]]);
    await db.close();
  });

  it('knows the objects it made, also once it forgot them', async () => {
    const db = await openTestDatabase();
    const kept = new UntilWrite<{ key: number }>(10);
    const make = made((key) => ({ key }));
    const first = (await kept.getAll(db, [1], make)).get(1)!;
    await db.run(WRITE);
    const remade = (await kept.getAll(db, [1], make)).get(1)!;
    expect(remade).not.toBe(first);
    // Objects are known by identity, not by content: an equal { key: 1 } built here is refused,
    // and null and plain numbers give false.
    expect([first, remade, { key: 1 }, null, 1].map((value) => kept.madeHere(value))).toEqual([true, true, false, false, false]);
    await db.close();
  });
});
