import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCAL_API_SECRET } from '../../src/protocol/settings';
import { createMorvikServer, type MorvikServer, type ServerOptions } from '../../server/app';
import type { Database } from '../../server/db/database';
import { openDatabase, type DatabaseLocation } from '../../server/db/open';
import type { Snapshot } from '../../server/db/snapshot';
import { newPostgresDatabase, TEST_ENGINE } from './test-database';
import type { ReplyEnvelope } from '../../src/protocol/envelope';

/** A reply as a test reads it: the envelope and whatever members it carries. */
export type Envelope = ReplyEnvelope & Record<string, unknown>;

export const PASSWORD = 'Secret-pass1';

export function temporaryFolder(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'morvik-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A raw GET of `path` as written: fetch would normalise ".." segments away before sending. */
export function rawGet(url: string, path: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return rawRequest(url, path).then(({ status, headers, bytes }) => ({ status, headers, body: bytes.toString('utf8') }));
}

/** A GET as it goes over the wire: the request's headers as given, the reply's bytes as sent (not decoded). */
export function rawRequest(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request({ host: target.hostname, port: target.port, path, method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The app's query string form: percent-encoded pairs joined by "&". */
export function queryString(params: Record<string, string | number | undefined>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** One app install speaking to the server: holds its token and device secret as the app does. */
export class AppClient {
  token?: string;
  deviceSecret?: string;

  constructor(readonly baseUrl: string) {}

  async exchange(body: Record<string, unknown> = {}): Promise<Envelope> {
    const response = await fetch(`${this.baseUrl}1.2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ api_secret: LOCAL_API_SECRET, isMobile: true, app_version: 7, device_secret: this.deviceSecret, ...body }),
    });
    const reply = (await response.json()) as Envelope;
    if (reply.response === 'success') {
      this.token = reply.application_token as string;
      if (typeof reply.device_secret === 'string') this.deviceSecret = reply.device_secret;
    }
    return reply;
  }

  async get(method: string, params: Record<string, string | number | undefined>): Promise<Envelope> {
    const response = await fetch(`${this.baseUrl}1.3/${method}?${queryString({ ...params, token: this.token })}`);
    expect(response.status).toBe(200);
    return (await response.json()) as Envelope;
  }

  async post(method: string, body: Record<string, unknown>): Promise<Envelope> {
    const response = await fetch(`${this.baseUrl}1.3/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, token: this.token }),
    });
    expect(response.status).toBe(200);
    return (await response.json()) as Envelope;
  }

  /** Signs in and yields the user's id. */
  async login(email: string, password = PASSWORD): Promise<number> {
    const reply = await this.post('login', { email, password });
    expect(reply.response).toBe('success');
    return (reply.data as { id: number }[])[0]!.id;
  }
}

export interface TestServer {
  server: MorvikServer;
  url: string;
  dataDir: string;
  /** Where the server's data is: its data folder, and on PostgreSQL the database's URL. */
  location: DatabaseLocation;
  /** A new install with its token. */
  client(): Promise<AppClient>;
  /** A connection of its own to the server's data, as another process (the CLI) would open. */
  openDatabase(): Promise<Database>;
  close(): Promise<void>;
}

/**
 * A server on a new data folder, and on the test run's engine: in the PostgreSQL project, on a new
 * database of the run's cluster.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const folder = temporaryFolder();
  const databaseUrl = TEST_ENGINE === 'postgres' ? await newPostgresDatabase() : undefined;
  const server = await createMorvikServer({ dataDir: folder.path, databaseUrl, recordTraffic: true, ...options });
  const url = await server.listen(0);
  const location = { dataDir: folder.path, url: databaseUrl };
  return {
    server,
    url,
    dataDir: folder.path,
    location,
    openDatabase: () => openDatabase(location),
    async client() {
      const client = new AppClient(url);
      await client.exchange();
      return client;
    },
    async close() {
      await server.close();
      folder.remove();
    },
  };
}

/** A small world: Alice administers a lamp that Bob follows; Carol asks to join; a second thing nobody else sees. */
export async function buildWorld(server: MorvikServer) {
  const { admin } = server;
  const alice = await admin.createUser({ name: 'Alice', email: 'alice@example.com', password: PASSWORD });
  const bob = await admin.createUser({ name: 'Bob', email: 'bob@example.com', password: PASSWORD });
  const carol = await admin.createUser({ name: 'Carol', email: 'carol@example.com', password: PASSWORD });
  const lamp = await admin.createThing({
    name: 'Lamp',
    code: 'LAMP1',
    template: 'lamp',
    summary: 'lamp',
    admin_email: alice.email!,
    statuses: [
      { status: 'power_status', name: 'Power', value: 1, is_digital: 1 },
      { status: 'color', name: 'Color', value: 'Blue' },
      { status: 'count', name: 'Count', value: 3 },
    ],
    alerts: [
      { name: 'color', display_name: 'Color Change' },
      { name: 'state', display_name: 'Power' },
    ],
  });
  const rig = await admin.createThing({ name: 'Rig', code: 'RIG1', template: 'dynotest', admin_email: carol.email! });
  await admin.subscribe(bob.id, lamp.id);
  await admin.subscribe(carol.id, lamp.id, { admin_confirmed: 0 });
  return { alice, bob, carol, lamp, rig };
}

export type World = Awaited<ReturnType<typeof buildWorld>>;

/** A new install of `test` signed in as `email`. */
async function signedInOn(test: TestServer, email: string): Promise<AppClient> {
  const client = await test.client();
  await client.login(email);
  return client;
}

/** A test server holding the small world, and a way to sign in on a new install. */
export async function startWorld(options: Partial<ServerOptions> = {}) {
  const test = await startTestServer(options);
  const world = await buildWorld(test.server);
  return { test, world, signedIn: (email: string) => signedInOn(test, email) };
}

/** What `useTestServer` and `useWorld` hand a test file; read its members inside the tests. */
export interface SharedServer<W> {
  readonly test: TestServer;
  readonly world: W;
  /** A new install signed in as `email`. */
  signedIn(email: string): Promise<AppClient>;
}

/**
 * One server for the whole test file, prepared once by `prepare` and put back to that state
 * before every test: each test sees the server as it was prepared, at the cost of a restore
 * instead of a new server and new accounts. Call at the top of a file or a describe block.
 */
function useSharedServer<W>(options: Partial<ServerOptions>, prepare: (test: TestServer) => Promise<W>): SharedServer<W> {
  let test: TestServer | undefined;
  let world: W | undefined;
  let saved: Snapshot | undefined;
  const running = (): TestServer => {
    if (!test) throw new Error('The shared test server is not running');
    return test;
  };
  beforeAll(async () => {
    test = await startTestServer(options);
    world = await prepare(test);
    saved = await test.server.saveState();
  });
  beforeEach(async () => {
    await running().server.restoreState(saved!);
  });
  afterAll(async () => {
    await test?.close();
    test = undefined;
  });
  return {
    get test() {
      return running();
    },
    get world() {
      running();
      return world as W;
    },
    signedIn: (email) => signedInOn(running(), email),
  };
}

/** One empty server per file, emptied again before every test. */
export function useTestServer(options: Partial<ServerOptions> = {}): SharedServer<undefined> {
  return useSharedServer(options, async () => undefined);
}

/** One server holding the small world per file, back to that world before every test. */
export function useWorld(options: Partial<ServerOptions> = {}): SharedServer<World> {
  return useSharedServer(options, (test) => buildWorld(test.server));
}

/** The link of the latest address-verification mail to `email`, if any. */
export async function lastLinkTo(server: MorvikServer, email: string): Promise<string | undefined> {
  const mail = (await server.outbox()).filter((candidate) => candidate.to === email && candidate.subject.includes('Confirm')).pop();
  return /(http\S+verify-email\?code=\S+)/.exec(mail?.body ?? '')?.[1];
}

/** Opens a verification link as a person does: the page, then its button when it has one. Yields the text shown last. */
export async function confirmAddress(link: string): Promise<string> {
  const page = await (await fetch(link)).text();
  const form = /<form method="post" action="([^"]*)">[\s\S]*?name="code" value="([^"]*)"/.exec(page);
  if (!form) return page;
  const response = await fetch(new URL(form[1]!.replaceAll('&amp;', '&'), link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: form[2]! }).toString(),
  });
  return response.text();
}
