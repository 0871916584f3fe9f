/*
 * Runs a row of account changes against one user and compares the whole row after each, so a
 * column written by mistake shows up. A second user holds the address that is already taken and is
 * the row that must stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/kit/test-database';
import { isUniqueViolation } from './database';
import { insertUser, updateUser, userById, type UserChanges } from './users';

describe('account updates', () => {
  it('writes exactly the columns of each change, whichever changes came before', async () => {
    const db = await openTestDatabase();
    const ann = await insertUser(db, { name: 'Ann', email: 'ann@example.com', passwordHash: 'hash-1', emailVerified: false });
    const bo = await insertUser(db, { name: 'Bo', email: 'bo@example.com', passwordHash: 'hash-2', emailVerified: false });
    // `updateUser` keeps one statement per set of columns. `phone` and `email` alone each come
    // twice, so the second time runs the kept statement with another value.
    const steps: { changes: UserChanges; fails?: true }[] = [
      { changes: { name: 'Ann Lee' } },
      { changes: { phone: '555 0100' } },
      { changes: { alert_sms: 1, alert_push: 0 } },
      { changes: { email: 'bo@example.com' }, fails: true },
      { changes: { email: 'ann.lee@example.com' } },
      { changes: { name: 'Annie', alert_sms: 0 } },
      { changes: { phone: '555 0199' } },
    ];
    let expected = { ...(await userById(db, ann))! };
    for (const { changes, fails } of steps) {
      // A refused address must leave the row as it was, so `expected` stays unchanged.
      if (fails) {
        await expect(updateUser(db, ann, changes)).rejects.toSatisfy(isUniqueViolation);
      } else {
        await updateUser(db, ann, changes);
        expected = { ...expected, ...changes };
      }
      expect(await userById(db, ann)).toEqual(expected);
    }
    expect(await userById(db, bo)).toMatchObject({ name: 'Bo', email: 'bo@example.com', phone: null });
    await db.close();
  });
});
