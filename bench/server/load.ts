import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

const WORKER = new URL('./load-worker.mjs', import.meta.url);

export interface Load {
  url: string;
  requests: number;
  /** Clients, each with one request in flight at a time. */
  clients: number;
  /** Threads the clients are spread over. */
  threads: number;
  /** The envelope's `response` that every reply must have. */
  response: 'success' | 'error';
}

export interface LoadOutcome {
  /** Requests per second that the clients got. */
  rate: number;
  /** Time this thread, the server's, worked per request meanwhile. */
  serverMicrosPerRequest: number;
  /** The share of the time this thread worked meanwhile: well below 1, the clients set the rate. */
  serverBusy: number;
}

/**
 * What the clients get from `url`, and what it took from this thread, the server's. The clients run
 * on threads of their own, so that reading the replies does not take the server's thread.
 */
export async function loadRate(load: Load): Promise<LoadOutcome> {
  const share = (total: number, index: number) => Math.floor(total / load.threads) + (index < total % load.threads ? 1 : 0);
  const workers = Array.from(
    { length: load.threads },
    (_, index) =>
      new Worker(WORKER, {
        workerData: { url: load.url, requests: share(load.requests, index), clients: share(load.clients, index), response: load.response },
      }),
  );
  try {
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));
    const finished = workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('message', (message: { error?: string }) => (message.error ? reject(new Error(message.error)) : resolve()));
          worker.once('error', reject);
        }),
    );
    const begin = performance.now();
    const serverBefore = performance.eventLoopUtilization();
    for (const worker of workers) worker.postMessage('go');
    await Promise.all(finished);
    const server = performance.eventLoopUtilization(serverBefore);
    return {
      rate: load.requests / ((performance.now() - begin) / 1000),
      serverMicrosPerRequest: (server.active * 1000) / load.requests,
      serverBusy: server.utilization,
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
