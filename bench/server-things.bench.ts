import { API_VERSION } from '../src/protocol/version';
import { seedBulk } from '../server/bulk-seed';
import { startBenchServer, type Envelope } from './server/local-server';
import { throughput } from './server/throughput';
import type { BenchResult } from './types';

const THINGS = 20;
const CLIENTS = 50;
const REQUESTS = 4000;
const WARM_UP = 500;
const ACCOUNT = { email: 'bulk@morvik.test', password: 'bench pass 1' };

/** The "things" method for an account with 20 things, 50 clients at once, against a refused unknown method on the same server. */
export async function run(): Promise<BenchResult> {
  const bench = await startBenchServer();
  try {
    await seedBulk(bench.server.admin, { things: THINGS, ...ACCOUNT });
    const token = await bench.newInstall();
    const userId = await bench.signIn(token, ACCOUNT.email, ACCOUNT.password);

    const thingsUrl = `${bench.base}${API_VERSION}/things?user_id=${userId}&token=${encodeURIComponent(token)}`;
    const unknownUrl = `${bench.base}${API_VERSION}/bench-unknown-method?token=${encodeURIComponent(token)}`;
    const things = async () => {
      const reply = (await (await fetch(thingsUrl)).json()) as Envelope;
      if (reply.response !== 'success') throw new Error(`"things" was refused: ${reply.msg ?? reply.response}`);
    };
    const unknown = async () => {
      const reply = (await (await fetch(unknownUrl)).json()) as Envelope;
      if (reply.response !== 'error') throw new Error('The unknown method was not refused.');
    };
    await throughput({ count: WARM_UP, concurrency: CLIENTS, send: things });
    await throughput({ count: WARM_UP, concurrency: CLIENTS, send: unknown });
    const thingsRate = await throughput({ count: REQUESTS, concurrency: CLIENTS, send: things });
    const baselineRate = await throughput({ count: REQUESTS, concurrency: CLIENTS, send: unknown });
    return {
      name: `"things" REST method, ${THINGS} things, ${CLIENTS} clients at once, ${REQUESTS} requests, loopback`,
      subject: { label: 'things', value: thingsRate, unit: 'requests/s' },
      baseline: { label: 'refused unknown method, same server', value: baselineRate, unit: 'requests/s' },
    };
  } finally {
    await bench.close();
  }
}
