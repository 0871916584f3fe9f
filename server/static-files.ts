import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface StaticFolders {
  appDir?: string;
  contentDir: string;
  storageDir: string;
}

/** A build file whose name carries a hash of its content (`assets/index-B2x9kQ1z.js`): a new content gets a new name. */
const HASHED_FILE = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Kept for a year without asking again, since its name changes with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Asked again (and answered 304 when unchanged) before use. */
export const REVALIDATED = 'public, max-age=0';
/** Storage's release manifests are replaced in place: never used without asking. */
const STORAGE_REVALIDATED = 'no-cache';

/** How long caches may keep a file of the app, named by its path inside the build. */
export function appCacheControl(relativePath: string): string {
  return HASHED_FILE.test(relativePath.replaceAll('\\', '/').replace(/^\//, '')) ? IMMUTABLE : REVALIDATED;
}

/** Serves the built app at "/", the content server at "/content/" and storage at "/storage/". */
export async function registerStatic(app: FastifyInstance, folders: StaticFolders): Promise<void> {
  // Files are served from inside these roots only; "..", encoded or not, and dot files are refused.
  const common = { dotfiles: 'deny' as const, index: false as const, decorateReply: false, cacheControl: false };
  // Templates and pictures are replaced in place, and a bucket's release manifest by every
  // release: caches must ask again each time.
  const cacheControl = (value: string) => ({
    setHeaders: (response: { setHeader(name: string, value: string): unknown }) => {
      response.setHeader('cache-control', value);
    },
  });
  await app.register(fastifyStatic, { ...common, ...cacheControl(REVALIDATED), root: resolve(folders.contentDir), prefix: '/content/' });
  await app.register(fastifyStatic, {
    ...common,
    ...cacheControl(STORAGE_REVALIDATED),
    root: resolve(folders.storageDir),
    prefix: '/storage/',
  });
  if (folders.appDir && existsSync(folders.appDir)) {
    const root = resolve(folders.appDir);
    await app.register(fastifyStatic, {
      ...common,
      root,
      prefix: '/',
      index: 'index.html',
      // index.html, sw.js and the content-update manifests keep their names across builds.
      setHeaders: (response, path) => {
        response.setHeader('cache-control', appCacheControl(path.slice(root.length)));
      },
    });
  }
}
