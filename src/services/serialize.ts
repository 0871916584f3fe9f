/** Query-string encoding of a record, in the bracketed-key form that the server parses. */
import { decimalText } from './decimal-text';

type Member = [name: string, value: unknown];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes the UTF-8 bytes of a text, leaving ASCII letters, digits and - _ . ! ~ * ' ( ).
 * A lone surrogate has no UTF-8 form; it is sent as U+FFFD instead of failing the request.
 */
function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

function scalarText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return decimalText(value);
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return undefined;
  }
}

function membersOf(record: object): Member[] {
  if (Array.isArray(record)) return record.map((value, index) => [String(index), value]);
  return Object.entries(record);
}

/**
 * Serialises `record` as a query string. Nested records and lists continue with the key
 * "outer[ inner ]"; a nested record without members, or null, adds an empty item. Members whose
 * value is absent (undefined, a function) are left out.
 */
export function serialize(record: unknown, prefix?: string): string {
  if (record === null || typeof record !== 'object') return '';
  const items: string[] = [];
  for (const [name, value] of membersOf(record)) {
    const key = prefix === undefined ? name : `${prefix}[ ${name} ]`;
    if (value === null || typeof value === 'object') {
      items.push(serialize(value, key));
      continue;
    }
    const text = scalarText(value);
    if (text !== undefined) items.push(`${encode(key)}=${encode(text)}`);
  }
  return items.join('&');
}
