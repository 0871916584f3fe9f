/*
 * Runs a chain of account updates on one user in an in-memory database and compares the whole row
 * after each step. This guards the reuse of prepared updates in `updateUser`, where a mix-up would
 * write a wrong column or an old value.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './migrations';
import { insertUser, updateUser, userById, type UserChanges } from './users';

describe('account updates', () => {
  it('writes exactly the columns of each change, whichever changes came before', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db);
    const ann = insertUser(db, { name: 'Ann', email: 'ann@example.com', passwordHash: 'hash-1', emailVerified: false });
    const bo = insertUser(db, { name: 'Bo', email: 'bo@example.com', passwordHash: 'hash-2', emailVerified: false });
    // `phone` comes twice with different values, so the second run reuses the first one's
    // statement. The taken address must fail without spoiling the steps after it.
    const steps: { changes: UserChanges; fails?: RegExp }[] = [
      { changes: { name: 'Ann Lee' } },
      { changes: { phone: '555 0100' } },
      { changes: { alert_sms: 1, alert_push: 0 } },
      { changes: { email: 'bo@example.com' }, fails: /UNIQUE/ },
      { changes: { email: 'ann.lee@example.com' } },
      { changes: { name: 'Annie', alert_sms: 0 } },
      { changes: { phone: '555 0199' } },
    ];
    let expected = { ...userById(db, ann)! };
    for (const { changes, fails } of steps) {
      if (fails) {
        expect(() => updateUser(db, ann, changes)).toThrow(fails);
      } else {
        updateUser(db, ann, changes);
        expected = { ...expected, ...changes };
      }
      // After a failing step `expected` is unchanged, so this also shows that the row was left
      // alone.
      expect(userById(db, ann)).toEqual(expected);
    }
    // The other account must not be touched by any update.
    expect(userById(db, bo)).toMatchObject({ name: 'Bo', email: 'bo@example.com', phone: null });
    db.close();
  });
});
