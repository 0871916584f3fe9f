/*
 * Checks that status values, addresses and thing codes behave alike whichever engine the test
 * database runs on. One thing and two accounts are set up once and shared by every case, and the
 * status cases write to the same row one after the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/kit/test-database';
import type { Database } from './database';
import { insertThing, statusOf, thingByCode, upsertStatus } from './things';
import { insertUser, userByEmail } from './users';

describe('what the engines keep the same', () => {
  let db: Database;
  let thingId: number;
  beforeAll(async () => {
    db = await openTestDatabase();
    thingId = await insertThing(db, {
      code: 'Lamp-1',
      name: 'Lamp',
      display_name: '',
      company_name: '',
      image: '',
      company_logo: null,
      template: 'default',
      summary: 'default',
      has_custom_profile: 0,
      invite_only: 0,
      confirmation_required: 0,
    });
    // Stored in mixed case, so that the lookups below can differ from the stored text by case
    // alone.
    await insertUser(db, { name: 'Ann', email: 'Ann.Lee@Example.com', passwordHash: 'x', emailVerified: true });
    await insertUser(db, { name: 'Ärne', email: 'ärne@example.com', passwordHash: 'x', emailVerified: true });
  });
  afterAll(() => db.close());

  it.each([
    ['an integer', 12],
    ['a negative fraction', -32.5],
    ['a long fraction', 0.1 + 0.2],
    ['a large number', 1e21],
    ['text that reads as a number', '12'],
    ['text with quotes and other scripts', 'say "ä ✓ 日本"'],
    ['nothing', null],
  ])('gives a status value back as it was written: %s', async (_case, value) => {
    await upsertStatus(db, { thing_id: thingId, status: 'value', name: 'Value', value, unit: '', is_digital: 0 });
    const read = await statusOf(db, thingId, 'value');
    // Strict equality separates the text '12' from the number 12.
    expect(read?.value).toStrictEqual(value);
    // Comparing the JSON also fixes the order of the columns, which the check of the value alone
    // can't see.
    expect(JSON.stringify(read)).toBe(
      JSON.stringify({ thing_id: thingId, status: 'value', name: 'Value', value, unit: '', is_digital: 0 }),
    );
  });

  it.each([
    ['the same letters in another case', 'ann.lee@EXAMPLE.COM', 'Ann'],
    ['A to Z in another case beside other letters', 'äRNE@EXAMPLE.com', 'Ärne'],
    ['other letters than A to Z in another case: SQLite folds only those', 'ÄRNE@example.com', undefined],
  ])('finds an address by %s', async (_case, address, name) => {
    expect((await userByEmail(db, address))?.name).toBe(name);
  });

  it('finds a thing code in any case of A to Z', async () => {
    expect((await thingByCode(db, 'LAMP-1'))?.id).toBe(thingId);
    // An underscore matches any one character in SQL `LIKE`, so a lookup by pattern would wrongly
    // find `Lamp-1` here.
    expect(await thingByCode(db, 'lamp_1')).toBeUndefined();
  });
});
