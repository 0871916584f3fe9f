/*
 * Checks the stamps that order releases and the parsing of manifests and checksum files. Fixed
 * examples pin the exact texts, while fast-check feeds in random moments to show that text order
 * agrees with time order. The same functions check each other: a stamp made from a moment is
 * parsed back, and generated stamps are compared with isNewerRelease. The manifest cases start
 * from one valid manifest and spoil a single field, so the message shows which check refused it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isNewerRelease,
  ManifestError,
  nextReleaseStamp,
  parseChecksum,
  parseManifest,
  parseReleaseStamp,
  releaseStamp,
} from './content-release';
import { manifestOf } from './testing/manifest';

const at = (text: string) => new Date(text);

describe('release stamps', () => {
  it('names a moment as "YYYY.MM.DD-HH.mm.ss" in UTC, with leading zeros', () => {
    expect(releaseStamp(at('2016-06-16T10:32:40Z'))).toBe('2016.06.16-10.32.40');
    // The 999 milliseconds are dropped, not rounded up to 06.
    expect(releaseStamp(at('2027-01-02T03:04:05.999Z'))).toBe('2027.01.02-03.04.05');
    // 01:30 at +02:00 is 23:30 UTC on the day before, so the date part changes along with the
    // hour.
    expect(releaseStamp(at('2026-03-29T01:30:00+02:00'))).toBe('2026.03.28-23.30.00');
  });

  // "02.30" and "24.00.00" match the digit pattern but roll over to 2016.03.01-10.32.40 and
  // 2016.06.17-00.00.00. They are refused because formatting the moment again gives another text.
  // The other rows already fail the pattern.
  it.each([
    '2016.06.16-10.32',
    '2016-06-16-10.32.40',
    '2016.6.16-10.32.40',
    '2016.02.30-10.32.40',
    '2016.06.16-24.00.00',
    ' 2016.06.16-10.32.40',
  ])('reads "%s" as no stamp', (text) => {
    expect(parseReleaseStamp(text)).toBeNull();
  });

  it('orders stamps as their moments are ordered', () => {
    // These bounds keep the year at four digits, which the text comparison relies on.
    const moment = fc.date({ min: at('2000-01-01T00:00:00Z'), max: at('2099-12-31T23:59:59Z'), noInvalidDate: true });
    fc.assert(
      fc.property(moment, moment, (a, b) => {
        const [first, second] = [releaseStamp(a), releaseStamp(b)];
        // Stamps hold whole seconds, so two moments within one second must compare as equal.
        const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
        const order = first < second ? -1 : first > second ? 1 : 0;
        expect(order).toBe(Math.sign(seconds(a) - seconds(b)));
        expect(parseReleaseStamp(first)?.getTime()).toBe(seconds(a) * 1000);
      }),
    );
  });

  // The clock stands at 12:00:00 in each row. "yesterday" sorts after any stamp as text, so it has
  // to be recognised as unreadable before the texts are compared.
  it.each([
    ['no release before', null, '2026.05.01-12.00.00'],
    ['an older release', '2026.05.01-11.59.59', '2026.05.01-12.00.00'],
    ['a release of the same second', '2026.05.01-12.00.00', '2026.05.01-12.00.01'],
    ['a later release (the clock went back)', '2026.05.01-23.59.59', '2026.05.02-00.00.00'],
    ['an unreadable stamp', 'yesterday', '2026.05.01-12.00.00'],
  ])('after %s, the next stamp is later', (_case, previous, next) => {
    expect(nextReleaseStamp(at('2026-05-01T12:00:00Z'), previous)).toBe(next);
  });

  it('never repeats a stamp, whatever the clock says', () => {
    const clock = fc.array(fc.date({ min: at('2020-01-01T00:00:00Z'), max: at('2030-01-01T00:00:00Z'), noInvalidDate: true }), {
      minLength: 2,
    });
    fc.assert(
      fc.property(clock, (moments) => {
        // Each stamp becomes the `previous` of the next one. The moments are not sorted, so the
        // clock also jumps back.
        const stamps = moments.reduce<string[]>((made, moment) => [...made, nextReleaseStamp(moment, made.at(-1) ?? null)], []);
        // After slice(1), `index` points at the predecessor in the full list.
        stamps.slice(1).forEach((stamp, index) => expect(isNewerRelease(stamp, stamps[index] as string)).toBe(true));
      }),
    );
  });

  it('takes any release as newer than content without a stamp', () => {
    expect(isNewerRelease('2026.05.01-12.00.00', null)).toBe(true);
    expect(isNewerRelease('2026.05.01-12.00.00', '2026.05.01-12.00.00')).toBe(false);
  });
});

describe('manifests', () => {
  const manifest = manifestOf('2026.05.01-12.00.00');

  it('reads a published manifest', () => {
    expect(parseManifest(JSON.parse(JSON.stringify(manifest)))).toEqual(manifest);
  });

  it.each([
    ['a list', [manifest], /not a JSON object/],
    ['null', null, /not a JSON object/],
    ['a missing release', { ...manifest, release: undefined }, /"release" is not a text/],
    ['a release of another form', { ...manifest, release: '2026-05-01' }, /no release stamp/],
    ['a content address with a closing slash', { ...manifest, content_url: 'https://files.example.com/releases/' }, /content_url/],
    ['a content address of another scheme', { ...manifest, content_url: 'file:///releases' }, /content_url/],
  ])('refuses %s', (_case, value, message) => {
    // One call checks the error class, the other its message.
    expect(() => parseManifest(value)).toThrow(ManifestError);
    expect(() => parseManifest(value)).toThrow(message);
  });

  // Upper-case hex comes back in lower case, and the closing newline is trimmed.
  it.each([
    ['a bare hash', `${'ab'.repeat(32)}\n`, 'ab'.repeat(32)],
    ['a hash and a name', `${'AB'.repeat(32)}  2026.05.01-12.00.00.zip\n`, 'ab'.repeat(32)],
    ['a short hash', 'abc123', null],
    ['an empty file', '', null],
  ])('reads a checksum file with %s', (_case, text, hash) => {
    expect(parseChecksum(text)).toBe(hash);
  });
});
