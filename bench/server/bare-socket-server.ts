import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

/** A socket.io server that does nothing but send each client the bytes it is given, for a baseline. */
export interface BareSocketServer {
  url: string;
  /** Sends every connected client, known by the `index` of its handshake, `envelopeOf(index)` under `event`. */
  sendAll(event: string, envelopeOf: (index: number) => unknown): void;
  close(): Promise<void>;
}

export async function startBareSocketServer(): Promise<BareSocketServer> {
  const http = createServer();
  const io = new Server(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    sendAll(event, envelopeOf) {
      for (const socket of io.of('/').sockets.values()) socket.emit(event, envelopeOf(socket.handshake.auth.index as number));
    },
    async close() {
      await io.close();
    },
  };
}
