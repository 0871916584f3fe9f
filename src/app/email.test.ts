/*
 * Checks two email tests of different strictness by their verdicts on sample addresses. In these
 * samples isAcceptedEmail is the stricter: it refuses a domain without a dot and a one-letter
 * final label, which isWellFormedEmail takes.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedEmail, isWellFormedEmail } from './email';

describe('isAcceptedEmail', () => {
  // Address literals are judged by shape and not by value: 999 passes as a group of three digits,
  // while 1000 is refused below for its fourth. Quotes allow a space or an @ in the local part,
  // which is refused without them.
  it.each([
    'vera@morvik.test',
    'first.last@mail.example.com',
    'a+tag@x-y.co',
    '"quoted name"@example.org',
    '"a@b"@example.org',
    'user@[10.0.0.1]',
    'user@[999.1.1.1]',
    'ünïcode@example.com',
    'user@sub-domain.example.museum',
  ])('accepts %j', (text) => {
    expect(isAcceptedEmail(text)).toBe(true);
  });

  // %j prints each text as JSON, so the line break and the trailing space stay visible in the test
  // names.
  it.each([
    ['', 'empty'],
    ['plainaddress', 'no @'],
    ['vera@morvik', 'a domain without a dot'],
    ['vera@morvik.t', 'a one-letter final label'],
    ['vera@morvik.123', 'a numeric final label'],
    ['.vera@morvik.test', 'a leading dot'],
    ['vera.@morvik.test', 'a trailing dot'],
    ['ve..ra@morvik.test', 'a doubled dot'],
    ['ve ra@morvik.test', 'white space in the local part'],
    ['ve,ra@morvik.test', 'a comma in the local part'],
    ['a@b@morvik.test', 'two @'],
    ['""@morvik.test', 'an empty quoted local part'],
    ['"line\nbreak"@morvik.test', 'a line break in the quoted local part'],
    ['user@[10.0.0]', 'a short address literal'],
    ['user@[1000.0.0.1]', 'a four-digit group'],
    ['vera@mor_vik.test', 'an underscore in a label'],
    ['vera@morvik.test ', 'trailing white space'],
    ['vera@.test', 'an empty label'],
  ])('refuses %j (%s)', (text) => {
    expect(isAcceptedEmail(text)).toBe(false);
  });
});

describe('isWellFormedEmail', () => {
  // The second and third addresses are also in the refused list of isAcceptedEmail; the two lists
  // together fix where the functions must differ.
  it.each([
    ['vera@morvik.test', 'an accepted address'],
    ['vera@morvik', 'a domain without a dot, left for the registration check to refuse'],
    ['vera@morvik.t', 'a one-letter final label, left for the registration check to refuse'],
    ['"quoted name"@example.org', 'a quoted local part'],
    ['user@[10.0.0.1]', 'an address literal'],
    ['ünïcode@example.com', 'a non-ASCII local part'],
  ])('takes %j (%s)', (text) => {
    expect(isWellFormedEmail(text)).toBe(true);
  });

  // The looser test is still more than a search for an @: both sides must be filled, and a second
  // @, white space or an empty label fails.
  it.each([
    ['', 'empty'],
    ['vera', 'no @'],
    ['vera@', 'no domain'],
    ['@morvik.test', 'no local part'],
    ['ve ra@morvik.test', 'white space'],
    ['vera@morvik..test', 'an empty label'],
    ['a@b@morvik.test', 'two @'],
  ])('leaves %j absent (%s)', (text) => {
    expect(isWellFormedEmail(text)).toBe(false);
  });
});
