/*
 * Pins the accepted email forms and the password rules case by case, including which refusal is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, passwordProblem, PASSWORD_TOO_SHORT, PASSWORD_TOO_SIMPLE } from './account-rules';

describe('isValidEmail', () => {
  // A quoted local part may hold spaces but no line break, and the last domain label needs two or
  // more letters.
  it.each([
    ['ann@example.com', true],
    ['ann.lee@mail.example.org', true],
    ['"ann lee"@example.com', true],
    ['ann@[192.168.0.1]', true],
    ['ann-lee+tag@ex-ample.co', true],
    ['ann@example.c', false],
    ['ann@example.c0m', false],
    ['.ann@example.com', false],
    ['ann.@example.com', false],
    ['ann..lee@example.com', false],
    ['ann lee@example.com', false],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['ann@exa_mple.com', false],
    ['"ann\nlee"@example.com', false],
    ['', false],
  ])('%j → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('passwordProblem', () => {
  // Length is checked first, so seven characters are too short whatever they are. An underscore
  // does not count as special, but a space or é does.
  it.each([
    ['abc-123', PASSWORD_TOO_SHORT],
    ['abcd1234', PASSWORD_TOO_SIMPLE],
    ['abcd_1234', PASSWORD_TOO_SIMPLE],
    ['--------1', PASSWORD_TOO_SIMPLE],
    ['abcd 1234', null],
    ['abcdé1234', null],
    ['Secret-pass1', null],
  ])('%j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
