import { subscriptionEvent, type RealtimeKind, type RealtimeRequest } from '../protocol/realtime';
import type { AppSettings } from '../protocol/settings';
import type { ReachabilityReports } from './connection-state';

type Listener = (...args: unknown[]) => void;

/** The part of a socket.io v4 client socket that the app uses. */
export interface RealtimeSocket {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  close(): unknown;
  /** The socket's connection manager; it reports "reconnect". */
  io: {
    on(event: 'reconnect', listener: Listener): unknown;
    off(event: 'reconnect', listener: Listener): unknown;
  };
}

export interface RealtimeOptions {
  forceNew: true;
  path: string;
}

/** Creates a realtime client socket, as socket.io-client's `io` does; may throw when no client is available. */
export type SocketFactory = (uri: string, options: RealtimeOptions) => RealtimeSocket;

/** One realtime connection; its handlers end with it. */
export interface RealtimeConnection {
  /** Handles the server's pushes of `kind`; their payloads are not trusted yet. */
  on(kind: RealtimeKind, handler: (payload: unknown) => void): void;
  onReconnect(handler: () => void): void;
  /** Sends the subscription request of `kind`. */
  subscribe<K extends RealtimeKind>(kind: K, request: RealtimeRequest<K>): void;
}

/**
 * Where socket.io must connect for a base URL: socket.io would read a path as a namespace, so the
 * connection goes to the origin and a path prefix moves into the `path` option.
 */
export function realtimeEndpoint(baseUrl: string): { uri: string; path: string } {
  const url = new URL(baseUrl);
  const prefix = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return { uri: url.origin, path: `${prefix}socket.io` };
}

/** Leaves out members whose value is absent, as the event protocol asks. */
function withoutAbsent(payload: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(payload).filter(([, value]) => value !== undefined));
}

type RealtimeReports = Pick<ReachabilityReports, 'realtimeConnected' | 'realtimeLost'>;

class HeldConnection implements RealtimeConnection {
  private readonly listeners: Array<[string, Listener]> = [];
  private readonly reconnectListeners: Listener[] = [];

  constructor(
    readonly socket: RealtimeSocket,
    reports: RealtimeReports | undefined,
  ) {
    if (!reports) return;
    // Removed with the others before the app closes the socket, so its own close reports nothing.
    this.listen('connect', () => reports.realtimeConnected());
    this.listen('connect_error', () => reports.realtimeLost());
    this.listen('disconnect', () => reports.realtimeLost());
  }

  private listen(event: string, listener: Listener): void {
    this.listeners.push([event, listener]);
    this.socket.on(event, listener);
  }

  on(kind: RealtimeKind, handler: (payload: unknown) => void): void {
    this.listen(kind, (payload) => handler(payload));
  }

  onReconnect(handler: () => void): void {
    const listener: Listener = () => handler();
    this.reconnectListeners.push(listener);
    this.socket.io.on('reconnect', listener);
  }

  subscribe<K extends RealtimeKind>(kind: K, request: RealtimeRequest<K>): void {
    this.socket.emit(subscriptionEvent(kind), withoutAbsent(request));
  }

  close(): void {
    for (const [event, listener] of this.listeners.splice(0)) this.socket.off(event, listener);
    for (const listener of this.reconnectListeners.splice(0)) this.socket.io.off('reconnect', listener);
    this.socket.close();
  }
}

export interface SocketServiceDeps {
  settings: AppSettings;
  io: SocketFactory;
  /** Told when a connection comes up or goes down; default: nobody. */
  reports?: RealtimeReports;
}

/** Holds the app's one realtime connection. */
export class SocketService {
  private held: HeldConnection | null = null;

  constructor(private readonly deps: SocketServiceDeps) {}

  /**
   * Closes the held connection and opens a fresh one (never a reused one). Yields null when the
   * realtime client cannot be created; the caller then subscribes to nothing.
   */
  getSocket(): RealtimeConnection | null {
    this.stopListening();
    const { uri, path } = realtimeEndpoint(this.deps.settings.realtimeServer);
    let socket: RealtimeSocket;
    try {
      socket = this.deps.io(uri, { forceNew: true, path });
    } catch (error) {
      console.log('Realtime client unavailable', error instanceof Error ? error.message : String(error));
      return null;
    }
    this.held = new HeldConnection(socket, this.deps.reports);
    return this.held;
  }

  stopListening(): void {
    const held = this.held;
    this.held = null;
    held?.close();
  }
}
