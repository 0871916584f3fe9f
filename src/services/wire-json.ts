/*
 * Turns a value into JSON text by walking it recursively. `write` unwraps each value and picks its
 * form by type, handing lists and records to helpers that call it again for their members. Numbers
 * go through `decimalText`, while strings and booleans are left to `JSON.stringify`.
 */
import { decimalText } from './decimal-text';

type Holder = Record<string, unknown> | unknown[];

/**
 * Calls `toJSON` before opening boxed values, so a `Date` is already an ISO string when `write`
 * looks at its type.
 */
function unwrapped(value: unknown, key: string): unknown {
  let result = value;
  if (result !== null && typeof result === 'object' && typeof (result as { toJSON?: unknown }).toJSON === 'function') {
    result = (result as { toJSON(key: string): unknown }).toJSON(key);
  }
  if (result instanceof Number || result instanceof String || result instanceof Boolean) return result.valueOf();
  return result;
}

function write(value: unknown, key: string): string | undefined {
  const member = unwrapped(value, key);
  switch (typeof member) {
    case 'number':
      // NaN and the infinities become `null`, as in `JSON.stringify`.
      return Number.isFinite(member) ? decimalText(member) : 'null';
    case 'string':
    case 'boolean':
      return JSON.stringify(member);
    case 'bigint':
      throw new TypeError('A bigint has no JSON form');
    case 'object':
      if (member === null) return 'null';
      return Array.isArray(member) ? writeList(member) : writeRecord(member as Holder);
    default:
      // Undefined, functions and symbols have no text. A record drops such a member, but a list
      // writes `null` to keep positions: `[1, undefined]` gives `[1,null]`.
      return undefined;
  }
}

function writeList(list: unknown[]): string {
  return `[${list.map((item, index) => write(item, String(index)) ?? 'null').join(',')}]`;
}

function writeRecord(record: Holder): string {
  const members: string[] = [];
  for (const [name, item] of Object.entries(record)) {
    const text = write(item, name);
    if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * The JSON text of a request body: what `JSON.stringify` writes, except that every number is in its
 * shortest decimal form (`decimalText`), never with an exponent.
 */
export function wireJson(value: unknown): string | undefined {
  return write(value, '');
}
