/*
 * Checks the PNG encoder by reading its output back, then checks the image files kept in the
 * server's folders with the same reader. The file list is built from the picture tables, so a new
 * table entry without its file fails here. The last test ties the tables to the demo things that
 * use the names.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_FEED_PICTURES, DEMO_LOGOS, DEMO_PROFILE_PICTURES, DEMO_THING_IMAGES, encodePng } from './content-images';
import { DEMO_THINGS } from './seed';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));

/** Reads a PNG back: checks every chunk's CRC and yields the size and the raw rows. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // The checksum covers the type and the data but not the length, hence the start at `offset +
    // 4`.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    chunks.push({ type, data });
    // Besides its data a chunk holds 12 bytes: length, type and checksum, four each.
    offset += 12 + length;
  }
  // Exactly one data chunk is expected, which is why inflating `chunks[1]` alone yields all rows.
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4), rows: inflateSync(chunks[1]!.data) };
}

describe('encodePng', () => {
  it('writes every pixel in RGBA rows behind a filter byte', () => {
    const png = encodePng(2, 2, (x, y) => [x * 255, y * 255, 7, 255]);
    const { width, height, rows } = decode(png);
    expect([width, height]).toEqual([2, 2]);
    // Two rows of 1 + 2 × 4 bytes make 18. The second row starts at index 9 with its filter byte
    // 0, followed by pixel (0, 1) as 0, 255, 7, 255.
    expect([...rows]).toEqual([0, 0, 0, 7, 255, 255, 0, 7, 255, 0, 0, 255, 7, 255, 255, 255, 7, 255]);
  });
});

describe('committed demo images', () => {
  const files = [
    ...Object.keys({ ...DEMO_THING_IMAGES, ...DEMO_LOGOS, ...DEMO_PROFILE_PICTURES }).map((name) =>
      join(SERVER_DIR, 'content', 'img', `${name}.png`),
    ),
    ...Object.keys(DEMO_FEED_PICTURES).map((name) => join(SERVER_DIR, 'storage', 'feed', `${name}.png`)),
  ];

  it.each(files)('%s is a small valid PNG', (file) => {
    const png = readFileSync(file);
    expect(png.length).toBeLessThan(4096);
    expect(decode(png).width).toBeGreaterThan(0);
  });

  it('covers every image and logo the demo things name', () => {
    const names = new Set(Object.keys({ ...DEMO_THING_IMAGES, ...DEMO_LOGOS }));
    for (const thing of DEMO_THINGS) {
      expect(names).toContain(thing.image);
      if (thing.company_logo) expect(names).toContain(thing.company_logo);
    }
  });
});
