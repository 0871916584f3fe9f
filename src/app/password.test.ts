/*
 * Runs `passwordProblem` over a table of passwords, each with the message expected, or null for an
 * acceptable one; the third column only explains the row in the test's title.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_TOO_SHORT, PASSWORD_TOO_SIMPLE, passwordProblem } from './password';

describe('passwordProblem', () => {
  // Length is judged first and in code units: 'a1!😀😀' is 3 + 2 × 2 = 7 and too short, while a
  // final 'x' makes it 8 and lets the character checks decide.
  it.each<[string, string | null, string]>([
    ['abc123!', PASSWORD_TOO_SHORT, 'seven characters'],
    ['abcdefg', PASSWORD_TOO_SHORT, 'short and simple: length first'],
    ['', PASSWORD_TOO_SHORT, 'empty'],
    ['abcd1234', PASSWORD_TOO_SIMPLE, 'letters and digits only'],
    ['abcd_1234', PASSWORD_TOO_SIMPLE, 'an underscore is no special character'],
    ['abcdefg!', PASSWORD_TOO_SIMPLE, 'no digit'],
    ['1234567!', PASSWORD_TOO_SIMPLE, 'no letter'],
    ['éééé123!', PASSWORD_TOO_SIMPLE, 'no ASCII letter'],
    ['abcd 1234', null, 'a space counts as special'],
    ['abcd-1234', null, 'punctuation counts'],
    ['abcdé123', null, 'a non-ASCII letter counts as special'],
    ['a1!😀😀x', null, 'six characters but eight UTF-16 code units'],
    ['a1!😀😀', PASSWORD_TOO_SHORT, 'five characters, seven code units'],
  ])('%j gives %j (%s)', (password, expected) => {
    expect(passwordProblem(password)).toBe(expected);
  });
});
