/*
 * Draws the demo pictures in code and encodes them as PNG with nothing but zlib. Each drawing
 * function hands `encodePng` a function that yields the colour of one pixel, so shapes are simple
 * tests on coordinates and no canvas is needed. The tables map file names to colours and shapes,
 * and `writeDemoImages` turns each entry into a file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each a whole number from 0 to 255. A larger value would wrap round
 * when stored as a byte.
 */
export type Rgba = readonly [number, number, number, number];

/**
 * Wraps data as a PNG chunk: the length counts the data alone, while the checksum covers type and
 * data. The empty `IEND` chunk thus has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, checksum]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A truecolour PNG with alpha, one pixel at a time. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  // Each row has one filter byte before its pixels, so a 64 × 64 picture needs (64 × 4 + 1) × 64 =
  // 16448 bytes before compression.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1);
    rows[start] = 0; // no filter on this row
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), start + 1 + x * 4);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Shape = 'circle' | 'ring' | 'square' | 'diamond' | 'bars' | 'triangle';

/**
 * Expects the form `#RRGGBB`: `#F2A81D` gives 242, 168, 29 and full opacity. The short three-digit
 * form is not understood.
 */
const hex = (color: string): Rgba => [
  parseInt(color.slice(1, 3), 16),
  parseInt(color.slice(3, 5), 16),
  parseInt(color.slice(5, 7), 16),
  255,
];

const WHITE: Rgba = [255, 255, 255, 255];

/**
 * Coordinates are measured from the centre, with `v` growing downwards. The switch covers each
 * `Shape`, so a new shape needs its own case here.
 */
function inShape(shape: Shape, u: number, v: number): boolean {
  const r = Math.hypot(u, v);
  switch (shape) {
    case 'circle':
      return r < 0.5;
    case 'ring':
      return r < 0.55 && r > 0.35;
    case 'square':
      return Math.abs(u) < 0.42 && Math.abs(v) < 0.42;
    case 'diamond':
      return Math.abs(u) + Math.abs(v) < 0.55;
    case 'bars':
      // Cuts the width into stripes of 0.2 and paints every second one, which leaves three bars.
      // The last condition makes them taller to the right: at `u` = -0.5 a bar starts at `v` =
      // 0.4, at `u` = 0.3 already at -0.4.
      return Math.abs(v) < 0.5 && Math.floor((u + 0.6) * 5) % 2 === 0 && u > -0.6 && u < 0.6 && v > 0.5 - (u + 0.6);
    case 'triangle':
      // The tip is at the top, `v` = -0.5, and the sides spread as `v` grows.
      return v < 0.45 && v > -0.5 && Math.abs(u) < (v + 0.5) * 0.6;
  }
}

/** A square thing picture: a white shape on a coloured tile with rounded corners. */
export function thingImage(color: string, shape: Shape, size = 64): Buffer {
  const background = hex(color);
  return encodePng(size, size, (x, y) => {
    // The half pixel takes the pixel's centre, so the picture is symmetric: at size 64 the outer
    // columns lie at about -0.492 and 0.492.
    const u = (x + 0.5) / size - 0.5;
    const v = (y + 0.5) / size - 0.5;
    // Distance beyond an inner square reaching 0.38 from the centre; 0.38 + 0.12 = 0.5, so the
    // rounding ends exactly at the edge. The corner pixel at size 64 is about 0.159 away and
    // becomes transparent.
    const corner = Math.hypot(Math.max(Math.abs(u) - 0.38, 0), Math.max(Math.abs(v) - 0.38, 0));
    if (corner > 0.12) return [0, 0, 0, 0];
    // Scaling by 1.6 shrinks the shape to leave a margin: the circle's radius of 0.5 becomes
    // 0.3125 of the tile, 20 pixels of 64.
    return inShape(shape, u * 1.6, v * 1.6) ? WHITE : background;
  });
}

/** A maker's logo: two colour bands with a dot. */
export function logoImage(first: string, second: string, width = 96, height = 32): Buffer {
  return encodePng(width, height, (x, y) => {
    // Tested before the bands so that the dot lies on top. At the default size its centre is (16,
    // 16) and its radius 11.2.
    if (Math.hypot(x - height / 2, y - height / 2) < height * 0.35) return WHITE;
    return x < width * 0.55 ? hex(first) : hex(second);
  });
}

/** A feed picture: a gradient landscape with a sun. */
export function feedPicture(sky: string, ground: string, width = 160, height = 100): Buffer {
  const top = hex(sky);
  const bottom = hex(ground);
  return encodePng(width, height, (x, y) => {
    if (Math.hypot(x - width * 0.75, y - height * 0.3) < height * 0.12) return [255, 214, 90, 255];
    // A gentle wave around 60 % of the height: at height 100 it runs between 54 and 66. Rows above
    // it, with smaller `y`, take the sky colour.
    const horizon = height * 0.6 + Math.sin(x / 17) * 6;
    const base = y < horizon ? top : bottom;
    // Darkens from full brightness at the top to about 65 % at the bottom, across sky and ground
    // alike.
    const shade = 1 - (y / height) * 0.35;
    return [Math.round(base[0] * shade), Math.round(base[1] * shade), Math.round(base[2] * shade), 255];
  });
}

/**
 * The keys are file names without `.png`, and the demo things refer to their pictures by them.
 */
export const DEMO_THING_IMAGES: Record<string, [color: string, shape: Shape]> = {
  lamp: ['#F2A81D', 'circle'],
  testrig: ['#3D6FB6', 'square'],
  sensor: ['#2E9E8F', 'bars'],
  security: ['#B63D3D', 'diamond'],
  softtests: ['#6B4FB6', 'triangle'],
  utility: ['#3C9E3A', 'ring'],
  printer: ['#55606E', 'square'],
  stoppanel: ['#C0392B', 'diamond'],
  examples: ['#6B4FB6', 'circle'],
  samples: ['#4F6BB6', 'bars'],
  appliance: ['#5B8DA8', 'square'],
  gateway: ['#7A7F87', 'ring'],
  door: ['#8D6E63', 'square'],
  mood: ['#E0A100', 'circle'],
  pet: ['#C27C3A', 'ring'],
  counter: ['#D81B60', 'bars'],
  site: ['#2E7D8F', 'triangle'],
  render: ['#37474F', 'diamond'],
  buttons: ['#E53935', 'circle'],
  messages: ['#43A047', 'square'],
  tank: ['#00838F', 'bars'],
  station: ['#5D4037', 'triangle'],
};

/**
 * The first colour fills the left band, with the dot on it, and the second the right band.
 */
export const DEMO_LOGOS: Record<string, [string, string]> = {
  'brightline-logo': ['#F2A81D', '#333333'],
  'dynotest-logo': ['#3D6FB6', '#111111'],
  'levelwise-logo': ['#2E9E8F', '#1B4D47'],
  'guardian-logo': ['#B63D3D', '#222222'],
  'morvik-logo': ['#6B4FB6', '#EFEFEF'],
  'gridco-logo': ['#3C9E3A', '#0E3B0D'],
  'layerforge-logo': ['#55606E', '#F28C1D'],
  'haltwell-logo': ['#C0392B', '#2B2B2B'],
};

/** Pictures that the built-in profiles show from the content server: video thumbnails and report sheets. */
export const DEMO_PROFILE_PICTURES: Record<string, [string, string]> = {
  'dynotest-video': ['#3D6FB6', '#1D3559'],
  'levelwise-video': ['#2E9E8F', '#1B4D47'],
  'layerforge-video-1': ['#55606E', '#F28C1D'],
  'layerforge-video-2': ['#F28C1D', '#55606E'],
  'street-light': ['#26324A', '#3A3A3A'],
  'street-light-person': ['#1B2236', '#4A4A4A'],
};

export const DEMO_FEED_PICTURES: Record<string, [string, string]> = {
  'snapshot-1': ['#7FB7E6', '#5C8A3A'],
  'snapshot-2': ['#E6A57F', '#7A5C3A'],
};

/** Writes the demo thing images, logos and profile pictures to `contentDir/img` and the feed pictures to `storageDir/feed`. */
export function writeDemoImages(contentDir: string, storageDir: string): string[] {
  const written: string[] = [];
  // Creates the folder when needed and replaces a file of the same name, so a repeated run simply
  // rewrites the pictures.
  const write = (folder: string, name: string, png: Buffer) => {
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `${name}.png`);
    writeFileSync(path, png);
    written.push(path);
  };
  // Things, logos and profile pictures share the `img` folder, so a name must be unique across
  // these three tables, or the later picture would replace the earlier one.
  for (const [name, [color, shape]] of Object.entries(DEMO_THING_IMAGES)) write(join(contentDir, 'img'), name, thingImage(color, shape));
  for (const [name, [first, second]] of Object.entries(DEMO_LOGOS)) write(join(contentDir, 'img'), name, logoImage(first, second));
  for (const [name, [sky, ground]] of Object.entries(DEMO_PROFILE_PICTURES)) write(join(contentDir, 'img'), name, feedPicture(sky, ground));
  for (const [name, [sky, ground]] of Object.entries(DEMO_FEED_PICTURES)) write(join(storageDir, 'feed'), name, feedPicture(sky, ground));
  return written;
}
