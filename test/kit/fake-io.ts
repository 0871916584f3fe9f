/*
 * Stands in for a socket.io client without a network. Code under test calls the factory, which
 * builds a socket, keeps it in a shared list and returns it. The test then takes that same socket
 * from the list, fires server events or reconnects into the registered listeners, and reads back
 * what was emitted and how often it was closed.
 */
import type { RealtimeOptions, RealtimeSocket, SocketFactory } from '../../src/services/socket-service';

type Listener = (...args: unknown[]) => void;

/** A socket.io client socket double: records what is sent and lets the test fire server events. */
export class FakeSocket implements RealtimeSocket {
  readonly emitted: Array<[event: string, payload: unknown]> = [];
  closed = 0;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly managerListeners: Listener[] = [];

  constructor(
    readonly uri: string,
    readonly options: RealtimeOptions,
  ) {}

  readonly io = {
    on: (_event: 'reconnect', listener: Listener) => void this.managerListeners.push(listener),
    // Removes one registration by identity; an unknown listener gives index -1, which splice would
    // otherwise take as the last entry.
    off: (_event: 'reconnect', listener: Listener) => {
      const index = this.managerListeners.indexOf(listener);
      if (index >= 0) this.managerListeners.splice(index, 1);
    },
  };

  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  /**
   * Builds a new array, so a listener that removes itself during `fire` does not disturb the
   * running loop.
   */
  off(event: string, listener: Listener): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((candidate) => candidate !== listener),
    );
  }

  emit(event: string, payload: unknown): void {
    this.emitted.push([event, payload]);
  }

  close(): void {
    this.closed += 1;
  }

  /** The server sends `event`. */
  fire(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  /** The client has re-established the connection. */
  fireReconnect(): void {
    // Iterates over a copy, because `io.off` splices this array in place and a listener removing
    // itself would make the loop skip the next one.
    for (const listener of [...this.managerListeners]) listener(1);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, list) => sum + list.length, 0) + this.managerListeners.length;
  }
}

export interface FakeIo {
  io: SocketFactory;
  sockets: FakeSocket[];
  latest(): FakeSocket | undefined;
}

export function createFakeIo(): FakeIo {
  const sockets: FakeSocket[] = [];
  return {
    io: (uri, options) => {
      const socket = new FakeSocket(uri, options);
      sockets.push(socket);
      return socket;
    },
    sockets,
    latest: () => sockets[sockets.length - 1],
  };
}
