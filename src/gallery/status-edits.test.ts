/*
 * Covers the way a thing's statuses become editor rows and the author's edits become a new thing.
 * Rows are built from the thing, its sample and the template's names; edits, keyed like the rows,
 * are laid over the thing; the rows are then read again from the result. The functions are called
 * directly on small records, with no page involved.
 */
import { describe, expect, it } from 'vitest';
import { statusRecord, thingRecord } from '../../test/kit/records';
import type { ThingRecord } from '../services/types';
import { editableStatuses, editedThing, rowsShowing, typedValue, type StatusEdit } from './status-edits';

/**
 * Built anew on each call, so no test sees another's changes. It has no `count`, which the sample
 * below does have.
 */
const lamp = (): ThingRecord =>
  thingRecord({
    statuses: {
      power_status: statusRecord('power_status', 'Power', 1, { is_digital: 1 }),
      color: statusRecord('color', 'Color', 'Blue'),
    },
  });
const sample = [
  { status: 'power_status', name: 'Power', is_digital: 1 },
  { status: 'color', name: 'Color' },
  { status: 'count', name: 'Count', unit: 'x' },
];

describe('the status editor', () => {
  // Text becomes a number only if that number prints back the same: "01" gives 1, which prints
  // "1", so it stays text.
  it.each([
    ['12', 12],
    ['-1.5', -1.5],
    ['01', '01'],
    ['1.', '1.'],
    ['on', 'on'],
    ['', ''],
  ])('takes %j as %j', (text, value) => {
    expect(typedValue(text)).toBe(value);
  });

  it('offers the statuses of the thing, those of its sample it lacks, and those the template names, once each', () => {
    // `color` already has a row and "Color" is the name of one of the lamp's statuses, so neither
    // adds a second.
    const rows = editableStatuses(lamp(), sample, { keys: ['color', 'level'], names: ['Color', 'Engine Speed'] });
    expect(rows.map(({ key, name, digital, value, absent }) => [key, name, digital, value, absent])).toEqual([
      ['power_status', 'Power', true, 1, false],
      ['color', 'Color', false, 'Blue', false],
      ['count', 'Count', false, undefined, true],
      ['level', 'level', false, undefined, true],
      ['Engine Speed', 'Engine Speed', false, undefined, true],
    ]);
  });

  it('sets, adds and removes statuses by their edits, and shows each row with the value it now has', () => {
    const thing = lamp();
    const rows = editableStatuses(thing, sample);
    const edits = new Map<string, StatusEdit>([
      ['power_status', { value: 0 }],
      ['color', { absent: true }],
      ['count', { value: 7 }],
    ]);
    // The lamp has no record for `count`, so its name and unit are taken from the row.
    const edited = editedThing(thing, rows, edits);
    expect(edited.statuses.power_status).toMatchObject({ value: 0, is_digital: 1, name: 'Power' });
    expect(edited.statuses.color).toBeUndefined();
    expect(edited.statuses.count).toMatchObject({ status: 'count', name: 'Count', unit: 'x', value: 7 });
    // The sample's record is left as it was: a sample state applies afresh.
    expect(thing.statuses.color?.value).toBe('Blue');
    // A removed status keeps its row, because the rows are walked rather than the thing's
    // statuses.
    expect(rowsShowing(rows, edited).map(({ key, value, absent }) => [key, value, absent])).toEqual([
      ['power_status', 0, false],
      ['color', undefined, true],
      ['count', 7, false],
    ]);
  });
});
