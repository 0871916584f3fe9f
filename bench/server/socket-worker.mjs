// Plain JavaScript: a worker thread does not get the TypeScript loader that the benchmark runner has.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

/**
 * Realtime clients that speak the socket.io protocol over a bare WebSocket and parse nothing they
 * receive: each push is stamped as its message arrives, so that the figures are the server's and
 * not the clients' JSON parsing.
 *
 * @type {{ url: string; clients: { connect: unknown; subscribe?: { event: string; request: unknown } }[]; event: string }}
 */
const task = workerData;
const prefix = `42["${task.event}",`;

/** The envelope that each client received last, as text. */
const last = [];
let round;

function open(index) {
  const { connect, subscribe } = task.clients[index];
  const address = `${task.url.replace(/^http/, 'ws')}socket.io/?EIO=4&transport=websocket`;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(address, { perMessageDeflate: false });
    ws.on('error', reject);
    ws.on('message', (data) => {
      const text = data.toString();
      if (text === '2') return ws.send('3');
      if (text.startsWith('0')) return ws.send(`40${JSON.stringify(connect ?? {})}`);
      if (text.startsWith('40')) {
        if (subscribe) ws.send(`42${JSON.stringify([subscribe.event, subscribe.request])}`);
        else resolve(ws);
        return;
      }
      if (!text.startsWith(prefix)) return;
      const at = process.hrtime.bigint();
      last[index] = text.slice(prefix.length, -1);
      if (round && round.arrivals[index] === undefined) {
        round.arrivals[index] = at;
        round.waiting -= 1;
        if (round.waiting === 0) {
          parentPort.postMessage({ arrivals: round.arrivals });
          round = undefined;
        }
      }
      resolve(ws);
    });
  });
}

const sockets = await Promise.all(task.clients.map((_, index) => open(index)));
parentPort.postMessage({ ready: true, last });
parentPort.on('message', (message) => {
  if (message === 'round') {
    round = { arrivals: new Array(sockets.length), waiting: sockets.length };
    parentPort.postMessage({ armed: true });
  } else if (message === 'last') {
    parentPort.postMessage({ last });
  } else if (message === 'close') {
    for (const ws of sockets) ws.close();
    parentPort.close();
  }
});
