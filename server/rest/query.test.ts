/*
 * Checks how parseQuery turns a raw query string into nested records, comparing whole results.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from './query';

describe('parseQuery', () => {
  // The later rows fix the lenient cases: a key without "=" gives empty text, and broken
  // percent-encoding stays as sent.
  it.each([
    ['user_id=42&token=abc', { user_id: '42', token: 'abc' }],
    ['user%5B%20name%20%5D=Ann%20Lee&user%5B%20email%20%5D=a%40b.co', { user: { name: 'Ann Lee', email: 'a@b.co' } }],
    ['user%5B%20name%20%5D%5B%20first%20%5D=Ann', { user: { name: { first: 'Ann' } } }],
    ['list%5B%200%20%5D=a&list%5B%201%20%5D=b', { list: { 0: 'a', 1: 'b' } }],
    ['&&user_id=7&', { user_id: '7' }],
    ['message=%E2%9C%93%20done%2B1', { message: '✓ done+1' }],
    ['flag', { flag: '' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['', {}],
  ])('%s', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });

  it('ignores members that would reach the prototype', () => {
    const parsed = parseQuery('__proto__%5B%20polluted%20%5D=1&constructor=x&ok=1');
    expect(parsed).toEqual({ ok: '1' });
    // Comparing `parsed` alone would not reveal a changed Object.prototype, so a fresh object is
    // probed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
