/*
 * Pins the percent arithmetic behind bar fills with tables of worked cases, then with random whole
 * numbers. The resultMinMax pair cuts its inputs to integers and drops the sign, while the range,
 * ratio and direct widths keep both fractions and signs. Null means no fill, and fillStyle turns
 * null and negative widths into 0%.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { directWidth, fillStyle, rangeWidth, ratioWidth, readInteger, resultMinMax, resultMinMaxUncapped } from './bar-width';

describe('resultMinMax', () => {
  // The width is an absolute value, so 5 in 10 to 20 gives |-5 / -10| × 100 = 50. With min equal
  // to max, 7 against 5 divides 2 by 0, and the cap turns Infinity into 100.
  it.each([
    [0, 60, 30, 50],
    [0, 100, 150, 100],
    [10, 20, 5, 50],
    [0, 60, 12.9, 20],
    [0, 60, '45.9', 75],
    [-40, 257, 300, 100],
    [5, 5, 7, 100],
    [' 0', '+60', '30 C', 50],
  ])('(%j, %j, %j) gives %j', (min, max, value, expected) => {
    expect(resultMinMax(min, max, value)).toBe(expected);
  });

  it('gives 47.138… for (−40, 257, 100)', () => {
    expect(resultMinMax(-40, 257, 100)).toBeCloseTo(47.138, 3);
  });

  // The first row is 0 / 0, whose NaN becomes null. The others stop earlier, since one input has
  // no leading digits.
  it.each([
    [5, 5, 5],
    ['abc', 100, 5],
    [0, 100, '.5'],
    [0, 100, null],
  ])('(%j, %j, %j) gives no number', (min, max, value) => {
    expect(resultMinMax(min, max, value)).toBeNull();
  });

  it('has no upper limit in the feed form', () => {
    expect(resultMinMaxUncapped(0, 100, 150)).toBe(150);
    expect(resultMinMaxUncapped(0, 200, 50)).toBe(25);
    expect(resultMinMaxUncapped(10, 20, 5)).toBe(50);
  });
});

describe('readInteger', () => {
  it.each([
    ['45.9', 45],
    ['  -7x', -7],
    ['x7', null],
    [12.9, 12],
    [-12.9, -12],
    [Number.NaN, null],
  ])('%j reads as %j', (input, expected) => {
    expect(readInteger(input)).toBe(expected);
  });
});

describe('range bars', () => {
  it.each([
    [0, 100, 150, 150],
    [60, 70, 65, 50],
    [0, 100, -10, -10],
    [0, 100, '42.5', 42.5],
    [0, 0, 5, null],
    [0, 100, null, null],
    [0, 100, 'n/a', null],
    [0, 100, '', null],
  ])('range %j to %j with %j fills %j percent', (min, max, value, expected) => {
    expect(rangeWidth(min, max, value)).toBe(expected);
  });

  it('fills a ratio bar with first over second', () => {
    expect(ratioWidth('30', 120)).toBe(25);
    expect(ratioWidth(3, 0)).toBeNull();
  });

  it('fills a direct bar with the value itself', () => {
    expect(directWidth('64')).toBe(64);
    expect(directWidth(undefined)).toBeNull();
  });

  it('draws no fill as a zero width and never a negative one', () => {
    expect(fillStyle(null)).toEqual({ width: '0%' });
    expect(fillStyle(-20)).toEqual({ width: '0%' });
    expect(fillStyle(150, '#f00')).toEqual({ width: '150%', backgroundColor: '#f00' });
  });
});

describe('resultMinMax over any whole numbers', () => {
  it('is the uncapped width limited to 100, never negative', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1e6, max: 1e6 }),
        fc.integer({ min: -1e6, max: 1e6 }),
        fc.integer({ min: -1e6, max: 1e6 }),
        (min, max, value) => {
          const capped = resultMinMax(min, max, value);
          const uncapped = resultMinMaxUncapped(min, max, value);
          // Whole numbers give null only when all three are equal. If just min and max match,
          // uncapped is Infinity and capped is 100.
          if (uncapped === null) return capped === null && min === max && value === min;
          return capped === Math.min(uncapped, 100) && capped >= 0;
        },
      ),
    );
  });

  it('reads texts and numbers alike', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1000, max: 1000 }),
        fc.integer({ min: -1000, max: 1000 }),
        fc.integer({ min: -1000, max: 1000 }),
        (min, max, value) => {
          // The added .75 is cut off toward zero, so "-3.75" and -3 both read as -3.
          return Object.is(resultMinMax(String(min), ` ${max}`, `${value}.75`), resultMinMax(min, max, value));
        },
      ),
    );
  });
});
