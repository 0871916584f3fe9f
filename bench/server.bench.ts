/*
 * Measures how many "things" requests per second a freshly created server answers over loopback
 * HTTP, beside the rate for a method name it does not know. The setup has to go in order: the
 * token exchange yields the token that the login needs, the login yields the user id, and the
 * subscriptions must exist before the first measured request. Both request kinds then go through
 * the same worker pool, first as a warm-up and then for the figures. Server and clients share this
 * process, so the rates include the clients' own work.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LOCAL_API_SECRET } from '../src/protocol/settings';
import { API_VERSION, TOKEN_VERSION } from '../src/protocol/version';
import { createMorvikServer } from '../server/app';
import type { BenchResult } from './types';

const REQUESTS = 2000;
const CONCURRENCY = 16;
const WARM_UP = 100;
const BENCH_USER = { name: 'Bench User', email: 'bench@morvik.test', password: 'bench pass 1' };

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

/** Sends `count` requests, `CONCURRENCY` at a time, and yields the rate in requests per second. */
async function throughput(count: number, send: () => Promise<void>): Promise<number> {
  // The workers share this counter. Each raises it before its await, with nothing able to run
  // between check and increment, so exactly `count` requests go out however the replies
  // interleave.
  let started = 0;
  const worker = async () => {
    while (started < count) {
      started += 1;
      await send();
    }
  };
  const begin = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  // The clock gives milliseconds: 2000 requests in 500 ms make 2000 / 0.5 = 4000 per second.
  return count / ((performance.now() - begin) / 1000);
}

/**
 * A refusal throws, which rejects the whole throughput run, so refused requests can't pass as a
 * good rate.
 */
async function expectSuccess(url: string): Promise<void> {
  const reply = (await (await fetch(url)).json()) as Envelope;
  if (reply.response !== 'success') throw new Error(`${url} was refused: ${reply.msg ?? reply.response}`);
}

/** The "things" method of the local server on loopback, against the trivial token route beside it. */
export async function run(): Promise<BenchResult> {
  const dataDir = await mkdtemp(join(tmpdir(), 'morvik-bench-'));
  const server = await createMorvikServer({ dataDir, seedDemo: true, simulate: false, recordTraffic: false });
  try {
    // Port 0 lets the system pick a free port; the URLs below are built on the base that comes
    // back.
    const base = await server.listen(0, '127.0.0.1');
    // `||` rather than `??`, so that a variable that is set but blank also falls back to the local
    // value.
    const apiSecret = process.env.MORVIK_API_SECRET?.trim() || LOCAL_API_SECRET;
    const exchange = await postJson(`${base}${TOKEN_VERSION}/token`, { api_secret: apiSecret, isMobile: true, app_version: 7 });
    const token = exchange.application_token;
    if (!token) throw new Error(`The token exchange was refused: ${exchange.msg ?? exchange.response}`);

    await server.admin.createUser(BENCH_USER);
    const login = await postJson(`${base}${API_VERSION}/login`, { email: BENCH_USER.email, password: BENCH_USER.password, token });
    const user = (login.data as { id: number }[] | undefined)?.[0];
    if (!user) throw new Error(`The bench user could not sign in: ${login.msg ?? login.response}`);
    // Gives the user up to five of the seeded things, so that the measured method has things of
    // this account to look up.
    for (const thing of server.admin.things().slice(0, 5)) server.admin.subscribe(user.id, thing.id);

    const thingsUrl = `${base}${API_VERSION}/things?user_id=${user.id}&token=${encodeURIComponent(token)}`;
    const unknownUrl = `${base}${API_VERSION}/bench-unknown-method?token=${encodeURIComponent(token)}`;
    const things = () => expectSuccess(thingsUrl);
    const unknown = async () => {
      // The body is read to its end, so that the baseline also pays for receiving the reply,
      // though not for parsing it.
      await (await fetch(unknownUrl)).arrayBuffer();
    };
    // The rates of these two runs are thrown away; they let code paths and connections warm up
    // before the measured ones.
    await throughput(WARM_UP, things);
    await throughput(WARM_UP, unknown);
    const thingsRate = await throughput(REQUESTS, things);
    const baselineRate = await throughput(REQUESTS, unknown);
    return {
      name: `"things" REST method, ${REQUESTS} requests, ${CONCURRENCY} in flight, loopback`,
      subject: { label: 'things', value: thingsRate, unit: 'requests/s' },
      baseline: { label: 'unknown method refusal (same routes, no database)', value: baselineRate, unit: 'requests/s' },
    };
  } finally {
    // The server closes before its data folder is deleted, also when a step above has thrown.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
