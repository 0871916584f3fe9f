import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';

/** A folder served at `prefix` whose pictures may be drawn as SVG: `<name>.svg` is served as `<name>.png`. */
export interface ArtworkFolder {
  prefix: string;
  dir: string;
}

/** Pictures are drawn at twice their size, for the sharp screens of phones. */
const ZOOM = 2;
/** Picture names are plain: letters, digits and hyphens, so a request can never name a path. */
const PICTURE = /^([A-Za-z0-9][A-Za-z0-9-]*)\.png$/;

const FONTS = { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans', sansSerifFamily: 'DejaVu Sans' };

/** The PNG of an SVG drawing, at twice the size that the drawing gives itself. */
export function rasterise(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'zoom', value: ZOOM }, font: FONTS }).render().asPng();
}

export interface RenderedArtwork {
  modifiedMs: number;
  png: Buffer;
  etag: string;
}

/** Rasterises SVG files to PNG, each once and again only when the drawing changes. */
export function artworkRenderer(): (source: string) => RenderedArtwork {
  const cache = new Map<string, RenderedArtwork>();
  return (source) => {
    const modifiedMs = statSync(source).mtimeMs;
    const kept = cache.get(source);
    if (kept && kept.modifiedMs === modifiedMs) return kept;
    const png = rasterise(readFileSync(source, 'utf8'));
    const rendered = { modifiedMs, png, etag: `"${createHash('sha1').update(png).digest('base64url')}"` };
    cache.set(source, rendered);
    return rendered;
  };
}

/**
 * Serves `<name>.png` under each folder's prefix from `<name>.svg` beside it, rasterised once and
 * kept until the drawing changes. A PNG file of that name, where there is one, is served as it is
 * by the static files; so is every other file. A new picture needs only its SVG.
 */
export function registerArtwork(app: FastifyInstance, folders: readonly ArtworkFolder[]): void {
  const render = artworkRenderer();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const path = request.url.split('?')[0] ?? '';
    const folder = folders.find((candidate) => path.startsWith(candidate.prefix));
    const name = folder ? PICTURE.exec(path.slice(folder.prefix.length))?.[1] : undefined;
    if (!folder || name === undefined) return;
    const source = join(folder.dir, `${name}.svg`);
    if (existsSync(join(folder.dir, `${name}.png`)) || !existsSync(source)) return;
    const { png, etag } = render(source);
    reply.header('content-type', 'image/png').header('etag', etag).header('cache-control', 'no-cache');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(png);
  });
}

/** Rasterises every drawing of `from` into `to` as `<name>.png`; yields the files written. */
export function writePictures(from: string, to: string): string[] {
  mkdirSync(to, { recursive: true });
  return readdirSync(from)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => {
      const target = join(to, file.replace(/\.svg$/, '.png'));
      writeFileSync(target, rasterise(readFileSync(join(from, file), 'utf8')));
      return target;
    });
}
