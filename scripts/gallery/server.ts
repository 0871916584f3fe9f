import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { WATCH_META, WATCH_PATHS } from '../../src/authoring/watched';
import type { PolicyHosts } from '../../src/app/page-policy';
import { registerPictures } from './pictures';
import { WatchedFolder } from './watched-folder';

/** Where templates find their pictures: the content server's `img/`, as `getImagePath` names them. */
const PICTURES = '/content/img/';

export interface GalleryServerOptions {
  /** A build of the app: the gallery page and its files. */
  appDir: string;
  /** The content server's folder, served at "/content/" (the pictures templates show); none: not served. */
  contentDir?: string;
  /** A folder of templates to show beside the built-in set, kept checked and redrawn as they change; its pictures (`img/`) are served before the content server's. */
  watchDir?: string;
  /** The hosts templates are checked against: the build settings of the deployment they are for. */
  hosts: PolicyHosts;
}

export interface GalleryServer {
  /** Starts listening; yields the gallery page's address. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** The gallery page, and in watch mode the templates of a folder with their findings, live. */
export async function createGalleryServer(options: GalleryServerOptions): Promise<GalleryServer> {
  const app = Fastify({ logger: false });
  const folder = options.watchDir ? new WatchedFolder(resolve(options.watchDir), options.hosts) : undefined;
  await folder?.ready();
  const streams = new Set<ServerResponse>();

  app.get('/', (_request, reply) => reply.redirect('gallery.html'));
  app.get('/gallery.html', (_request, reply) => {
    const page = readFileSync(join(options.appDir, 'gallery.html'), 'utf8');
    const meta = folder ? `<meta name="${WATCH_META}" content="${escapeAttribute(options.watchDir ?? '')}" />` : '';
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(page.replace('<head>', `<head>${meta}`));
  });
  if (folder) {
    app.get(`/${WATCH_PATHS.list}`, (_request, reply) => reply.header('cache-control', 'no-cache').send(folder.list()));
    app.get(`/${WATCH_PATHS.templates}*`, (request, reply) => {
      // Only a path the folder holds a template under is answered: no name reaches the file system.
      const template = folder.get((request.params as { '*': string })['*']);
      if (!template) return reply.code(404).send();
      return reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(template.text);
    });
    app.get(`/${WATCH_PATHS.events}`, (request, reply) => {
      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
      stream.write(': watching\n\n');
      streams.add(stream);
      const stop = folder.listen((change) => stream.write(`data: ${JSON.stringify(change)}\n\n`));
      request.raw.on('close', () => {
        stop();
        streams.delete(stream);
      });
    });
  }
  const common = { dotfiles: 'deny' as const, decorateReply: false, cacheControl: false };
  // The watched folder's own pictures (DIR/img) stand in front of the content server's, as they will beside its templates.
  const pictureFolders = [options.watchDir, options.contentDir].flatMap((dir) => (dir === undefined ? [] : [join(resolve(dir), 'img')]));
  if (pictureFolders.length > 0) registerPictures(app, PICTURES, pictureFolders);
  if (options.contentDir) {
    await app.register(fastifyStatic, { ...common, root: resolve(options.contentDir), prefix: '/content/', index: false });
  }
  await app.register(fastifyStatic, { ...common, root: resolve(options.appDir), prefix: '/', index: false });

  return {
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      return `http://${host}:${bound}/gallery.html`;
    },
    async close() {
      await folder?.close();
      for (const stream of streams) stream.end();
      await app.close();
    },
  };
}
