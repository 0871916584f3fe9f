import { Agent, get } from 'node:http';
import { API_VERSION } from '../src/protocol/version';
import { seedBulk } from '../server/bulk-seed';
import { alternatingMedians, median, percentile } from './stats';
import { loadRate, type LoadOutcome } from './server/load';
import { startBenchServer, type BenchServer } from './server/local-server';
import { withPostgres } from './server/postgres';
import type { BenchResult } from './types';

const THINGS = 20;
const CLIENTS = 50;
/** Requests of one measured round; the rounds take turns with the baseline's, and the medians count. */
const REQUESTS = 8000;
const ROUNDS = 5;
const WARM_UP = 2000;
/** Threads the clients run on, beside the server's. */
const LOAD_THREADS = 8;
/** While the things change, one of them gets a new status this often, in the baseline's rounds too. */
const WRITE_EVERY_MS = 5;

const LARGE_THINGS = 2000;
const LATENCY_ROUNDS = 200;
/** What the app's web view accepts. */
const ACCEPTED = { 'accept-encoding': 'gzip, deflate, br' };

const ACCOUNT = { email: 'bulk@morvik.test', password: 'bench pass 1' };
const LARGE_ACCOUNT = { email: 'large@morvik.test', password: 'bench pass 1', codePrefix: 'LARGE' };

/** Whether the server or the clients set a rate: a server thread busy nearly all the time is the limit. */
function busyNote(outcome: LoadOutcome | undefined): string {
  if (!outcome) return '';
  const busy = `${outcome.serverMicrosPerRequest.toFixed(0)} µs a request, server thread busy ${(outcome.serverBusy * 100).toFixed(0)} %`;
  return outcome.serverBusy > 0.9 ? `${busy} (the server sets the rate)` : `${busy} (the clients set the rate)`;
}

/** Sets a new count on one of `thingIds` every few milliseconds until stopped: things that change while they are asked for. */
function writer(bench: BenchServer, thingIds: readonly number[]): { stop(): Promise<void> } {
  let count = 0;
  let writing: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    count += 1;
    writing = writing.then(() => bench.server.admin.setStatus(thingIds[count % thingIds.length]!, 'count', { value: count }));
  }, WRITE_EVERY_MS);
  return {
    async stop() {
      clearInterval(timer);
      await writing;
    },
  };
}

/** The "things" method at 50 clients at once against a refused unknown method on the same server, kept and while its things change. */
async function rates(bench: BenchServer, engine: string): Promise<BenchResult[]> {
  const seeded = await seedBulk(bench.server.admin, { things: THINGS, ...ACCOUNT });
  const token = await bench.newInstall();
  const userId = await bench.signIn(token, ACCOUNT.email, ACCOUNT.password);
  const thingsUrl = `${bench.base}${API_VERSION}/things?user_id=${userId}&token=${encodeURIComponent(token)}`;
  const unknownUrl = `${bench.base}${API_VERSION}/bench-unknown-method?token=${encodeURIComponent(token)}`;
  const rateOf = (url: string, response: 'success' | 'error', requests: number) =>
    loadRate({ url, requests, clients: CLIENTS, threads: LOAD_THREADS, response });
  await rateOf(thingsUrl, 'success', WARM_UP);
  await rateOf(unknownUrl, 'error', WARM_UP);

  const results: BenchResult[] = [];
  for (const changing of [false, true]) {
    const last: Partial<Record<'things' | 'baseline', LoadOutcome>> = {};
    const measure = (name: 'things' | 'baseline', url: string, response: 'success' | 'error') => async () => {
      const writes = changing ? writer(bench, seeded.thingIds) : undefined;
      try {
        last[name] = await rateOf(url, response, REQUESTS);
      } finally {
        await writes?.stop();
      }
      return last[name].rate;
    };
    const medians = await alternatingMedians(
      ROUNDS,
      { things: measure('things', thingsUrl, 'success'), baseline: measure('baseline', unknownUrl, 'error') },
      'requests/s',
    );
    const how = changing ? `, one of its things changing every ${WRITE_EVERY_MS} ms (in the baseline's rounds too)` : ', kept';
    results.push({
      name: `"things" REST method on ${engine}, ${THINGS} things${how}, ${CLIENTS} clients at once, median of ${ROUNDS} rounds of ${REQUESTS} requests, loopback`,
      subject: { label: 'things', value: medians.things, unit: 'requests/s' },
      baseline: { label: 'refused unknown method, same server', value: medians.baseline, unit: 'requests/s' },
      note: `last round: ${busyNote(last.things)} for things; ${busyNote(last.baseline)} for the baseline`,
    });
  }
  return results;
}

/** One GET, its reply read whole as it comes on the wire (not decoded): milliseconds to the last byte. */
function timedGet(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    get(url, { agent, headers: ACCEPTED }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => {
        if (reply.statusCode !== 200 || bytes === 0) reject(new Error(`${url} answered HTTP ${reply.statusCode}`));
        else resolve(Number(process.hrtime.bigint() - start) / 1e6);
      });
      reply.on('error', reject);
    }).on('error', reject);
  });
}

/** The things list of an account with 2000 things right after a write to one of them, against the kept reply. */
async function afterWrite(bench: BenchServer): Promise<BenchResult> {
  const seeded = await seedBulk(bench.server.admin, { things: LARGE_THINGS, ...LARGE_ACCOUNT });
  const token = await bench.newInstall();
  const userId = await bench.signIn(token, LARGE_ACCOUNT.email, LARGE_ACCOUNT.password);
  const url = `${bench.base}${API_VERSION}/things?user_id=${userId}&token=${encodeURIComponent(token)}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const samples = { kept: [] as number[], written: [] as number[] };
  try {
    for (let round = 0; round < 10 + LATENCY_ROUNDS; round += 1) {
      // The write is done before the clock starts: what is measured is the reply that follows it.
      await bench.server.admin.setStatus(seeded.thingIds[round % seeded.thingIds.length]!, 'count', { value: round });
      const written = await timedGet(url, agent);
      const kept = await timedGet(url, agent);
      if (round < 10) continue;
      samples.written.push(written);
      samples.kept.push(kept);
    }
  } finally {
    agent.destroy();
  }
  return {
    name: `"things" REST method, ${LARGE_THINGS} things, one client, right after a write to one of them, median of ${LATENCY_ROUNDS} rounds, loopback`,
    subject: { label: 'after a write', value: median(samples.written), unit: 'ms' },
    baseline: { label: 'the kept reply (the same request again)', value: median(samples.kept), unit: 'ms' },
    note: `p90 ${percentile(samples.written, 0.9).toFixed(2)} ms after a write, ${percentile(samples.kept, 0.9).toFixed(2)} ms kept`,
  };
}

async function onPostgres(): Promise<BenchResult[]> {
  const measured = await withPostgres('the things list on PostgreSQL', async (databaseUrl) => {
    const bench = await startBenchServer({ databaseUrl });
    try {
      return await rates(bench, 'PostgreSQL (a throwaway server on this machine)');
    } finally {
      await bench.close();
    }
  });
  return measured ?? [];
}

export async function run(): Promise<BenchResult[]> {
  const bench = await startBenchServer();
  try {
    return [...(await rates(bench, 'SQLite')), await afterWrite(bench), ...(await onPostgres())];
  } finally {
    await bench.close();
  }
}
