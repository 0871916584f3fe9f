// Plain JavaScript: a worker thread does not get the TypeScript loader that the benchmark runner has.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ url: string; requests: number; clients: number; response: 'success' | 'error' }} */
const task = workerData;

// What the app's web view accepts.
const HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/** One request; its reply is read whole and its envelope's first member checked, as a load generator does, without parsing the rest. */
async function send() {
  const reply = await (await fetch(task.url, { headers: HEADERS })).text();
  if (!reply.startsWith(`{"response":"${task.response}"`)) throw new Error(`${task.url} answered ${reply.slice(0, 200)}`);
}

/** Sends the task's requests, `clients` at a time. */
async function load() {
  let started = 0;
  const client = async () => {
    while (started < task.requests) {
      started += 1;
      await send();
    }
  };
  const begin = performance.now();
  await Promise.all(Array.from({ length: task.clients }, client));
  return performance.now() - begin;
}

parentPort.once('message', () => {
  load().then(
    (ms) => parentPort.postMessage({ ms }),
    (error) => parentPort.postMessage({ error: String(error) }),
  );
});
parentPort.postMessage({ ready: true });
