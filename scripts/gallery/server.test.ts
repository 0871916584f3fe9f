/*
 * Runs a real gallery server over a temporary folder and asks it for pictures by HTTP. The
 * author's folder (`mine`) and the content server's (`content`) hold overlapping names with
 * different contents, so a reply's bytes tell which folder it came from. The tests cover the order
 * of the folders, PNGs drawn from SVGs, and requests that must yield nothing. They share one
 * server and only read, so their order does not matter.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rasterise } from '../../server/artwork';
import { rawRequest, temporaryFolder } from '../../test/kit/server-harness';
import { resolveSettings } from '../../src/protocol/settings';
import { createGalleryServer, type GalleryServer } from './server';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const drawing = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="${colour}"/></svg>`;

describe("the gallery's pictures in watch mode", () => {
  const root = temporaryFolder();
  const at = (...parts: string[]) => join(root.path, ...parts);
  let gallery: GalleryServer;
  let base = '';

  beforeAll(async () => {
    for (const folder of ['app', 'content/img', 'mine/img', 'mine/thing-profiles']) mkdirSync(at(folder), { recursive: true });
    writeFileSync(at('app', 'gallery.html'), '<html><head></head><body></body></html>');
    writeFileSync(at('mine', 'thing-profiles', 'tank.html'), `<image-row image="tank" />`);
    writeFileSync(at('mine', 'secret.txt'), 'not a picture of the folder');
    // Only the signature is that of a PNG, the rest is text: the file can be recognised in the
    // reply, which shows it is sent as it is and not redrawn.
    writeFileSync(at('mine', 'img', 'tank.png'), Buffer.concat([PNG_SIGNATURE, Buffer.from('the author’s tank')]));
    writeFileSync(at('mine', 'img', 'photo.jpg'), 'jpeg bytes');
    writeFileSync(at('mine', 'img', 'notes.txt'), 'a text among the pictures');
    writeFileSync(at('mine', 'img', '.hidden.png'), 'a dot file');
    writeFileSync(at('mine', 'img', 'gauge.svg'), drawing('red'));
    // The same name in both folders, red for the author and blue for the content server. `tank`
    // exists as the author's PNG and the content server's SVG, `lamp` only in the content server's
    // folder.
    writeFileSync(at('content', 'img', 'gauge.svg'), drawing('blue'));
    writeFileSync(at('content', 'img', 'tank.svg'), drawing('green'));
    writeFileSync(at('content', 'img', 'lamp.svg'), drawing('yellow'));
    // The link has a plain name and a picture type, so it passes both checks on the name; only
    // following it to its real place shows that it leads out of `img`.
    symlinkSync(at('mine', 'secret.txt'), at('mine', 'img', 'secret.png'));
    gallery = await createGalleryServer({
      appDir: at('app'),
      contentDir: at('content'),
      watchDir: at('mine'),
      hosts: resolveSettings({}),
    });
    // Port 0 lets the system pick a free one. `listen` yields the address of gallery.html, of
    // which only the root is kept.
    base = new URL('/', await gallery.listen(0)).href;
  });
  afterAll(async () => {
    await gallery.close();
    root.remove();
  });

  const get = (path: string) => rawRequest(base, path);

  it.each([
    ['/content/img/tank.png', "the author's PNG before the content server's drawing", 'image/png', 'the author’s tank'],
    ['/content/img/photo.jpg', "the author's JPEG", 'image/jpeg', 'jpeg bytes'],
    ['/content/img/gauge.svg', "the author's drawing as it is", 'image/svg+xml', 'fill="red"'],
  ])('serves %s: %s', async (path, _case, type, content) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    // The "+" of `image/svg+xml` would otherwise be a repeat sign in the pattern. The end is left
    // open so that a charset may follow.
    expect(reply.headers['content-type']).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(reply.bytes.toString('utf8')).toContain(content);
  });

  it("draws a PNG from the author's drawing before the content server's, and from the content server's when the author has none", async () => {
    // Neither folder has a gauge.png. The author's folder is tried for both the PNG and an SVG to
    // draw before the next folder is looked at, so the red drawing wins; for lamp.png the search
    // goes on to the second folder.
    const mine = await get('/content/img/gauge.png');
    const theirs = await get('/content/img/lamp.png');
    for (const reply of [mine, theirs]) {
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
    }
    expect(mine.bytes.equals(rasterise(drawing('red')))).toBe(true);
    expect(theirs.bytes.equals(rasterise(drawing('yellow')))).toBe(true);
  });

  // Different checks refuse these: the dot file fails the pattern for names, notes.txt has no
  // picture type, the link resolves outside the folder, and missing.png is found in neither
  // folder.
  it.each([
    ['/content/img/..%2fsecret.txt', 'an encoded step out of the folder'],
    ['/content/img/%2e%2e%2fsecret.txt', 'an encoded step out, dots encoded too'],
    ['/content/img/..%5csecret.txt', 'a backslash step out'],
    ['/content/img/../secret.txt', 'a plain step out'],
    ['/content/img/secret.png', 'a link out of the folder'],
    ['/content/img/.hidden.png', 'a dot file'],
    ['/content/img/notes.txt', 'a file of no picture type'],
    ['/content/img/missing.png', 'a picture no folder has'],
  ])('answers %s (%s) with nothing of the folder', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    // The pattern holds words from the three files that must stay unread, so a 404 that still
    // carried their text would fail.
    expect(reply.bytes.toString('utf8')).not.toMatch(/not a picture|a text among|a dot file/);
  });
});
