/*
 * Pins down when the store calls its `make` function and when it answers from memory. Each test
 * has its own in-memory database and store, and watches the calls or the identity of the values
 * returned. A real insert stands for "anything written", so the database's own sign of a write is
 * tested too.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { UntilWrite } from './until-write';

function database() {
  const db = new BetterSqlite3(':memory:');
  db.exec('CREATE TABLE t (a INTEGER)');
  return db;
}

describe('values kept until a write', () => {
  it('makes only the values it does not hold, together', () => {
    const db = database();
    const kept = new UntilWrite<string>(10);
    const make = vi.fn((keys: number[]) => new Map(keys.map((key) => [key, `value ${key}`])));
    kept.getAll(db, [1, 2], make);
    // The result follows the order asked for, even though 3 is made last: each key takes its place
    // before the missing ones are made.
    expect([...kept.getAll(db, [3, 1, 2], make)]).toEqual([
      [3, 'value 3'],
      [1, 'value 1'],
      [2, 'value 2'],
    ]);
    // Two calls in all: keys 1 and 2 in one batch, then only 3.
    expect(make.mock.calls).toEqual([[[1, 2]], [[3]]]);
  });

  it('forgets everything once anything is written, and stores what it made after', () => {
    const db = database();
    const kept = new UntilWrite<number>(10);
    let made = 0;
    // The counter makes each value unique, so a remade value can be told from a kept one.
    const make = (keys: number[]) => new Map(keys.map((key) => [key, (made += 1)]));
    expect(kept.getAll(db, [1], make).get(1)).toBe(1);
    db.exec('INSERT INTO t VALUES (1)');
    expect(kept.getAll(db, [1], make).get(1)).toBe(2);
    expect(kept.getAll(db, [1], make).get(1)).toBe(2);
  });

  it('holds at most its limit, forgetting the oldest first', () => {
    const db = database();
    const kept = new UntilWrite<number>(2);
    const make = vi.fn((keys: number[]) => new Map(keys.map((key) => [key, key])));
    // With a limit of 2, storing the third value pushes out key 1, yet the result of this call
    // still holds all three.
    kept.getAll(db, [1, 2, 3], make);
    make.mockClear();
    // Must come before key 1 is asked for: making 1 again would push out 2.
    kept.getAll(db, [2, 3], make);
    kept.getAll(db, [1], make);
    expect(make.mock.calls).toEqual([[[1]]]);
  });

  it('knows the objects it made, also once it forgot them', () => {
    const db = database();
    const kept = new UntilWrite<{ key: number }>(10);
    const make = (keys: number[]) => new Map(keys.map((key) => [key, { key }]));
    const made = kept.getAll(db, [1], make).get(1)!;
    db.exec('INSERT INTO t VALUES (1)');
    const remade = kept.getAll(db, [1], make).get(1)!;
    expect(remade).not.toBe(made);
    // Identity counts, not content: the literal `{ key: 1 }` looks the same but wasn't made by the
    // store. Null and numbers are never recognised.
    expect([made, remade, { key: 1 }, null, 1].map((value) => kept.madeHere(value))).toEqual([true, true, false, false, false]);
  });
});
