import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

// The default "en" locale stays in force so month and weekday names are English on every phone.
dayjs.extend(advancedFormat);

const CACHE_LIFETIME_SECONDS = 10;

interface TimeAgoState {
  cache: Map<string, string>;
  lastClearing: number;
}

let timeAgoState: TimeAgoState | null = null;

function nowInSeconds(): number {
  return Date.now() / 1000;
}

function sameDay(a: Dayjs, b: Dayjs): boolean {
  return a.year() === b.year() && a.month() === b.month() && a.date() === b.date();
}

function describeTime(moment: Dayjs, now: Dayjs): string {
  if (now.diff(moment, 'year') >= 1) return moment.format('MMMM Do, YYYY [at] h:mm a');
  const elapsedMs = now.valueOf() - moment.valueOf();
  const days = Math.trunc(elapsedMs / 86_400_000);
  if (days > 7) return moment.format('MMMM Do, [at] h:mm a');
  if (days === 0) {
    const seconds = Math.trunc(elapsedMs / 1000);
    if (seconds < 4) return 'Just now';
    if (seconds < 15) return 'A few seconds ago';
    if (seconds < 90) return 'About a minute ago';
  }
  if (sameDay(moment, now)) return `Today at ${moment.format('h:mm a')}`;
  if (sameDay(moment, now.subtract(1, 'day'))) return `Yesterday at ${moment.format('h:mm a')}`;
  return moment.format('dddd [at] h:mm a');
}

/** A feed event's time in words; texts are kept for up to about ten seconds of use. */
export function timeAgo(date: string | null | undefined): string | undefined {
  const current = nowInSeconds();
  if (!timeAgoState) timeAgoState = { cache: new Map(), lastClearing: current };
  if (current - timeAgoState.lastClearing > CACHE_LIFETIME_SECONDS) {
    timeAgoState.cache.clear();
    timeAgoState.lastClearing = current;
  }
  if (date === null || date === undefined) return undefined;
  const key = String(date);
  const cached = timeAgoState.cache.get(key);
  if (cached !== undefined) return cached;
  const text = describeTime(dayjs(date), dayjs());
  timeAgoState.cache.set(key, text);
  return text;
}

/** A number rounded to at most two decimals, halves going up. */
export function softRound(num: unknown): number {
  // Math.round sends halves towards positive infinity, as wanted (-1.125 gives -1.12).
  return Math.round(Number(num) * 100) / 100;
}

export function noUnderscore(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  return String(text).replaceAll('_', ' ');
}

/** A new list in reverse order; the given list is left as it is. */
export function reverse<T>(list: readonly T[] | null | undefined): T[] | undefined {
  if (list === null || list === undefined) return undefined;
  return [...list].reverse();
}

/** The filters every template can call by name. */
export const templateFilters = { timeAgo, softRound, noUnderscore, reverse } as const;
export type TemplateFilters = typeof templateFilters;
