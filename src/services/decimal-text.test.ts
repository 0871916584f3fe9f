/*
 * Checks that numbers are written without an exponent, first by decimalText alone and then inside
 * the JSON text of wireJson. Fixed examples pin the edge cases, and generated values check the
 * general rules against String and JSON.stringify.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimal-text';
import { wireJson } from './wire-json';

describe('decimalText', () => {
  // For 1.5e-7 the digits are "15" and the point falls at 1 - 7 = -6, so six zeros follow "0.".
  // For 1.5e21 the point is at 22, so twenty zeros follow the two digits.
  it.each([
    [0.1, '0.1'],
    [42, '42'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
    [1.2345e-10, '0.00000000012345'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%s is written %s', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });

  it('reads back as the same number, with no exponent and no more digits than the shortest form', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // toBe tells -0 from 0, and -0 is written "0", so both zeros are expected to read back as
        // 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
        // Reduces both spellings to their bare digits: "1.5e-7" and "0.00000015" each become "15".
        const significant = (written: string) => written.replace(/e.*$/, '').replace(/[-.]/g, '').replace(/^0+/, '').replace(/0+$/, '');
        expect(significant(text)).toBe(significant(String(value)));
      }),
    );
  });
});

describe('wireJson', () => {
  it('writes numbers in decimal form where JSON.stringify would use an exponent', () => {
    expect(wireJson({ a: 1e21, b: [1e-7, 2], c: 'x' })).toBe('{"a":1000000000000000000000,"b":[0.0000001,2],"c":"x"}');
  });

  it.each<[string, unknown]>([
    [
      'absent members, functions and symbols left out of records, null in lists',
      { a: undefined, f: () => 1, s: Symbol('s'), l: [undefined, () => 1] },
    ],
    ['non-finite numbers as null', { a: Number.NaN, b: Number.NEGATIVE_INFINITY }],
    ['toJSON and wrapped scalars', { at: new Date(0), n: Object(3) as unknown, t: Object('x') as unknown, b: Object(false) as unknown }],
    ['quoting of texts and names', { 'a"b\\c\n': 'é€😀\u0000"' }],
    ['a bare scalar', 'text'],
    ['nothing', undefined],
  ])('agrees with JSON.stringify: %s', (_case, value) => {
    expect(wireJson(value)).toBe(JSON.stringify(value));
  });

  it('parses to what JSON.stringify gives for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = wireJson(value)!;
        // The comparison goes through JSON.stringify because JSON itself loses the sign of -0.
        expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
        // Quoted texts are emptied first, since a string such as "1e5" may rightly contain an
        // exponent.
        const outsideTexts = text.replace(/"(?:[^"\\]|\\.)*"/g, '""');
        expect(outsideTexts).not.toMatch(/\d[eE][-+]?\d/);
      }),
    );
  });

  it('refuses a bigint as JSON.stringify does', () => {
    expect(() => wireJson({ n: 1n })).toThrow(TypeError);
  });
});
