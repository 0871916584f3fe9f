import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCAL_API_SECRET } from '../../src/protocol/settings';
import { API_VERSION, TOKEN_VERSION } from '../../src/protocol/version';
import { createMorvikServer, type MorvikServer } from '../../server/app';
import type { Database } from '../../server/db/database';
import { openDatabase } from '../../server/db/open';

interface Envelope {
  response: string;
  msg?: string;
  data?: unknown;
  application_token?: string;
}

async function postJson(url: string, body: unknown): Promise<Envelope> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await reply.json()) as Envelope;
}

/** The local server on loopback in a fresh data folder, without demo data or simulator. */
export interface BenchServer {
  server: MorvikServer;
  /** Base URL, ending in "/". */
  base: string;
  /** A new install's application token. */
  newInstall(): Promise<string>;
  /** Signs `email` in on the install of `token`; yields the user's id. */
  signIn(token: string, email: string, password: string): Promise<number>;
  /** A connection of its own to the server's data, for filling it faster than requests would. */
  openDatabase(): Promise<Database>;
  close(): Promise<void>;
}

/** On SQLite in its data folder, or on the PostgreSQL database `databaseUrl` names. */
export async function startBenchServer(options: { databaseUrl?: string } = {}): Promise<BenchServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'morvik-bench-'));
  const server = await createMorvikServer({
    dataDir,
    databaseUrl: options.databaseUrl,
    simulate: false,
    recordTraffic: false,
    // One install signs many accounts in while the benchmarks prepare.
    rates: { signIns: { burst: 100_000, refillMs: 1 } },
    // ... and holds every socket of the fan-out.
    socketLimits: { socketsPerInstall: Number.POSITIVE_INFINITY },
  });
  const base = await server.listen(0, '127.0.0.1');
  const apiSecret = process.env.MORVIK_API_SECRET?.trim() || LOCAL_API_SECRET;
  return {
    server,
    base,
    async newInstall() {
      const exchange = await postJson(`${base}${TOKEN_VERSION}/token`, { api_secret: apiSecret, isMobile: true, app_version: 7 });
      if (!exchange.application_token) throw new Error(`The token exchange was refused: ${exchange.msg ?? exchange.response}`);
      return exchange.application_token;
    },
    async signIn(token, email, password) {
      const login = await postJson(`${base}${API_VERSION}/login`, { email, password, token });
      const user = (login.data as { id: number }[] | undefined)?.[0];
      if (!user) throw new Error(`${email} could not sign in: ${login.msg ?? login.response}`);
      return user.id;
    },
    openDatabase: () => openDatabase({ dataDir, url: options.databaseUrl }),
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
