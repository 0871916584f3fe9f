import { performance } from 'node:perf_hooks';
import { API_VERSION } from '../src/protocol/version';
import { seedBulk } from '../server/bulk-seed';
import { loadRate } from './server/load';
import { startBenchServer } from './server/local-server';
import type { BenchResult } from './types';

const THINGS = 20;
const CLIENTS = 50;
const REQUESTS = 4000;
const WARM_UP = 500;
/** Threads the clients run on, beside the server's. */
const LOAD_THREADS = 6;
const ACCOUNT = { email: 'bulk@morvik.test', password: 'bench pass 1' };

/** The rate of `load`, and how busy this thread, the server's, was meanwhile: microseconds per request and the share of the time. */
async function withServerLoad(requests: number, load: () => Promise<number>): Promise<{ rate: number; busy: string }> {
  const before = performance.eventLoopUtilization();
  const rate = await load();
  const used = performance.eventLoopUtilization(before);
  return { rate, busy: `${((used.active * 1000) / requests).toFixed(0)} µs a request, busy ${(used.utilization * 100).toFixed(0)} %` };
}

/** The "things" method for an account with 20 things, 50 clients at once on threads of their own, against a refused unknown method on the same server. */
export async function run(): Promise<BenchResult> {
  const bench = await startBenchServer();
  try {
    await seedBulk(bench.server.admin, { things: THINGS, ...ACCOUNT });
    const token = await bench.newInstall();
    const userId = await bench.signIn(token, ACCOUNT.email, ACCOUNT.password);

    const thingsUrl = `${bench.base}${API_VERSION}/things?user_id=${userId}&token=${encodeURIComponent(token)}`;
    const unknownUrl = `${bench.base}${API_VERSION}/bench-unknown-method?token=${encodeURIComponent(token)}`;
    const rateOf = (url: string, response: 'success' | 'error', requests: number) =>
      loadRate({ url, requests, clients: CLIENTS, threads: LOAD_THREADS, response });
    await rateOf(thingsUrl, 'success', WARM_UP);
    await rateOf(unknownUrl, 'error', WARM_UP);
    const things = await withServerLoad(REQUESTS, () => rateOf(thingsUrl, 'success', REQUESTS));
    const baseline = await withServerLoad(REQUESTS, () => rateOf(unknownUrl, 'error', REQUESTS));
    return {
      name: `"things" REST method, ${THINGS} things, ${CLIENTS} clients at once, ${REQUESTS} requests, loopback`,
      subject: { label: 'things', value: things.rate, unit: 'requests/s' },
      baseline: { label: 'refused unknown method, same server', value: baseline.rate, unit: 'requests/s' },
      // Well below 100 % busy, the clients' threads and not the server set the rate.
      note: `server thread: ${things.busy} for things, ${baseline.busy} for the baseline`,
    };
  } finally {
    await bench.close();
  }
}
