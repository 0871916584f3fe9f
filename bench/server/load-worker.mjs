// Plain JavaScript: a worker thread does not get the TypeScript loader that the benchmark runner has.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ url: string; requests: number; clients: number; response: 'success' | 'error' }} */
const task = workerData;

async function send() {
  const reply = await (await fetch(task.url)).json();
  if (reply.response !== task.response) throw new Error(`${task.url} answered ${reply.response}: ${reply.msg ?? ''}`);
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
