/*
 * Checks the template filters by comparing their results with fixed texts and values. The timeAgo
 * cases run on a faked clock, because the filter reads the current time both for its wording and
 * for the age of its cache. That cache belongs to the filters module and outlives a single test,
 * so the order of clock settings matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noUnderscore, reverse, softRound, timeAgo } from './filters';

/** Local wall-clock time, so the expectations hold in every time zone. */
function local(year: number, month: number, day: number, hour: number, minute: number, second = 0): Date {
  return new Date(year, month - 1, day, hour, minute, second);
}

function iso(date: Date): string {
  return date.toISOString();
}

describe('timeAgo', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // "now" is Wednesday 15 June 2022, 14:00 local time.
  const now = local(2022, 6, 15, 14, 0);
  const before = (seconds: number) => new Date(now.getTime() - seconds * 1000);

  // An hour ahead gives -3600 seconds, below the limit of 4, hence "Just now". 8 June 9:00 lies 7
  // days and 5 hours back, truncated to 7, so it still gets a weekday; 7 June 13:00 truncates to 8
  // and gets a date.
  it.each([
    ['3 seconds ago', before(3), 'Just now'],
    ['10 seconds ago', before(10), 'A few seconds ago'],
    ['60 seconds ago', before(60), 'About a minute ago'],
    ['100 seconds ago', before(100), 'Today at 1:58 pm'],
    ['an hour in the future', before(-3600), 'Just now'],
    ['three days ago', local(2022, 6, 12, 9, 0), 'Sunday at 9:00 am'],
    ['seven days and some hours ago', local(2022, 6, 8, 9, 0), 'Wednesday at 9:00 am'],
    ['eight whole days ago', local(2022, 6, 7, 13, 0), 'June 7th, at 1:00 pm'],
    ['13 months ago', local(2021, 5, 1, 10, 32), 'May 1st, 2021 at 10:32 am'],
    ['twelve past noon two weeks ago', local(2022, 6, 1, 12, 5), 'June 1st, at 12:05 pm'],
  ])('%s', (_case, created, expected) => {
    vi.setSystemTime(now);
    expect(timeAgo(iso(created))).toBe(expected);
    // Empties the cache for the next case.
    vi.setSystemTime(new Date(now.getTime() + 11_000));
    timeAgo(undefined);
  });

  // Only 40 minutes pass here, so the calendar date has to decide, not the elapsed time.
  it('calls 23:50 yesterday "Yesterday" at 00:30 although less than a day has passed', () => {
    vi.setSystemTime(local(2022, 6, 15, 0, 30));
    expect(timeAgo(iso(local(2022, 6, 14, 23, 50)))).toBe('Yesterday at 11:50 pm');
  });

  it('gives nothing for an absent time', () => {
    vi.setSystemTime(now);
    expect(timeAgo(undefined)).toBeUndefined();
    expect(timeAgo(null)).toBeUndefined();
  });

  it('keeps a text for ten seconds of use and then works it out afresh', () => {
    const start = local(2023, 1, 1, 10, 0);
    vi.setSystemTime(start);
    timeAgo(undefined);
    // Clearing at 11 seconds restarts the count. At 20 the text is 9 seconds old and is reused,
    // though a fresh one would read differently; at 23 the cache is 12 seconds old and empties.
    vi.setSystemTime(new Date(start.getTime() + 11_000));
    const created = iso(new Date(start.getTime() + 11_000));
    expect(timeAgo(created)).toBe('Just now');
    vi.setSystemTime(new Date(start.getTime() + 20_000));
    expect(timeAgo(created)).toBe('Just now');
    vi.setSystemTime(new Date(start.getTime() + 23_000));
    expect(timeAgo(created)).toBe('A few seconds ago');
  });
});

describe('softRound', () => {
  // 1.005 * 100 lands just below 100.5 in floating point, so it rounds to 1, not 1.01.
  it.each([
    [2.345, 2.35],
    [1.005, 1],
    [-1.125, -1.12],
    [3, 3],
    ['21.456', 21.46],
    ['', 0],
  ])('%s gives %s', (input, expected) => {
    expect(softRound(input)).toBe(expected);
  });

  it('gives not-a-number for a value that is not a number', () => {
    expect(softRound('abc')).toBeNaN();
  });
});

describe('noUnderscore', () => {
  it.each([
    ['arm_state', 'arm state'],
    ['a__b', 'a  b'],
    ['plain', 'plain'],
  ])('%s gives %s', (input, expected) => {
    expect(noUnderscore(input)).toBe(expected);
  });

  it('gives nothing for an absent text', () => {
    expect(noUnderscore(undefined)).toBeUndefined();
  });
});

describe('reverse', () => {
  it('returns a reversed copy and leaves the given list in its order', () => {
    const list = [1, 2, 3];
    expect(reverse(list)).toEqual([3, 2, 1]);
    // Array reverse works in place, so this fails if the filter stops copying first.
    expect(list).toEqual([1, 2, 3]);
  });

  it('gives nothing for an absent list', () => {
    expect(reverse(undefined)).toBeUndefined();
  });
});
