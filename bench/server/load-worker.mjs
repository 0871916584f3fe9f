// Plain JavaScript: a worker thread does not get the TypeScript loader that the benchmark runner has.
import { Agent, get } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

/** @type {{ url: string; requests: number; clients: number; response: 'success' | 'error' }} */
const task = workerData;

// What the app's web view accepts.
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' };
const agent = new Agent({ keepAlive: true, maxSockets: task.clients });
const DECODERS = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };

/**
 * Replies already checked, by encoding. Like a load generator, a client reads each reply whole as it
 * comes on the wire and does not decode it; a reply with bytes it has not seen before is decoded and
 * its envelope's first member checked.
 */
const checked = new Map();

function check(encoding, body) {
  if (checked.get(encoding)?.equals(body)) return;
  const decode = DECODERS[encoding];
  const text = (decode ? decode(body) : body).toString('utf8');
  if (!text.startsWith(`{"response":"${task.response}"`)) throw new Error(`${task.url} answered ${text.slice(0, 200)}`);
  checked.set(encoding, body);
}

/** One request, its reply read whole. */
function send() {
  return new Promise((resolve, reject) => {
    get(task.url, { agent, headers: HEADERS }, (reply) => {
      const chunks = [];
      reply.on('data', (chunk) => chunks.push(chunk));
      reply.on('end', () => {
        try {
          if (reply.statusCode !== 200) throw new Error(`${task.url} answered HTTP ${reply.statusCode}`);
          check(reply.headers['content-encoding'] ?? '', Buffer.concat(chunks));
          resolve();
        } catch (error) {
          reject(error);
        }
      });
      reply.on('error', reject);
    }).on('error', reject);
  });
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
