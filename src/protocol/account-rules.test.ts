/*
 * Pins down which e-mail addresses and passwords an account may have, using tables of samples run
 * through the two rule functions. The e-mail tables hold one accepted and one refused group; the
 * password table gives the exact message constant, or null for an acceptable password. Most
 * samples differ from a valid one in a single respect, so a failing row points to the rule that
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedEmail, PASSWORD_TOO_SHORT, PASSWORD_TOO_SIMPLE, passwordProblem } from './account-rules';

describe('isAcceptedEmail', () => {
  it.each([
    'vera@morvik.test',
    'first.last@mail.example.com',
    'a+tag@x-y.co',
    'ann-lee+tag@ex-ample.co',
    '"quoted name"@example.org',
    '"a@b"@example.org',
    'user@[10.0.0.1]',
    'user@[999.1.1.1]',
    'ünïcode@example.com',
    'user@sub-domain.example.museum',
  ])('accepts %j', (text) => {
    expect(isAcceptedEmail(text)).toBe(true);
  });

  // The second column only feeds the test title.
  it.each([
    ['', 'empty'],
    ['plainaddress', 'no @'],
    ['vera@morvik', 'a domain without a dot'],
    ['vera@morvik.t', 'a one-letter final label'],
    ['vera@morvik.123', 'a numeric final label'],
    ['ann@example.c0m', 'a final label with a digit'],
    ['.vera@morvik.test', 'a leading dot'],
    ['vera.@morvik.test', 'a trailing dot'],
    ['ve..ra@morvik.test', 'a doubled dot'],
    ['ve ra@morvik.test', 'white space in the local part'],
    ['ve,ra@morvik.test', 'a comma in the local part'],
    ['a@b@morvik.test', 'two @'],
    ['ann@@example.com', 'a doubled @'],
    ['""@morvik.test', 'an empty quoted local part'],
    ['"line\nbreak"@morvik.test', 'a line break in the quoted local part'],
    ['"a\rb"@morvik.test', 'a carriage return in the quoted local part'],
    ['"a\u2028b"@example.org', 'a line separator in the quoted local part'],
    ['"a\u2029b"@example.org', 'a paragraph separator in the quoted local part'],
    ['user@[10.0.0]', 'a short address literal'],
    ['user@[1000.0.0.1]', 'a four-digit group'],
    ['vera@mor_vik.test', 'an underscore in a label'],
    ['vera@morvik.test ', 'trailing white space'],
    ['vera@.test', 'an empty label'],
  ])('refuses %j (%s)', (text) => {
    expect(isAcceptedEmail(text)).toBe(false);
  });
});

describe('passwordProblem', () => {
  // Length is judged first, so "abcdefg" is reported as too short although it is also too simple.
  // Each emoji counts as two units: "a1!" with two emoji is 3 + 4 = 7 and refused, and one more
  // letter makes 8.
  it.each<[string, string | null, string]>([
    ['abc123!', PASSWORD_TOO_SHORT, 'seven characters'],
    ['abcdefg', PASSWORD_TOO_SHORT, 'short and simple: length first'],
    ['', PASSWORD_TOO_SHORT, 'empty'],
    ['abcd1234', PASSWORD_TOO_SIMPLE, 'letters and digits only'],
    ['abcd_1234', PASSWORD_TOO_SIMPLE, 'an underscore is no special character'],
    ['abcdefg!', PASSWORD_TOO_SIMPLE, 'no digit'],
    ['1234567!', PASSWORD_TOO_SIMPLE, 'no letter'],
    ['--------1', PASSWORD_TOO_SIMPLE, 'no letter among punctuation'],
    ['éééé123!', PASSWORD_TOO_SIMPLE, 'no ASCII letter'],
    ['abcd 1234', null, 'a space counts as special'],
    ['abcd-1234', null, 'punctuation counts'],
    ['abcdé123', null, 'a non-ASCII letter counts as special'],
    ['Secret-pass1', null, 'a usual password'],
    ['a1!😀😀x', null, 'six characters but eight UTF-16 code units'],
    ['a1!😀😀', PASSWORD_TOO_SHORT, 'five characters, seven code units'],
  ])('%j gives %j (%s)', (password, expected) => {
    expect(passwordProblem(password)).toBe(expected);
  });
});
