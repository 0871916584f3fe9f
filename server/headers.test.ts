/*
 * Starts a server over a temporary build and content folder and checks which headers its replies
 * carry and which Host names it answers. Pages, templates, a script and a REST reply go through
 * one table of expected policies; plain requests and realtime handshakes are then sent to the same
 * server under foreign and own names. The last group tests `hostName` and `OwnHosts` directly,
 * without a server. The folder is filled before the server starts and removed after it has closed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, temporaryFolder, type TestServer } from '../test/kit/server-harness';
import { hostName, OwnHosts } from './headers';

const PAGE_POLICY = "default-src 'self' http://localhost:8100; script-src 'self' 'unsafe-eval'; form-action 'none'";
const INERT = "default-src 'none'; sandbox";

describe('headers that confine', () => {
  let test: TestServer;
  let folder: ReturnType<typeof temporaryFolder>;
  beforeAll(async () => {
    folder = temporaryFolder();
    const content = join(folder.path, 'content');
    const app = join(folder.path, 'app');
    mkdirSync(join(content, 'templates', 'thing-profiles'), { recursive: true });
    mkdirSync(join(app, 'templates', 'thing-profiles'), { recursive: true });
    mkdirSync(join(app, 'assets'));
    const page = (title: string) =>
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>${title}</title></head></html>`;
    writeFileSync(join(app, 'index.html'), page('app'));
    writeFileSync(join(app, 'gallery.html'), page('gallery'));
    // Without a meta policy, the header comes down to the `frame-ancestors` part alone.
    writeFileSync(join(app, 'plain.html'), '<html>no policy of its own</html>');
    writeFileSync(join(app, 'assets', 'app-B9zeOKN-.js'), 'console.log(1)');
    // The same file goes in both folders because templates are requested from the app's build and
    // from the content server, and both must come out inert.
    for (const dir of [content, app]) writeFileSync(join(dir, 'templates', 'thing-profiles', 'x.html'), '<script>alert(1)</script>');
    test = await startTestServer({ contentDir: content, appDir: app, publicUrl: 'https://morvik.example/' });
  });
  afterAll(async () => {
    await test.close();
    folder.remove();
  });

  // Browsers ignore `frame-ancestors` in a meta tag, so the server has to add it in the header.
  const framePolicy = `${PAGE_POLICY}; frame-ancestors 'none'`;

  it.each([
    ['the app', '/', framePolicy],
    ['the app by name', '/index.html', framePolicy],
    ['the gallery', '/gallery.html', framePolicy],
    ['a page without a policy of its own', '/plain.html', "frame-ancestors 'none'"],
    ["a template of the app's build", '/templates/thing-profiles/x.html', INERT],
    ['a template of the content server', '/content/templates/thing-profiles/x.html', INERT],
    ['the verification page', '/verify-email?code=abc', expect.stringContaining("frame-ancestors 'none'")],
    ['a script of the build', '/assets/app-B9zeOKN-.js', undefined],
    ['a REST reply', '/1.3/things', undefined],
    ['an unknown path', '/nothing-here', undefined],
  ])('%s: %s has its policy, and nosniff', async (_case, path, policy) => {
    const reply = await rawRequest(test.url, path);
    // Success isn't required: the REST request has no token and one path is unknown, so the check
    // merely rules out a server failure.
    expect(reply.status).toBeLessThan(500);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // `toEqual` lets the verification page's `stringContaining` matcher work, and `undefined`
    // requires the header to be absent.
    expect(reply.headers['content-security-policy']).toEqual(policy);
  });

  it.each([
    ['another site', 'evil.example', 421],
    ['another site on the same port', 'evil.example:8100', 421],
    ['a name that ends in a loopback address', '127.0.0.1.evil.example', 421],
    ['localhost', 'localhost', 200],
    ['the loopback address and a port', '127.0.0.1:9', 200],
    ['the public address', 'morvik.example', 200],
    ['the public address in capitals, with a dot at the end', 'MORVIK.EXAMPLE.', 200],
  ])('answers a request naming %s (%s) with %i', async (_case, host, status) => {
    const reply = await rawRequest(test.url, '/', { host });
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  /** The status a realtime handshake naming `host` gets: long polling's first request, or a WebSocket upgrade. */
  const handshake = (host: string, transport: 'polling' | 'websocket') =>
    new Promise<number>((resolve, reject) => {
      const target = new URL(test.url);
      const upgrade = {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      };
      const req = request({
        host: target.hostname,
        port: target.port,
        path: `/socket.io/?EIO=4&transport=${transport}`,
        headers: { host, ...(transport === 'websocket' ? upgrade : {}) },
      });
      // Node reports a 101 answer as `upgrade` and hands over the socket, which is destroyed here
      // because it would otherwise stay open.
      req.on('upgrade', (response, socket) => {
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      // Polling and a refused upgrade end here; the unread body is drained so that the connection
      // can be released.
      req.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['evil.example', 'polling', 403],
    ['evil.example', 'websocket', 400],
    ['localhost', 'polling', 200],
    ['localhost', 'websocket', 101],
  ] as const)('answers a realtime handshake naming %s over %s with %i', async (host, transport, status) => {
    expect(await handshake(host, transport)).toBe(status);
  });
});

describe('own hosts', () => {
  it.each([
    ['localhost:8100', 'localhost'],
    ['[::1]:8100', '::1'],
    ['Morvik.Example.', 'morvik.example'],
    ['192.168.1.20', '192.168.1.20'],
    [undefined, undefined],
  ])('reads the name of %s as %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  it("knows the listening address and, on every network, the machine's own addresses", () => {
    const specific = new OwnHosts();
    specific.listening('10.1.2.3', 'https://api.morvik.example/');
    expect(['10.1.2.3:8100', 'api.morvik.example', '10.1.2.4', 'localhost', ''].map((host) => specific.allows(host))).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
    const everywhere = new OwnHosts();
    everywhere.listening('0.0.0.0', undefined);
    expect(everywhere.allows('127.0.0.1')).toBe(true);
    expect(everywhere.allows('10.1.2.3')).toBe(false);
  });
});
