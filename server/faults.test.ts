/*
 * Breaks a running server or its database in the middle of writes, then checks that nothing
 * acknowledged is lost and that clients recover. The engine under test decides what runs: on
 * SQLite a server process is killed; on PostgreSQL the database is stopped under one server, or
 * one of two servers behind a proxy is killed. Writers record what the server acknowledged, to be
 * compared with the stored rows, and phones must end with payloads equal to the data. Servers,
 * sockets and folders go on a shared list as they are made, which is undone in reverse order.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { FeedPayloadWire, ThingsPayloadWire } from '../src/protocol/wire';
import { createServerAdmin } from './admin';
import { DEFAULT_RATES, type RateSettings } from './auth/rate-limits';
import { ChangeFeed } from './changes';
import { feedPage } from './db/feed';
import { PostgresDatabase } from './db/postgres';
import { sql } from './db/sql';
import { DATABASE_FILE } from './db/sqlite';
import { lamp } from './seed';
import { startHaproxy, type Haproxy } from '../test/kit/haproxy';
import { readThingsPayload } from '../test/kit/payloads';
import { startCluster, type Cluster } from '../test/kit/postgres-cluster';
import { AppClient, PASSWORD, startTestServer, temporaryFolder, type Envelope, type TestServer } from '../test/kit/server-harness';
import { startServerProcess, type ServerProcess } from '../test/kit/server-processes';
import { newPostgresDatabase, TEST_ENGINE } from '../test/kit/test-database';
import { waitUntil } from '../test/kit/wait-until';

/** Rates that let a load of one loopback address through. */
const GENEROUS = Object.fromEntries(
  Object.keys(DEFAULT_RATES).map((name) => [name, { burst: 1_000_000, refillMs: 1 }]),
) as unknown as RateSettings;
const FAULT: Envelope = { response: 'error', msg: 'The server could not handle the request.' };
const LOG_LINES = sql('SELECT message FROM log_lines');

/** Writes log lines over REST, each with a message of its own, until stopped; what the server acknowledged, and the longest wait for a reply. */
function logWriter(client: AppClient, name: string) {
  const acknowledged: string[] = [];
  const replies: Envelope[] = [];
  let longestMs = 0;
  let stopped = false;
  const done = (async () => {
    // One request at a time, and the number moves on even after a failure: a refused "writer0 7"
    // is never sent again, so a stored message stands for one attempt.
    for (let line = 0; !stopped; line += 1) {
      const message = `${name} ${line}`;
      const start = Date.now();
      try {
        const reply = await client.post('log', { message });
        longestMs = Math.max(longestMs, Date.now() - start);
        replies.push(reply);
        if (reply.response === 'success') acknowledged.push(message);
      } catch {
        // The server is gone: nothing was acknowledged.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  })();
  return {
    acknowledged,
    replies,
    // A function, since the number is replaced as the writer runs; the two arrays are shared and
    // grow in the caller's hands.
    longestMs: () => longestMs,
    async stop() {
      stopped = true;
      // Waits for the request still under way, so the lists no longer change once this returns.
      await done;
    },
  };
}

describe('faults', () => {
  const ending: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // Last started, first ended: a server goes before the folder or cluster it uses. The splice
    // empties the list, so the next test starts with none of these.
    for (const end of ending.splice(0).reverse()) await end();
  });

  it.runIf(TEST_ENGINE === 'sqlite')(
    'keeps SQLite whole and every acknowledged write when the server is killed while it writes',
    async () => {
      const folder = temporaryFolder();
      ending.push(async () => folder.remove());
      const node = await startServerProcess({ dataDir: folder.path, rates: GENEROUS });
      ending.push(() => node.kill());
      const writers = await Promise.all(
        Array.from({ length: 8 }, async (_, index) => {
          const client = new AppClient(node.url);
          await client.exchange();
          return logWriter(client, `writer${index}`);
        }),
      );
      await waitUntil(() => writers.every((writer) => writer.acknowledged.length >= 20), { message: 'writes under way' });
      await node.kill();
      // Stopped only after the kill, so that requests are still being sent when the process dies.
      for (const writer of writers) await writer.stop();

      // Opened once the process is gone; SQLite recovers from what its journal holds when the file
      // is first read.
      const db = new BetterSqlite3(join(folder.path, DATABASE_FILE));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const stored = new Set((db.prepare('SELECT message FROM log_lines').all() as { message: string }[]).map((row) => row.message));
        // Checked one way only: a line may be stored without its acknowledgement, when the server
        // died between the write and the reply.
        const lost = writers.flatMap((writer) => writer.acknowledged).filter((message) => !stored.has(message));
        expect(lost).toEqual([]);
      } finally {
        db.close();
      }
    },
    60_000,
  );

  describe.runIf(TEST_ENGINE === 'postgres')('on PostgreSQL', () => {
    it('answers the error envelope while the database restarts, never hangs, reconnects by itself and loses nothing acknowledged', async () => {
      // A cluster of its own: this case stops it.
      const cluster: Cluster = await startCluster({ ports: { from: 55600, to: 55699 } });
      // Registered before the server, so the cluster is removed after everything that connects to
      // it has closed.
      ending.push(() => cluster.remove());
      await cluster.admin('CREATE DATABASE morvik');
      const url = cluster.urlOf('morvik');
      // Its log would fill the output with the refusals of the outage.
      const test: TestServer = await startTestServer({ databaseUrl: url, rates: GENEROUS, logTo: { write: () => {} } });
      ending.push(() => test.close());
      const { admin } = test.server;
      const owner = await admin.createUser({ name: 'Ann', email: 'ann@example.com', password: PASSWORD });
      const thing = await admin.createThing(lamp({ name: 'Lamp', code: 'LAMP1', admin_email: owner.email! }));
      const clients = await Promise.all(Array.from({ length: 6 }, () => test.client()));
      const writers = clients.map((client, index) => logWriter(client, `writer${index}`));
      // A phone that follows the lamp, on the server that stays up.
      const phone = await clients[0]!.login('ann@example.com');
      const socket: Socket = io(test.url, { forceNew: true, transports: ['websocket'] });
      ending.push(async () => socket.disconnect());
      const pushes: ThingsPayloadWire[] = [];
      // Refusals are left out, so the last entry has statuses to look at even after the outage.
      socket.on('things', (envelope: Envelope) => envelope.response === 'success' && pushes.push(envelope.data as ThingsPayloadWire));
      const subscribe = () => socket.emit('1.3/things', { user_id: phone, token: clients[0]!.token });
      socket.on('connect', subscribe);
      await waitUntil(() => pushes.length > 0, { message: 'the first payload' });

      await waitUntil(() => writers.every((writer) => writer.acknowledged.length >= 10), { message: 'writes under way' });
      const before = writers.map((writer) => writer.acknowledged.length);
      // PostgreSQL's immediate mode skips the shutdown checkpoint, so the next start has to replay
      // the write-ahead log; the check for lost messages at the end depends on that.
      await cluster.stop('immediate');
      // Requests while the database is away: every one answered, each with the envelope.
      await waitUntil(() => writers.every((writer) => writer.replies.slice(before[0]).some((reply) => reply.response === 'error')), {
        message: 'refusals during the outage',
        timeoutMs: 20_000,
      });
      // An outage longer than a connection attempt's bound.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      await cluster.start();
      // Counted after the start: a writer with 14 acknowledged lines here must reach 20.
      const during = writers.map((writer) => writer.acknowledged.length);
      await waitUntil(() => writers.every((writer, index) => writer.acknowledged.length > during[index]! + 5), {
        message: 'writes acknowledged again after the restart',
        timeoutMs: 30_000,
      });
      for (const writer of writers) await writer.stop();

      for (const writer of writers) {
        // The whole reply must match one of the two, so a success with extra data or another error
        // text fails.
        for (const reply of writer.replies) expect([{ response: 'success' }, FAULT]).toContainEqual(reply);
        // Never a hang: a connection attempt gives up within seconds.
        expect(writer.longestMs()).toBeLessThan(10_000);
      }
      // Another process writes: the notification reaches this server once it listens again.
      const other = new PostgresDatabase(url);
      ending.push(() => other.close());
      await waitUntil(
        async () => {
          // Written again on every poll: PostgreSQL keeps no notification for a connection that is
          // not listening, so one sent too early would be lost.
          await createServerAdmin(other, new ChangeFeed(other)).setStatus(thing.id, 'color', { value: 'Violet' });
          return pushes.at(-1)!.statuses.some((status) => status.status === 'color' && status.value === 'Violet');
        },
        { message: "the other process's change pushed after the restart", timeoutMs: 20_000 },
      );
      const stored = new Set((await other.all<{ message: string }>(LOG_LINES)).map((row) => row.message));
      expect(writers.flatMap((writer) => writer.acknowledged).filter((message) => !stored.has(message))).toEqual([]);
    }, 120_000);

    it('ends with every phone at the state of the data when the server they are on is killed while changes flow', async () => {
      const databaseUrl = await newPostgresDatabase();
      const folder = temporaryFolder();
      ending.push(async () => folder.remove());
      const nodes: ServerProcess[] = [];
      for (let node = 0; node < 2; node += 1) {
        // Both servers get the same database and folder, so either can serve a phone after the
        // other is gone.
        nodes.push(await startServerProcess({ dataDir: folder.path, databaseUrl, rates: GENEROUS, trustedProxies: ['127.0.0.1'] }));
        ending.push(() => nodes[node]!.kill());
      }
      const proxy: Haproxy = await startHaproxy(nodes.map((node) => node.url));
      ending.push(() => proxy.stop());

      // The data, written as another process (the CLI) would.
      const db = new PostgresDatabase(databaseUrl);
      ending.push(() => db.close());
      const admin = createServerAdmin(db, new ChangeFeed(db));
      const ann = await admin.createUser({ name: 'Ann', email: 'ann@example.com', password: PASSWORD });
      const lampId = (await admin.createThing(lamp({ name: 'Lamp', code: 'LAMP1', admin_email: ann.email!, alerts: [] }))).id;

      /** A phone as the app is one, an install of its own: it subscribes again on every reconnection, and keeps the last payload. */
      const phone = async (kind: 'things' | 'feed') => {
        const client = new AppClient(proxy.url);
        await client.exchange();
        await client.login('ann@example.com');
        // Transports are left at the default, which begins with HTTP polling, so the proxy must
        // keep a session on one server. The short delays bring a phone back well within the 20
        // seconds allowed below.
        const socket = io(proxy.url, { forceNew: true, reconnectionDelay: 100, reconnectionDelayMax: 500 });
        ending.push(async () => socket.disconnect());
        const received: Envelope[] = [];
        socket.on(kind, (envelope: Envelope) => received.push(envelope));
        const subscribe = () => socket.emit(`1.3/${kind}`, { user_id: ann.id, token: client.token });
        // The connection is made asynchronously, so a handler added here still sees the first one.
        socket.on('connect', subscribe);
        // Skips refusals; undefined until the first success, which is what the wait for
        // subscriptions looks for.
        return { socket, received, last: () => received.filter((envelope) => envelope.response === 'success').at(-1)?.data };
      };
      const phones = await Promise.all([
        ...Array.from({ length: 6 }, () => phone('things')),
        ...Array.from({ length: 4 }, () => phone('feed')),
      ]);
      await waitUntil(() => phones.every((each) => each.last() !== undefined), { message: 'every phone subscribed' });

      let count = 0;
      let writing = true;
      const writes = (async () => {
        while (writing) {
          // Raised before the writes, so a count of 31 means 30 finished rounds of one status and
          // one event.
          count += 1;
          await admin.setStatus(lampId, 'count', { value: count });
          await admin.addFeedEvent(lampId, { message: `Event ${count}` });
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      await waitUntil(() => count > 30, { message: 'changes flowing' });
      // Every phone is on one server (one client address): that one is killed.
      const holder = await proxy.serverWithSessions();
      await nodes[holder]!.kill();
      // With a cut of 42 the wait below ends at 93, so a phone that does not subscribe again is
      // left far behind the data.
      const cut = count;
      await waitUntil(() => count > cut + 50, { message: 'changes after the kill' });
      writing = false;
      // The last round must be over before the expected state is read, or the data would move on
      // after the reading and the phones could not match it.
      await writes;

      const things = await readThingsPayload(db, ann.id);
      // The limit must equal the page size the server pushes, since whole pages are compared.
      const feed = await feedPage(db, { userId: ann.id, limit: 20 });
      await waitUntil(
        () =>
          phones.every((each) => {
            const last = each.last() as ThingsPayloadWire | FeedPayloadWire;
            // Compared as text, so the order of keys counts too; the feed page is rebuilt under
            // the names the payload uses.
            return 'things' in last
              ? JSON.stringify(last) === JSON.stringify(things)
              : JSON.stringify(last) === JSON.stringify({ feed: feed.items, hasMore: feed.hasMore });
          }),
        {
          message: 'every phone at the state of the data',
          timeoutMs: 20_000,
        },
      );
      for (const each of phones) {
        for (const envelope of each.received) {
          // Looks at each payload received, not just the last: 20 items with one repeated give a
          // set of 19. Things payloads and refusals have no feed and are passed over.
          const items = (envelope.data as FeedPayloadWire | undefined)?.feed;
          if (items) expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
        }
      }
    }, 120_000);
  });
});
