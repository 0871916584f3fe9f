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

/**
 * Requests per second that the clients get from `url`. They run on threads of their own, so that
 * reading the replies does not take the server's thread.
 */
export async function loadRate(load: Load): Promise<number> {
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
    for (const worker of workers) worker.postMessage('go');
    await Promise.all(finished);
    return load.requests / ((performance.now() - begin) / 1000);
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
