/*
 * Checks that kept statements belong to one connection and are really reused. Two in-memory
 * databases hold a lamp under the same code, so a statement used on the wrong connection would
 * show up as a wrong value. `changeStatus` runs through several modules that keep statements,
 * which lets one call exercise them all.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { createServerAdmin } from '../admin';
import { ChangeFeed } from '../changes';
import { lamp, lampStatuses } from '../seed';
import { insertFeedEvent } from './feed';
import { migrate } from './migrations';
import { followersOf } from './subscriptions';
import { statusOf, thingById, upsertStatus } from './things';

function connection(): Database {
  const db = new BetterSqlite3(':memory:');
  migrate(db);
  return db;
}

/** A lamp, the same code on every connection, whose power status is `power`. */
function lampOn(db: Database, power: number): number {
  return createServerAdmin(db, new ChangeFeed()).createThing(
    lamp({ name: 'Lamp', code: 'LAMP1', statuses: lampStatuses(power, 'Blue', 1) }),
  ).id;
}

/** What a device's status change reads and writes. */
function changeStatus(db: Database, thingId: number, value: number): void {
  thingById(db, thingId);
  // `lampOn` created this status, so it exists here; the other fields are written back unchanged.
  const previous = statusOf(db, thingId, 'power_status')!;
  upsertStatus(db, { ...previous, value });
  insertFeedEvent(db, {
    thing_id: thingId,
    feed_type_id: null,
    message: `Power ${value}`,
    options: null,
    created: new Date().toISOString(),
  });
  followersOf(db, thingId);
}

const power = (db: Database, thingId: number) => statusOf(db, thingId, 'power_status')?.value;

describe('statements kept per connection', () => {
  it('reads and writes each connection’s own data, also once another connection is closed', () => {
    const [first, second] = [connection(), connection()];
    const [firstLamp, secondLamp] = [lampOn(first, 0), lampOn(second, 1)];
    changeStatus(first, firstLamp, 7);
    // Only the first lamp has moved to 7; the second keeps its initial 1.
    expect([power(first, firstLamp), power(second, secondLamp)]).toEqual([7, 1]);

    first.close();
    changeStatus(second, secondLamp, 8);
    expect(power(second, secondLamp)).toBe(8);
    // The closed connection still has its kept statements, and using them must throw rather than
    // reach the other database.
    expect(() => power(first, firstLamp)).toThrow(/not open/);
    second.close();
  });

  it('prepares nothing for a status change once the connection has made one', () => {
    const db = connection();
    const thingId = lampOn(db, 0);
    // The first change prepares whatever is still missing. The spy is set afterwards, so it sees
    // only the second change.
    changeStatus(db, thingId, 1);
    const prepare = vi.spyOn(db, 'prepare');
    changeStatus(db, thingId, 2);
    expect(prepare).not.toHaveBeenCalled();
    expect(power(db, thingId)).toBe(2);
    db.close();
  });
});
