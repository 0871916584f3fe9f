import type { AppSettings } from '../protocol/settings';

// Free of the page and of Vue: the build writes the policy into the page with it (vite.config.ts),
// the server repeats the page's policy as a header (server/headers.ts), and the template check
// judges frame addresses by the same frame sources (docs/architecture.md).

/** The build's hosts the page talks to, loads from or frames. */
export type PolicyHosts = Pick<AppSettings, 'server' | 'contentServer' | 'storageServer' | 'feedImageServer' | 'realtimeServer'>;

/** Where the page's frames may load from, besides its own files. */
export interface FrameSources {
  /** Origins of the build's hosts (`http://localhost:8100`): any address on them. */
  origins: string[];
  /** Schemes any address of which may be framed (`https:`: profiles embed pages and videos). */
  schemes: string[];
}

const origin = (url: string): string => new URL(url).origin;

function hostOrigins(hosts: PolicyHosts): string[] {
  return [...new Set([hosts.server, hosts.contentServer, hosts.storageServer, hosts.feedImageServer, hosts.realtimeServer].map(origin))];
}

export function frameSources(hosts: PolicyHosts): FrameSources {
  return { origins: hostOrigins(hosts), schemes: ['https:'] };
}

/**
 * Whether the page's `frame-src` lets a frame load `url`, matched as the browser matches sources: a
 * scheme source takes every address of its scheme; a host source takes its host and port, over its
 * scheme or the secure form of it. `self` is an address of the page's own files.
 */
export function framePolicyAllows(url: URL, sources: FrameSources, self: string): boolean {
  const own = new URL(self);
  if (url.protocol === own.protocol && url.host === own.host) return true;
  if (sources.schemes.includes(url.protocol)) return true;
  return sources.origins.some((source) => {
    const host = new URL(source);
    return url.host === host.host && (url.protocol === host.protocol || (host.protocol === 'http:' && url.protocol === 'https:'));
  });
}

/** The page's Content Security Policy: only the app itself, the server, the content and storage hosts. */
export function contentSecurityPolicy(hosts: PolicyHosts): string {
  const sockets = [...new Set([hosts.server, hosts.realtimeServer].map((url) => origin(url).replace(/^http/, 'ws')))];
  const allowed = `'self' ${hostOrigins(hosts).join(' ')}`;
  const frames = frameSources(hosts);
  return [
    `default-src ${allowed}`,
    `script-src ${allowed} 'unsafe-eval' 'unsafe-inline'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${allowed} data: blob:`,
    `connect-src ${allowed} ${sockets.join(' ')}`,
    `frame-src 'self' ${[...frames.origins, ...frames.schemes].join(' ')}`,
    `media-src ${allowed}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
    `worker-src 'self'`,
  ].join('; ');
}
