import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { iconForm } from './icon-drawings';

const DRAWING = readFileSync(join(import.meta.dirname, '..', 'src', 'img', 'app-icon.svg'), 'utf8');
const SIZE = 128;

/** The form drawn at SIZE pixels: the alpha and whether it is white, pixel by pixel (the pixels come premultiplied). */
function draw(svg: string) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render();
  const pixels = image.pixels;
  const at = (x: number, y: number) => {
    const i = (y * SIZE + x) * 4;
    const alpha = pixels[i + 3]!;
    return { alpha, white: alpha > 0 && [0, 1, 2].every((channel) => pixels[i + channel]! >= alpha * 0.94) };
  };
  const painted: Array<{ x: number; y: number; alpha: number; white: boolean }> = [];
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) if (at(x, y).alpha > 0) painted.push({ x, y, ...at(x, y) });
  return { at, painted };
}

/** The farthest painted pixel from the centre, as a share of the width. */
function reach(painted: Array<{ x: number; y: number }>): number {
  const centre = SIZE / 2;
  return Math.max(...painted.map(({ x, y }) => Math.hypot(x + 0.5 - centre, y + 0.5 - centre))) / SIZE;
}

describe('the forms of the app icon', () => {
  it('keeps the rounded corners on the web icon and fills them where the system shapes the icon', () => {
    expect(draw(iconForm(DRAWING, 'rounded')).at(0, 0).alpha).toBe(0);
    const fullBleed = draw(iconForm(DRAWING, 'full-bleed'));
    expect(fullBleed.painted).toHaveLength(SIZE * SIZE);
    expect(fullBleed.painted.every((pixel) => pixel.alpha === 255)).toBe(true);
    // The maskable safe zone is the circle of 40 % of the width around the centre.
    expect(reach(draw(iconForm(DRAWING, 'silhouette')).painted)).toBeLessThan(0.4);
  });

  it('splits the adaptive icon into an opaque background without the glyph and a glyph inside the safe circle', () => {
    const background = draw(iconForm(DRAWING, 'background'));
    expect(background.painted.every((pixel) => pixel.alpha === 255 && !pixel.white)).toBe(true);
    const foreground = draw(iconForm(DRAWING, 'foreground'));
    expect(foreground.at(0, 0).alpha).toBe(0);
    expect(foreground.painted.some((pixel) => pixel.white)).toBe(true);
    // The form fills the 72 units a launcher shows; every mask keeps a circle of 66 of them.
    expect(reach(foreground.painted)).toBeLessThan(33 / 72);
  });

  it('draws the notification silhouette in white alone', () => {
    const { painted } = draw(iconForm(DRAWING, 'silhouette'));
    expect(painted.length).toBeGreaterThan(SIZE * SIZE * 0.05);
    expect(painted.filter((pixel) => pixel.alpha > 128).every((pixel) => pixel.white)).toBe(true);
  });

  it('names the part it misses when the drawing lost its background or glyph', () => {
    expect(() => iconForm(DRAWING.replace('id="glyph"', ''), 'foreground')).toThrow(/group "glyph"/);
    expect(() => iconForm(DRAWING.replace('id="background"', ''), 'full-bleed')).toThrow(/element "background"/);
  });
});
