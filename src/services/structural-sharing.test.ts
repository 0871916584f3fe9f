/*
 * Pins down the comparison, the sharing and the copying that let a reload keep unchanged objects.
 * The comparison has to be strict, because the thing collection reuses a thing's stored JSON text
 * whenever its data compares as the same. Sharing is checked by object identity as well as by
 * content, and copying by prototype and member order too.
 */
import { describe, expect, it } from 'vitest';
import { keyedMap } from './records';
import { copyData, sameData, share } from './structural-sharing';

describe('sameData', () => {
  // Member order counts because it changes the JSON text. An extra undefined member also counts as
  // a difference, although `{ a: 1 }` and `{ a: 1, b: undefined }` serialise alike.
  it.each([
    ['equal records', { a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }, true],
    ['the same members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a member more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a list and a record of its members', [1, 2], { 0: 1, 1: 2 }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a changed value deep inside', { a: [{ b: 1 }] }, { a: [{ b: 2 }] }, false],
    ['null and an empty record', null, {}, false],
    ['text and a number of the same digits', '1', 1, false],
  ])('%s: %s', (_case, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Run both ways round, since a walk over one side's members alone could miss an extra one on
    // the other.
    expect(sameData(b, a)).toBe(same);
    if (same) expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });
});

describe('share', () => {
  // Only `color` differs, so it, `statuses` and the root are new objects, while `power` and
  // `alerts` are the current ones.
  it('keeps the parts of the current value that hold the same data, and new objects only where something changed', () => {
    const current = { name: 'Lamp', statuses: { power: { value: 1 }, color: { value: 'Blue' } }, alerts: [{ enabled: 1 }] };
    const next = { name: 'Lamp', statuses: { power: { value: 1 }, color: { value: 'Red' } }, alerts: [{ enabled: 1 }] };
    const shared = share(current, next);
    expect(shared).toEqual(next);
    expect(shared).not.toBe(current);
    expect(shared.alerts).toBe(current.alerts);
    expect(shared.statuses).not.toBe(current.statuses);
    expect(shared.statuses.power).toBe(current.statuses.power);
    expect(next.alerts).not.toBe(current.alerts);
    expect(share(current, copyData(current))).toBe(current);
  });
});

describe('copyData', () => {
  it('copies deeply, keeps prototypes and member order, and keeps a "__proto__" member a member', () => {
    const map = keyedMap<unknown>();
    map.z = { list: [1] };
    // The keyed map has no prototype, so this adds an ordinary member; on a plain object it would
    // go to the prototype setter.
    map.__proto__ = 'a status';
    const copy = copyData({ statuses: map });
    expect(Object.getPrototypeOf(copy.statuses)).toBeNull();
    expect(Object.keys(copy.statuses)).toEqual(['z', '__proto__']);
    expect(copy.statuses.z).not.toBe(map.z);
    expect(JSON.stringify(copy)).toBe(JSON.stringify({ statuses: map }));
    // `JSON.parse` creates `__proto__` as an own member. Copying it by simple assignment would
    // replace the copy's prototype and lose the key, which the next two checks would catch.
    const plain = JSON.parse('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(copyData(plain))).toBe(Object.prototype);
    expect(Object.keys(copyData(plain))).toEqual(['__proto__']);
  });
});
