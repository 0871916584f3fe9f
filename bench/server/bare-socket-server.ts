import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { wireParser } from '../../server/wire-parser';

/** A socket.io server that does nothing but send each client the bytes it is given, for a baseline. */
export interface BareSocketServer {
  url: string;
  /** Sends every connected client, known by the `index` of its connection's auth payload, `envelopeOf(index)` under `event`. */
  sendEach(event: string, envelopeOf: (index: number) => unknown): void;
  /** Sends every connected client one envelope in one broadcast, encoded once, as the local server does for a shared payload. */
  broadcast(event: string, envelope: unknown): void;
  close(): Promise<void>;
}

/** With the local server's encoder, so that an envelope of JSON text goes out as it is, as from the local server. */
export async function startBareSocketServer(): Promise<BareSocketServer> {
  const http = createServer();
  const io = new Server(http, { parser: wireParser });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    sendEach(event, envelopeOf) {
      for (const socket of io.of('/').sockets.values()) socket.emit(event, envelopeOf(socket.handshake.auth.index as number));
    },
    broadcast(event, envelope) {
      io.emit(event, envelope);
    },
    async close() {
      await io.close();
    },
  };
}
