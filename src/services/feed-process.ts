import { isRecord } from './records';
import type { FeedItem, FeedOptions } from './types';

const NO_OPTIONS = new Set(['', 'null', 'No Options']);

/** The options record of an item; `{category: "none"}` when there is nothing readable to show. */
export function optionsRecord(options: unknown): FeedOptions {
  if (isRecord(options)) return options;
  if (typeof options !== 'string' || NO_OPTIONS.has(options)) return { category: 'none' };
  try {
    const parsed: unknown = JSON.parse(options);
    return isRecord(parsed) ? parsed : { category: 'none' };
  } catch {
    return { category: 'none' };
  }
}

/**
 * Removes every stretch from a "<" to the first ">" after it, across line breaks too; a "<" without
 * a ">" after it stays with the rest of the text. One pass over the text: a backtracking pattern
 * would take quadratic time on a long message full of lone "<".
 */
export function stripTags(message: unknown): string {
  if (typeof message !== 'string') return '';
  const lastClose = message.lastIndexOf('>');
  let kept = '';
  let from = 0;
  for (;;) {
    const open = message.indexOf('<', from);
    if (open < 0 || open > lastClose) break;
    kept += message.slice(from, open);
    from = message.indexOf('>', open) + 1;
  }
  return kept + message.slice(from);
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
