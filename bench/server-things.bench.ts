import { API_VERSION } from '../src/protocol/version';
import { seedBulk } from '../server/bulk-seed';
import { alternatingMedians } from './stats';
import { loadRate, type LoadOutcome } from './server/load';
import { startBenchServer } from './server/local-server';
import type { BenchResult } from './types';

const THINGS = 20;
const CLIENTS = 50;
/** Requests of one measured round; the rounds take turns with the baseline's, and the medians count. */
const REQUESTS = 8000;
const ROUNDS = 5;
const WARM_UP = 2000;
/** Threads the clients run on, beside the server's. */
const LOAD_THREADS = 8;
const ACCOUNT = { email: 'bulk@morvik.test', password: 'bench pass 1' };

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
    const last: Partial<Record<'things' | 'baseline', LoadOutcome>> = {};
    const measure = (name: 'things' | 'baseline', url: string, response: 'success' | 'error') => async () => {
      last[name] = await rateOf(url, response, REQUESTS);
      return last[name].rate;
    };
    const rates = await alternatingMedians(
      ROUNDS,
      { things: measure('things', thingsUrl, 'success'), baseline: measure('baseline', unknownUrl, 'error') },
      'requests/s',
    );
    const busy = (outcome: LoadOutcome | undefined) =>
      outcome ? `${outcome.serverMicrosPerRequest.toFixed(0)} µs a request, busy ${(outcome.serverBusy * 100).toFixed(0)} %` : '';
    return {
      name: `"things" REST method, ${THINGS} things, ${CLIENTS} clients at once, median of ${ROUNDS} rounds of ${REQUESTS} requests, loopback`,
      subject: { label: 'things', value: rates.things, unit: 'requests/s' },
      baseline: { label: 'refused unknown method, same server', value: rates.baseline, unit: 'requests/s' },
      // Well below 100 % busy, the clients' threads and not the server set the rate.
      note: `server thread in the last round: ${busy(last.things)} for things, ${busy(last.baseline)} for the baseline`,
    };
  } finally {
    await bench.close();
  }
}
