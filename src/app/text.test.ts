/*
 * Checks that sentenceCase raises only the first character, with empty, accented and digit-first
 * texts among the cases, and that importing it adds nothing to String.prototype.
 */
import { describe, expect, it } from 'vitest';
import { sentenceCase } from './text';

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

  it('leaves String.prototype alone', () => {
    expect('sentenceCase' in String.prototype).toBe(false);
  });
});
