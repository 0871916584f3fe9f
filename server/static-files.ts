import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { INERT_FILE_POLICY, pagePolicyHeader } from './headers';

export interface StaticFolders {
  appDir?: string;
  contentDir: string;
  storageDir: string;
}

/** A build file whose name carries a hash of its content (`assets/index-B2x9kQ1z.js`): a new content gets a new name. */
const HASHED_FILE = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Kept for a year without asking again, since its name changes with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again (and answered 304 when unchanged) before every use. */
export const REVALIDATED = 'no-cache';

/** How long caches may keep a file of the app, named by its path inside the build. */
export function appCacheControl(relativePath: string): string {
  return HASHED_FILE.test(relativePath.replaceAll('\\', '/').replace(/^\//, '')) ? IMMUTABLE : REVALIDATED;
}

/** The built-in templates are data like the content server's; every other page is the app's, under its own policy. */
function appPagePolicy(path: string, relative: string): string {
  return /^[/\\]?templates[/\\]/.test(relative) ? INERT_FILE_POLICY : pagePolicyHeader(path);
}

/** Serves the built app at "/", the content server at "/content/" and storage at "/storage/". */
export async function registerStatic(app: FastifyInstance, folders: StaticFolders): Promise<void> {
  // Files are served from inside these roots only; "..", encoded or not, and dot files are refused.
  const common = { dotfiles: 'deny' as const, index: false as const, decorateReply: false, cacheControl: false };
  // Templates and pictures are replaced in place, and a bucket's release manifest by every
  // release: caches must ask again each time. They are data for the app: opened in a browser, a
  // template runs nothing.
  const cacheControl = (value: string) => ({
    setHeaders: (response: { setHeader(name: string, value: string): unknown }) => {
      response.setHeader('cache-control', value);
      response.setHeader('content-security-policy', INERT_FILE_POLICY);
    },
  });
  await app.register(fastifyStatic, { ...common, ...cacheControl(REVALIDATED), root: resolve(folders.contentDir), prefix: '/content/' });
  await app.register(fastifyStatic, {
    ...common,
    ...cacheControl(REVALIDATED),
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
        const relative = path.slice(root.length);
        response.setHeader('cache-control', appCacheControl(relative));
        if (path.endsWith('.html')) response.setHeader('content-security-policy', appPagePolicy(path, relative));
      },
    });
  }
}
