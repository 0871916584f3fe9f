/*
 * Checks the joining of separately deflated stretches against zlib itself. The combined checksum
 * is compared with zlib's own over the joined text, the joined member is decoded with
 * `gunzipSync`, and its size is measured against one stretch holding the whole text. Counting
 * spies supply the texts, to show when a compression happens.
 */
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { crc32Combine, gzipOf, GzipUnit } from './gzip-units';

describe('stretches compressed apart', () => {
  it.each([
    ['two texts', 'hello ', 'world'],
    ['an empty second text', 'hello', ''],
    ['an empty first text', '', 'world'],
    ['characters of several bytes', 'é✓ ', '✓é'.repeat(1000)],
    ['a second text of more than 64 kB', '{"a":1}', 'x'.repeat(70_000)],
  ])('give the checksum of %s joined', (_case, first, second) => {
    // The length is in bytes, not characters: '✓é' a thousand times is 2000 characters but 5000
    // bytes.
    expect(crc32Combine(crc32(first), crc32(second), Buffer.byteLength(second))).toBe(crc32(first + second));
  });

  it('join into one gzip member that decodes to the texts one after the other, each compressed once', () => {
    const texts = ['{"things":[', '{"code":"LAMP1"}'.repeat(3000), '],"statuses":[', 'é✓'.repeat(20_000), ']}'];
    const made = texts.map((text) => vi.fn(() => text));
    const units = made.map((text) => new GzipUnit(text));
    expect(gunzipSync(gzipOf(units)).toString('utf8')).toBe(texts.join(''));
    // A reply that shares all stretches but one compresses only that one.
    const changed = vi.fn(() => '"changed"');
    expect(gunzipSync(gzipOf([...units.slice(0, 2), new GzipUnit(changed), ...units.slice(3)])).toString('utf8')).toBe(
      [...texts.slice(0, 2), '"changed"', ...texts.slice(3)].join(''),
    );
    // The five original texts and the changed one are each read once, though four of them went
    // into both replies.
    expect([...made.map((text) => text.mock.calls.length), changed.mock.calls.length]).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('is as small as compressing the whole, within a few per cent, for stretches of 32 kB', () => {
    const text = Array.from({ length: 4000 }, (_, index) => `{"thing_id":${index},"name":"Lamp ${index}","value":${index * 7}}`).join(',');
    const units = [];
    // `let` gives each turn its own `start`, which matters because the text is sliced later,
    // inside `gzipOf`.
    for (let start = 0; start < text.length; start += 32 * 1024) units.push(new GzipUnit(() => text.slice(start, start + 32 * 1024)));
    const whole = gzipOf([new GzipUnit(() => text)]).length;
    expect(gzipOf(units).length).toBeLessThan(whole * 1.05);
  });
});
