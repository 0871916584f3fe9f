/*
 * Draws each listed image from its SVG and reads the signature and size straight from the PNG
 * bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_IMAGE_SIZES, drawAppImage } from './app-images';

const IMG = join(import.meta.dirname, '..', 'src', 'img');

describe('the app images', () => {
  it.each(APP_IMAGE_SIZES)('$target is $source drawn $width pixels wide and square', ({ source, width }) => {
    const png = drawAppImage(readFileSync(join(IMG, source), 'utf8'), width);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG opens with its IHDR chunk: width at byte 16, height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, width]);
  });
});
