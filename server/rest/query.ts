import type { Params } from './params';

// Members that would reach into the prototype of the parsed records.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const BRACKETED = /^([^[\]]+)((?:\[ [^\]]* \])*)$/;

/** The key's path: user[ name ][ first ] gives user, name, first. */
function keyPath(key: string): string[] {
  const match = BRACKETED.exec(key);
  if (!match?.[1]) return [key];
  const inner = [...(match[2] ?? '').matchAll(/\[ ([^\]]*) \]/g)].map((part) => part[1] ?? '');
  return [match[1], ...inner];
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Parses the app's query string: percent-encoded pairs joined by "&" (empty items allowed),
 * nested members written as key[ member ]. Every value arrives as text.
 */
export function parseQuery(query: string): Params {
  const result: Params = {};
  for (const item of query.split('&')) {
    if (item === '') continue;
    const equals = item.indexOf('=');
    const key = decode(equals < 0 ? item : item.slice(0, equals));
    const value = equals < 0 ? '' : decode(item.slice(equals + 1));
    const path = keyPath(key);
    if (path.some((segment) => UNSAFE_KEYS.has(segment))) continue;
    let target = result;
    for (const segment of path.slice(0, -1)) {
      const next = Object.hasOwn(target, segment) ? target[segment] : undefined;
      if (typeof next !== 'object' || next === null) target[segment] = {};
      target = target[segment] as Params;
    }
    target[path.at(-1) ?? key] = value;
  }
  return result;
}
