import { describe, expect, it } from 'vitest';
import { isAcceptedEmail } from './email';

describe('isAcceptedEmail', () => {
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
