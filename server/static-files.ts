import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface StaticFolders {
  appDir?: string;
  contentDir: string;
  storageDir: string;
}

/** Serves the built app at "/", the content server at "/content/" and storage at "/storage/". */
export async function registerStatic(app: FastifyInstance, folders: StaticFolders): Promise<void> {
  // Files are served from inside these roots only; "..", encoded or not, and dot files are refused.
  const common = { dotfiles: 'deny' as const, index: false as const, decorateReply: false };
  await app.register(fastifyStatic, { ...common, root: resolve(folders.contentDir), prefix: '/content/' });
  await app.register(fastifyStatic, {
    ...common,
    root: resolve(folders.storageDir),
    prefix: '/storage/',
    // A bucket's release manifest is replaced in place by every release: caches must ask again each time.
    cacheControl: false,
    setHeaders: (response) => {
      response.setHeader('cache-control', 'no-cache');
    },
  });
  if (folders.appDir && existsSync(folders.appDir)) {
    await app.register(fastifyStatic, { ...common, root: resolve(folders.appDir), prefix: '/', index: 'index.html' });
  }
}
