/*
 * Pins down which typed texts count as an address, with one table of texts to take and one of
 * texts to leave.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail } from './email-field';

describe('isWellFormedEmail', () => {
  it.each([
    ['vera@morvik.test', 'an accepted address'],
    ['vera@morvik', 'a domain without a dot, left for the registration check to refuse'],
    ['vera@morvik.t', 'a one-letter final label, left for the registration check to refuse'],
    ['"quoted name"@example.org', 'a quoted local part'],
    ['user@[10.0.0.1]', 'an address literal'],
    ['ünïcode@example.com', 'a non-ASCII local part'],
  ])('takes %j (%s)', (text) => {
    // The quoted, address-literal and non-ASCII rows do not match the HTML pattern, so they pass
    // through `isAcceptedEmail` alone.
    expect(isWellFormedEmail(text)).toBe(true);
  });

  it.each([
    ['', 'empty'],
    ['vera', 'no @'],
    ['vera@', 'no domain'],
    ['@morvik.test', 'no local part'],
    ['ve ra@morvik.test', 'white space'],
    ['vera@morvik..test', 'an empty label'],
    ['a@b@morvik.test', 'two @'],
  ])('leaves %j absent (%s)', (text) => {
    // Both rules must refuse these, since either one is enough to accept.
    expect(isWellFormedEmail(text)).toBe(false);
  });
});
