import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { artworkRenderer } from '../../server/artwork';
import { INERT_FILE_POLICY } from '../../server/headers';

/** The pictures a template can show, by file type. */
const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** A plain file name: no folder, no dot file, nothing a path could be made of. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The file `name` of `folder`, when it is a file whose real place (links followed) is inside the folder. */
function fileInside(folder: string, name: string): string | undefined {
  let root: string;
  let file: string;
  try {
    root = realpathSync(folder);
    file = realpathSync(join(folder, name));
  } catch {
    return undefined;
  }
  return file.startsWith(root + sep) && statSync(file).isFile() ? file : undefined;
}

/**
 * Serves the pictures of `folders` at `prefix` + file name, each name from the first folder that
 * has it: the author's own before the content server's. `<name>.png` is also drawn from a
 * `<name>.svg` of that folder, as the content server does. Only plain names of picture types
 * inside a folder are answered; every reply is inert if opened as a page.
 */
export function registerPictures(app: FastifyInstance, prefix: string, folders: readonly string[]): void {
  const render = artworkRenderer();
  app.get(`${prefix}:name`, (request, reply) => {
    const { name } = request.params as { name: string };
    const type = PICTURE_TYPES[extname(name).toLowerCase()];
    if (!FILE_NAME.test(name) || type === undefined) return reply.code(404).send();
    reply
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', INERT_FILE_POLICY);
    for (const folder of folders) {
      const file = fileInside(folder, name);
      if (file) return reply.type(type).send(createReadStream(file));
      const drawing = name.endsWith('.png') ? fileInside(folder, `${name.slice(0, -'.png'.length)}.svg`) : undefined;
      if (drawing) {
        const { png, etag } = render(drawing);
        reply.header('etag', etag);
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply.type('image/png').send(png);
      }
    }
    return reply.code(404).send();
  });
}
