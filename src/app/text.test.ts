import { describe, expect, it } from 'vitest';
import { endsWith, sentenceCase, startsWith } from './text';

describe('text utilities', () => {
  it.each([
    ['unable to save', 'Unable to save'],
    ['', ''],
    ['Already upper', 'Already upper'],
    ['élan', 'Élan'],
    ['1 thing', '1 thing'],
  ])('sentenceCase(%j) is %j', (text, expected) => {
    expect(sentenceCase(text)).toBe(expected);
  });

  it.each([
    ['http://host/x', 'http', true],
    ['http://host/x', '', true],
    ['', '', true],
    ['ab', 'abc', false],
    ['abc', 'b', false],
  ])('startsWith(%j, %j) is %s', (text, prefix, expected) => {
    expect(startsWith(text, prefix)).toBe(expected);
  });

  it.each([
    ['1.2/token', '/token', true],
    ['abc', '', true],
    ['ab', 'xab', false],
    ['abc', 'b', false],
    ['', 'a', false],
  ])('endsWith(%j, %j) is %s', (text, suffix, expected) => {
    expect(endsWith(text, suffix)).toBe(expected);
  });

  it('leaves String.prototype alone', () => {
    expect('sentenceCase' in String.prototype).toBe(false);
  });
});
