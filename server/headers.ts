import { readFileSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';

/** The policy of files that are data, never pages: opened in a browser, they run and load nothing. */
export const INERT_FILE_POLICY = "default-src 'none'; sandbox";

/** Kept from being framed by any page. */
const NOT_FRAMED = "frame-ancestors 'none'";

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy that a page of the build names in its meta tag, read once per version of the file. */
const pagePolicies = new Map<string, { mtimeMs: number; policy: string | undefined }>();

/**
 * The Content-Security-Policy header of an HTML page of the app: the policy of its own meta tag
 * (which the build writes from the build settings), and beside it what only a header can say.
 */
export function pagePolicyHeader(path: string): string {
  const mtimeMs = statSync(path).mtimeMs;
  let kept = pagePolicies.get(path);
  if (kept?.mtimeMs !== mtimeMs) {
    const policy = META_POLICY.exec(readFileSync(path, 'utf8'))?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"');
    kept = { mtimeMs, policy };
    pagePolicies.set(path, kept);
  }
  return kept.policy ? `${kept.policy}; ${NOT_FRAMED}` : NOT_FRAMED;
}

/** The name part of a Host header, lower case, without its port: "[::1]:8100" is "::1". */
export function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const name = header.startsWith('[') ? header.slice(1, header.indexOf(']')) : header.replace(/:\d*$/, '');
  return name.toLowerCase().replace(/\.$/, '');
}

const LOOPBACK_NAMES = ['localhost', '::1'];
const isLoopbackAddress = (name: string): boolean => /^127(?:\.\d{1,3}){3}$/.test(name) || name.endsWith('.localhost');

/**
 * The names the server answers to: loopback, the address it listens on, the host of its public
 * address and, listening on every network, the machine's own addresses. A request naming any
 * other host is refused, so that a page of another site whose name was pointed at this machine
 * (DNS rebinding) reaches nothing.
 */
export class OwnHosts {
  private readonly names = new Set(LOOPBACK_NAMES);

  /** Adds what the server listens on and the address users reach it at. */
  listening(address: string, publicUrl: string | undefined): void {
    if (address === '0.0.0.0' || address === '::') {
      for (const addresses of Object.values(networkInterfaces())) {
        for (const { address: own } of addresses ?? []) this.names.add(own.toLowerCase());
      }
    } else {
      this.names.add(address.toLowerCase());
    }
    if (publicUrl) this.names.add(new URL(publicUrl).hostname.replace(/^\[|\]$/g, '').toLowerCase());
  }

  allows(header: string | undefined): boolean {
    const name = hostName(header);
    return name !== undefined && (this.names.has(name) || isLoopbackAddress(name));
  }
}

/** Every reply says its type is meant, and requests naming another host are refused. */
export function registerHeaders(app: FastifyInstance, hosts: OwnHosts): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hosts.allows(request.headers.host)) return;
    await reply
      .code(421)
      .type('text/plain; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .send('Misdirected request: unknown host.\n');
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
}
