/*
 * Checks the drawings in two picture folders and how a running server turns them into PNGs. The
 * first suite reads the real SVG files and rasterises each one directly, without a server. The
 * second starts a server on a temporary content folder holding small sample pictures and asks for
 * them over HTTP, while its storage folder is the real one. Both learn a PNG's size from its
 * header bytes alone.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rasterise } from './artwork';
import { DEMO_THINGS } from './seed';
import { rawGet, startTestServer, temporaryFolder, type TestServer } from '../test/kit/server-harness';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
const PICTURES = join(SERVER_DIR, 'content', 'img');
const FEED_PICTURES = join(SERVER_DIR, 'storage', 'feed');
const drawings = (folder: string) => readdirSync(folder).filter((file) => file.endsWith('.svg'));
/**
 * Extensions are cut off because the demo things name their pictures without one.
 */
const drawn = new Set(drawings(PICTURES).map((file) => file.replace(/\.svg$/, '')));

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so the width starts
  // at byte 16 and the height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The size a drawing gives itself. */
function svgSize(svg: string): [number, number] {
  // Matches only whole numbers without a unit, in double quotes, with width before height; a
  // drawing that has just a viewBox throws.
  const match = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg);
  if (!match) throw new Error('A drawing must give its width and height');
  return [Number(match[1]), Number(match[2])];
}

describe('the demo pictures', () => {
  it.each([...drawings(PICTURES).map((file) => join(PICTURES, file)), ...drawings(FEED_PICTURES).map((file) => join(FEED_PICTURES, file))])(
    '%s draws on its own at twice its size',
    (file) => {
      const svg = readFileSync(file, 'utf8');
      // Drawn from nothing but itself: no fonts, pictures or styles fetched from elsewhere.
      expect(svg).not.toMatch(/href="(?!#)|url\((?!#)|@import/);
      const [width, height] = svgSize(svg);
      expect(pngSize(rasterise(svg))).toEqual([width * 2, height * 2]);
    },
  );

  it('draws the picture and the maker logo of every demo thing', () => {
    const named = DEMO_THINGS.flatMap((thing) => [thing.image, thing.company_logo]).filter((name): name is string => Boolean(name));
    // Comparing with an empty list makes a failure print the names that lack a drawing.
    expect(named.filter((name) => !drawn.has(name))).toEqual([]);
  });
});

describe('serving the pictures', () => {
  let test: TestServer;
  const folder = temporaryFolder();
  const content = join(folder.path, 'content');
  const square = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="6"><rect width="10" height="6" fill="#1f5fc4"/></svg>';

  beforeAll(async () => {
    mkdirSync(join(content, 'img'), { recursive: true });
    writeFileSync(join(content, 'img', 'new-type.svg'), square);
    writeFileSync(join(content, 'img', 'fixed.svg'), square);
    // Plain text instead of image data, so the body shows whether this file or the drawing beside
    // it was served.
    writeFileSync(join(content, 'img', 'fixed.png'), 'a picture of its own');
    test = await startTestServer({ contentDir: content, storageDir: join(SERVER_DIR, 'storage') });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is removed.
    await test.close();
    folder.remove();
  });

  it('serves a new drawing as PNG with nothing but its SVG, and answers a repeated ask with 304', async () => {
    const first = await fetch(`${test.url}content/img/new-type.png`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await first.arrayBuffer()))).toEqual([20, 12]);
    // The etag is a hash of the PNG bytes, so an unchanged drawing gives the same one again.
    const again = await fetch(`${test.url}content/img/new-type.png`, { headers: { 'if-none-match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('serves the feed pictures of the storage host the same way', async () => {
    const response = await fetch(`${test.url}storage/feed/snapshot-1.png`);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // The name pattern is tried on the undecoded URL, so "..%2fnew-type" fails at its first dot
  // although new-type.svg exists.
  it.each([
    ['a PNG file of the same name wins over the drawing', '/content/img/fixed.png', 200, 'a picture of its own'],
    ['a picture with neither file is missing', '/content/img/none.png', 404, undefined],
    ['a name that is not plain is never drawn', '/content/img/..%2fnew-type.png', 404, undefined],
  ])('%s', async (_case, path, status, body) => {
    const response = await rawGet(test.url, path);
    expect(response.status).toBe(status);
    if (body !== undefined) expect(response.body).toBe(body);
  });
});
