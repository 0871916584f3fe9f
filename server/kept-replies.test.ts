/*
 * Checks that replies kept for reuse carry the same text as replies made afresh, and that a write
 * makes them give way. The first groups call the functions directly and compare Buffers by
 * identity, since identity is how kept bytes are recognised. The HTTP group then runs a small and
 * a large payload under four Accept-Encoding values. Its write tests first request a reply so that
 * one is kept, change a status through the server, a second connection or raw SQL, and compare the
 * next reply with one read over a connection of its own.
 */
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedBulk } from './bulk-seed';
import { createServerAdmin } from './admin';
import { ChangeFeed } from './changes';
import { DATABASE_FILE } from './db/sqlite';
import { acceptsGzip, keepingCompressed, keptReplyBytes } from './kept-replies';
import { JsonText } from './json-text';
import { ThingsPayloads } from './payloads';
import { readThingsPayload } from '../test/kit/payloads';
import { TEST_ENGINE } from '../test/kit/test-database';
import { waitUntil } from '../test/kit/wait-until';
import { PASSWORD, queryString, rawRequest, startTestServer, type TestServer } from '../test/kit/server-harness';
import { openTestDatabase } from '../test/kit/test-database';
import type { ThingsPayloadWire } from '../src/protocol/wire';

const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

const database = openTestDatabase;

/** User 1's payload, as the server keeps it. */
async function keptPayload(): Promise<JsonText> {
  const db = await database();
  return (await new ThingsPayloads(db).of([1])).get(1)!;
}

describe('kept reply bytes', () => {
  it('are the JSON of the envelope of a kept payload, the same bytes each time', async () => {
    const payload = await keptPayload();
    const bytes = keptReplyBytes({ response: 'success', data: payload });
    expect(bytes?.toString('utf8')).toBe(JSON.stringify({ response: 'success', data: payload.parse() }));
    // The envelope is a new object, yet the same Buffer returns because the payload is the key.
    // `keepingCompressed` depends on this identity to find the bytes again.
    expect(keptReplyBytes({ response: 'success', data: payload })).toBe(bytes);
  });

  it.each([
    ['a payload as an object', { response: 'success', data: { things: [], statuses: [], alerts: [] } }],
    ['a message beside the payload', { response: 'success', msg: 'Thing updated.', data: 'kept' }],
    ['a member beside the payload', { response: 'success', data: 'kept', thing_id: 3 }],
    ['a refusal', { response: 'error', data: 'kept' }],
  ] as const)('are not kept for %s', async (_case, envelope) => {
    // 'kept' in the table marks where a real payload goes, as the table is built before one can be
    // awaited.
    const data = envelope.data === 'kept' ? await keptPayload() : envelope.data;
    expect(keptReplyBytes({ ...envelope, data })).toBeUndefined();
  });

  it('are compressed once per encoding; other bytes every time', async () => {
    const kept = keptReplyBytes({ response: 'success', data: await keptPayload() })!;
    // Returns a new Buffer on each call, so `toBe` tells a remembered result from a repeated
    // compression even where the contents are equal.
    const compress = vi.fn((bytes: Buffer, level: number) => Buffer.from(`${level}:${bytes.length}`));
    const brotli = keepingCompressed('br', compress);
    const gzip = keepingCompressed('gzip', compress);
    const first = brotli(kept, 1);
    expect(brotli(kept, 1)).toBe(first);
    expect(gzip(kept, 1)).not.toBe(first);
    expect(gzip(kept, 1)).toBe(gzip(kept, 1));
    // `Buffer.from` copies: equal contents but another object, so it isn't found among the kept
    // bytes and is compressed on both calls.
    const other = Buffer.from(kept);
    brotli(other, 1);
    brotli(other, 1);
    // The two 'kept' calls are one for br and one for gzip; their repeats never reached
    // `compress`.
    expect(compress.mock.calls.map(([bytes]) => (bytes === kept ? 'kept' : 'other'))).toEqual(['kept', 'kept', 'other', 'other']);
  });
});

describe('acceptsGzip', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br', false],
    ['br, gzip;q=0', false],
    ['GZIP;q=0.5', true],
    ['*', true],
    ['identity', false],
    [undefined, false],
  ])('%s: %s', (header, accepted) => {
    // Coding names compare without regard to case, '*' counts as gzip, and a quality of 0 refuses:
    // 'gzip;q=0' comes down to `Number('0') > 0`, which is false.
    expect(acceptsGzip(header)).toBe(accepted);
  });
});

// 200 lamps make a payload large enough to be compressed in stretches.
describe.each([5, 200])('the things reply of %i things over HTTP', (things) => {
  let test: TestServer;
  let userId: number;
  let thingId: number;
  let path: string;
  beforeAll(async () => {
    test = await startTestServer();
    const seeded = await seedBulk(test.server.admin, { things, email: 'bulk@example.com', password: PASSWORD });
    userId = seeded.userId;
    thingId = seeded.thingIds[0]!;
    const client = await test.client();
    await client.login('bulk@example.com');
    path = `/1.3/things?${queryString({ user_id: userId, token: client.token })}`;
  });
  afterAll(async () => {
    await test.close();
  });

  /** The reply as the server would make it without anything kept: from a connection of its own, which keeps nothing yet. */
  async function uncachedReply(): Promise<string> {
    const db = await test.openDatabase();
    try {
      return JSON.stringify({ response: 'success', data: await readThingsPayload(db, userId) });
    } finally {
      await db.close();
    }
  }

  async function replyText(acceptEncoding: string): Promise<{ text: string; headers: Record<string, unknown> }> {
    // An empty string here means that no Accept-Encoding header is passed at all.
    const reply = await rawRequest(test.url, path, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    const encoding = reply.headers['content-encoding'];
    const text = (encoding ? decoders[encoding]!(reply.bytes) : reply.bytes).toString('utf8');
    // The date may tick over between two requests, which would make the header comparison fail by
    // chance.
    const { date: _date, ...headers } = reply.headers;
    return { text, headers };
  }

  const countOf = (text: string) =>
    (JSON.parse(text) as { data: ThingsPayloadWire }).data.statuses.find(
      (status) => status.thing_id === thingId && status.status === 'count',
    )?.value;

  describe.each(['', 'br', 'gzip', 'gzip, deflate, br'])('with Accept-Encoding "%s"', (acceptEncoding) => {
    it('answers the bytes of the reply made afresh, with the same headers each time', async () => {
      const first = await replyText(acceptEncoding);
      const second = await replyText(acceptEncoding);
      expect(first.text).toBe(await uncachedReply());
      expect(second).toEqual(first);
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
      // A large payload goes out gzip-compressed from its stretches where gzip is accepted; brotli is taken otherwise.
      const expected = acceptEncoding.includes(',') ? (things === 200 ? 'gzip' : 'br') : acceptEncoding || undefined;
      // With the full list, 5 things give 'br' and 200 give 'gzip'; a single name gives itself,
      // and '' gives `undefined`, an uncompressed reply.
      expect(first.headers['content-encoding']).toBe(expected);
      if (acceptEncoding !== '') expect(first.headers.vary).toMatch(/accept-encoding/i);
      // Content-Length counts the bytes sent, so it is compared with the undecoded reply, not with
      // the text.
      expect(first.headers['content-length']).toBe(
        String((await rawRequest(test.url, path, { 'accept-encoding': acceptEncoding })).bytes.length),
      );
    });

    it('answers what a write changed on the next request', async () => {
      // Makes the server keep a reply first; without it the later request could not show a stale
      // one.
      await replyText(acceptEncoding);
      // A random value almost surely differs from what earlier tests on this shared server left,
      // so an outdated reply would hardly pass by luck.
      const value = Math.floor(Math.random() * 1_000_000);
      await test.server.admin.setStatus(thingId, 'count', { value });
      const after = await replyText(acceptEncoding);
      expect(countOf(after.text)).toBe(value);
      expect(after.text).toBe(await uncachedReply());
    });

    it('answers what another process wrote once it is told, at once on SQLite', async () => {
      await replyText(acceptEncoding);
      const value = Math.floor(Math.random() * 1_000_000);
      // Another process writes as the CLI does.
      const other = await test.openDatabase();
      try {
        await createServerAdmin(other, new ChangeFeed(other)).setStatus(thingId, 'count', { value });
      } finally {
        await other.close();
      }
      // SQLite must show the value on the very next request. With another engine the word of the
      // change may take time to arrive, so requests repeat until the value shows, and the full
      // comparison follows.
      const after =
        TEST_ENGINE === 'sqlite'
          ? await replyText(acceptEncoding)
          : await waitUntil(async () => {
              const reply = await replyText(acceptEncoding);
              return countOf(reply.text) === value ? reply : undefined;
            });
      expect(countOf(after.text)).toBe(value);
      expect(after.text).toBe(await uncachedReply());
    });

    it.runIf(TEST_ENGINE === 'sqlite')(
      'answers what another process wrote to the SQLite file behind its back on the next request',
      async () => {
        await replyText(acceptEncoding);
        const value = Math.floor(Math.random() * 1_000_000);
        // A bare connection to the file goes round the admin functions and the change feed, so
        // nothing announces this write and the server has to notice it by itself.
        const other = new BetterSqlite3(join(test.dataDir, DATABASE_FILE));
        try {
          other.prepare("UPDATE statuses SET value = ? WHERE thing_id = ? AND status = 'count'").run(value, thingId);
        } finally {
          other.close();
        }
        const after = await replyText(acceptEncoding);
        expect(countOf(after.text)).toBe(value);
        expect(after.text).toBe(await uncachedReply());
      },
    );
  });
});
