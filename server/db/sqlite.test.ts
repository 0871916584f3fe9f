/*
 * Checks that statements defined once for the whole program are prepared and kept separately by
 * each SQLite connection. The helpers build a migrated in-memory database, put a lamp in it and
 * run the reads and writes of one status change. One case interleaves two connections and closes
 * one of them; the other repeats the change and watches for new prepares.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServerAdmin } from '../admin';
import { ChangeFeed } from '../changes';
import { lamp, lampStatuses } from '../seed';
import { insertFeedEvent } from './feed';
import { migrate } from './migrations';
import { SqliteDatabase, sqliteConnection } from './sqlite';
import { followersOf } from './subscriptions';
import { statusOf, thingById, upsertStatus } from './things';

async function connection(): Promise<SqliteDatabase> {
  // Every `:memory:` connection is a separate, empty database, so each needs its own migration.
  const db = new SqliteDatabase(sqliteConnection(':memory:'));
  await migrate(db);
  return db;
}

/** A lamp, the same code on every connection, whose power status is `power`. */
async function lampOn(db: SqliteDatabase, power: number): Promise<number> {
  const thing = await createServerAdmin(db, new ChangeFeed(db)).createThing(
    lamp({ name: 'Lamp', code: 'LAMP1', statuses: lampStatuses(power, 'Blue', 1) }),
  );
  return thing.id;
}

/** What a device's status change reads and writes. */
async function changeStatus(db: SqliteDatabase, thingId: number, value: number): Promise<void> {
  await thingById(db, thingId);
  const previous = (await statusOf(db, thingId, 'power_status'))!;
  // The row read before is written back with only `value` replaced.
  await upsertStatus(db, { ...previous, value });
  await insertFeedEvent(db, {
    thing_id: thingId,
    feed_type_id: null,
    message: `Power ${value}`,
    options: null,
    created: new Date().toISOString(),
  });
  // The result is not used: the call is here so that its statement runs too.
  await followersOf(db, thingId);
}

const power = async (db: SqliteDatabase, thingId: number) => (await statusOf(db, thingId, 'power_status'))?.value;

describe('statements kept per SQLite connection', () => {
  it('reads and writes each connection’s own data, also once another connection is closed', async () => {
    const [first, second] = [await connection(), await connection()];
    const [firstLamp, secondLamp] = [await lampOn(first, 0), await lampOn(second, 1)];
    await changeStatus(first, firstLamp, 7);
    // The lamps began at 0 and 1; a statement bound to the wrong connection would show as a
    // changed 1 or a missing 7.
    expect([await power(first, firstLamp), await power(second, secondLamp)]).toEqual([7, 1]);

    await first.close();
    await changeStatus(second, secondLamp, 8);
    expect(await power(second, secondLamp)).toBe(8);
    // The error thrown on the closed connection arrives as a rejected promise, since
    // `SqliteDatabase` catches what a statement throws.
    await expect(power(first, firstLamp)).rejects.toThrow(/not open/);
    await second.close();
  });

  it('prepares nothing for a status change once the connection has made one', async () => {
    const db = await connection();
    const thingId = await lampOn(db, 0);
    await changeStatus(db, thingId, 1);
    // Spied on only after the first change has filled the connection's kept statements. The spy
    // still calls the real `prepare`.
    const prepare = vi.spyOn(db.connection, 'prepare');
    await changeStatus(db, thingId, 2);
    expect(prepare).not.toHaveBeenCalled();
    // Reading 2, not 1, shows that a kept statement binds the new values on each run.
    expect(await power(db, thingId)).toBe(2);
    await db.close();
  });
});
