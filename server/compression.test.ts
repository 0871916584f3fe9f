/*
 * Starts a test server on temporary app, content and storage folders and compares the raw bytes of
 * replies asked for with and without `Accept-Encoding`. Text and JSON above the threshold must
 * come back smaller and decode to the plain reply, while small replies, pictures and archives must
 * come back unchanged. The last test checks that socket.io's long polling still works beside the
 * compression.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBulk } from './bulk-seed';
import { COMPRESSION_THRESHOLD } from './compression';
import { PASSWORD, queryString, rawRequest, startTestServer, temporaryFolder, type TestServer } from '../test/kit/server-harness';
import { events } from '../test/kit/socket-events';

/**
 * 53 bytes repeated 200 times make 10600, well above the threshold, and the repetition lets the
 * reply shrink to far less than half.
 */
const SCRIPT = `export function card(thing) {\n  return thing.name;\n}\n`.repeat(200);
const TEMPLATE = `<div class="card"><thing-status status="power_status"></thing-status></div>\n`.repeat(40);
/**
 * About 4000 random bytes follow the signature, so the file is above the threshold and its small
 * size cannot be the reason it is left alone.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(4000)]);
const ZIP = Buffer.concat([Buffer.from('504b0304', 'hex'), randomBytes(4000)]);

/**
 * Keyed by the value of the `content-encoding` header.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('compression', () => {
  let test: TestServer;
  let folder: ReturnType<typeof temporaryFolder>;
  let thingsPath: string;
  let unknownPath: string;
  beforeAll(async () => {
    folder = temporaryFolder();
    const app = join(folder.path, 'app');
    const content = join(folder.path, 'content');
    const storage = join(folder.path, 'storage');
    mkdirSync(join(app, 'assets'), { recursive: true });
    mkdirSync(join(content, 'templates', 'thing-summaries'), { recursive: true });
    mkdirSync(join(content, 'img'), { recursive: true });
    mkdirSync(join(storage, 'releases'), { recursive: true });
    writeFileSync(join(app, 'index.html'), `<html><body>${'<p>app</p>'.repeat(200)}</body></html>`);
    writeFileSync(join(app, 'assets', 'app-B9zeOKN-.js'), SCRIPT);
    writeFileSync(join(content, 'templates', 'thing-summaries', 'card.html'), TEMPLATE);
    writeFileSync(join(content, 'img', 'photo.png'), PNG);
    writeFileSync(join(storage, 'releases', 'r1.zip'), ZIP);
    test = await startTestServer({ appDir: app, contentDir: content, storageDir: storage });
    // Five things make the JSON reply large enough to be compressed; the test below checks that it
    // really passes the threshold.
    const { userId } = await seedBulk(test.server.admin, { things: 5, email: 'bulk@example.com', password: PASSWORD });
    const client = await test.client();
    await client.login('bulk@example.com');
    // The path carries the user id and the login token, so it can only be built after seeding and
    // logging in.
    thingsPath = `/1.3/things?${queryString({ user_id: userId, token: client.token })}`;
    unknownPath = `/1.3/no_such_method?${queryString({ token: client.token })}`;
  });
  afterAll(async () => {
    await test.close();
    folder.remove();
  });

  // Paths as functions: the JSON reply's path is known once the server runs.
  const compressible: [string, () => string][] = [
    ['the app', () => '/assets/app-B9zeOKN-.js'],
    ['the app page', () => '/'],
    ['a template', () => '/content/templates/thing-summaries/card.html'],
    ['a JSON reply', () => thingsPath],
  ];

  describe.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('with Accept-Encoding: %s', (accepted, encoding) => {
    // For `gzip, deflate, br` the answer is brotli, though the client names it last: the server's
    // own order decides between encodings of equal weight.
    it.each(compressible)('sends %s compressed, and it decodes to the plain reply', async (_what, path) => {
      const plain = await rawRequest(test.url, path());
      const compressed = await rawRequest(test.url, path(), { 'accept-encoding': accepted });
      // Guards the test itself: a fixture that fell below the threshold would go out uncompressed
      // for a reason that has nothing to do with the client.
      expect(plain.bytes.length).toBeGreaterThan(COMPRESSION_THRESHOLD);
      expect(compressed.headers['content-encoding']).toBe(encoding);
      // Without this header a shared cache could hand a brotli reply to a client that cannot
      // decode it.
      expect(compressed.headers.vary).toMatch(/accept-encoding/i);
      expect(compressed.bytes.length).toBeLessThan(plain.bytes.length / 2);
      const decoded = decoders[encoding]!(compressed.bytes).toString('utf8');
      expect(decoded).toBe(plain.bytes.toString('utf8'));
    });
  });

  it.each(compressible)('sends %s as it is to a client that accepts no encoding', async (_what, path) => {
    const reply = await rawRequest(test.url, path());
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('leaves a small JSON reply as it is', async () => {
    const reply = await rawRequest(test.url, unknownPath, { 'accept-encoding': 'br, gzip' });
    // Keeps the case honest: the reply must be below the threshold for its size to explain the
    // missing encoding.
    expect(reply.bytes.length).toBeLessThan(COMPRESSION_THRESHOLD);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.bytes.toString('utf8'))).toEqual({ response: 'error', msg: 'Unknown method: no_such_method' });
  });

  it.each([
    ['a picture', '/content/img/photo.png', PNG],
    ['a release archive', '/storage/releases/r1.zip', ZIP],
  ])('sends %s, already compressed, byte for byte', async (_what, path, bytes) => {
    const reply = await rawRequest(test.url, path, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Compares the bytes rather than decoded text, since a conversion to text would damage binary
    // data.
    expect(reply.bytes.equals(bytes)).toBe(true);
  });

  it('leaves the realtime transport to socket.io, also over long polling', async () => {
    const handshake = await rawRequest(test.url, '/socket.io/?EIO=4&transport=polling', { 'accept-encoding': 'br' });
    expect(handshake.headers['content-encoding']).not.toBe('br');
    // In Engine.IO's polling format the leading `0` marks the opening packet, and its JSON carries
    // the session id.
    expect(handshake.bytes.toString('utf8')).toMatch(/^0\{"sid"/);

    const client = await test.client();
    const userId = await client.login('bulk@example.com');
    // Allowing only polling keeps the client from upgrading to a WebSocket, which would pass the
    // test without using the transport it is about.
    const socket = io(test.url, { forceNew: true, transports: ['polling'] });
    try {
      // The wait is set up before the request is sent, so that the answer cannot arrive unheard.
      const answer = events(socket, 'things').next();
      socket.emit('1.3/things', { user_id: userId, token: client.token });
      expect((await answer).response).toBe('success');
    } finally {
      // Disconnects even when the check fails, so that no polling client is left when the server
      // closes.
      socket.disconnect();
    }
  });
});
