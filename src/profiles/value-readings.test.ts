/*
 * Fixes the rules by which status values become on, off, equal or absent, mostly as tables of
 * input and expected result. Texts, numbers and booleans follow different rules, so the tables
 * hold near-identical values of different types.
 */
import { describe, expect, it } from 'vitest';
import type { StatusRecord } from '../services/types';
import { equalsLiteral, indicatorState, isAbsent, isOff, isOn, plainValue, statusByKey, valueWithUnit } from './value-readings';

/**
 * The default unit applies only when the argument is omitted; an explicit null stays null, which
 * the last table relies on.
 */
function status(value: unknown, unit: string | null = 'lux'): StatusRecord {
  return { thing_id: 1, status: 'light', name: 'Light', value, unit };
}

describe('on and off readings', () => {
  // Texts other than `true` and `false` are read through `Number()`: `1.0` gives 1 and blanks give
  // 0, while `True` gives NaN and so is neither on nor off.
  it.each([
    [true, 'on'],
    [1, 'on'],
    ['true', 'on'],
    ['1', 'on'],
    ['1.0', 'on'],
    [false, 'off'],
    [0, 'off'],
    ['false', 'off'],
    ['0', 'off'],
    ['', 'off'],
    ['  ', 'off'],
    ['True', null],
    ['yes', null],
    ['2', null],
    [2, null],
    [null, null],
  ])('%j reads as %s', (value, expected) => {
    expect(indicatorState(value)).toBe(expected);
    expect(isOn(value)).toBe(expected === 'on');
    expect(isOff(value)).toBe(expected === 'off');
  });
});

describe('equality with a literal', () => {
  // A text value must match exactly, so `1.0` differs from `1`, but the number 1 equals the
  // literal `1.0`. An empty literal becomes NaN rather than 0, so 0 does not match it.
  it.each([
    ['1', '1', true],
    ['on', 'on', true],
    ['On', 'on', false],
    ['1.0', '1', false],
    [1, '1', true],
    [1, '1.0', true],
    [0, '0', true],
    [true, '1', true],
    [false, '0', true],
    [false, '1', false],
    [0, '', false],
    [null, '0', false],
  ])('%j against %j gives %s', (value, literal, expected) => {
    expect(equalsLiteral(value, literal)).toBe(expected);
  });
});

describe('absent values', () => {
  it('treats a missing entry and a null value as absent', () => {
    const statuses = { light: status(null), count: status(0) };
    expect(isAbsent(statusByKey(statuses, 'missing'))).toBe(true);
    expect(isAbsent(statusByKey(statuses, 'light'))).toBe(true);
    expect(isAbsent(statusByKey(statuses, 'count'))).toBe(false);
  });

  it('does not find inherited names in a status map', () => {
    expect(statusByKey({}, 'toString')).toBeUndefined();
    expect(statusByKey(undefined, 'light')).toBeUndefined();
  });

  // The space is joined in even without a unit, so 0 with a null unit shows as `0 `.
  it.each([
    [status(null), '---', '---'],
    [status(42), '42 lux', '42'],
    [status(0, null), '0 ', '0'],
    [undefined, '---', '---'],
  ])('shows %j as %j with the unit and %j without', (record, withUnit, withoutUnit) => {
    expect(valueWithUnit(record)).toBe(withUnit);
    expect(plainValue(record)).toBe(withoutUnit);
  });
});
