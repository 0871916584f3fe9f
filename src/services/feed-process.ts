import { isRecord } from './records';
import type { FeedItem, FeedOptions } from './types';

const NO_OPTIONS = new Set(['', 'null', 'No Options']);
const TAG = /<[^>]*>/g;

/** The options record of an item; `{category: "none"}` when there is nothing readable to show. */
export function optionsRecord(options: unknown): FeedOptions {
  if (isRecord(options)) return options as FeedOptions;
  if (typeof options !== 'string' || NO_OPTIONS.has(options)) return { category: 'none' };
  try {
    const parsed: unknown = JSON.parse(options);
    return isRecord(parsed) ? (parsed as FeedOptions) : { category: 'none' };
  } catch {
    return { category: 'none' };
  }
}

/** Removes every "<...>" stretch, across line breaks too; a "<" without a closing ">" stays. */
export function stripTags(message: unknown): string {
  return typeof message === 'string' ? message.replace(TAG, '') : '';
}

/**
 * Processes feed items in place: every options text becomes its record (all are parsed before
 * any item changes) and tags leave the messages. Entries that are not records are taken out of
 * the list. Yields the same list.
 */
export function processFeed(items: unknown[]): FeedItem[] {
  const records = items.filter(isRecord);
  const options = records.map((item) => optionsRecord(item.options));
  records.forEach((item, index) => {
    item.options = options[index];
    item.message = stripTags(item.message);
  });
  if (records.length !== items.length) {
    records.forEach((item, index) => {
      items[index] = item;
    });
    items.length = records.length;
  }
  return items as FeedItem[];
}
