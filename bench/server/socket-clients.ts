import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';

/** Socket.io clients on one server, each stamping when its copy of a pushed event arrives. */
export class SocketClients {
  readonly sockets: Socket[] = [];
  /** The last envelope each socket received, by the socket's place in `sockets`. */
  readonly lastReceived: unknown[] = [];
  private arrivals: number[] = [];
  private waiting?: { count: number; done: () => void };

  constructor(
    private readonly url: string,
    private readonly event: string,
  ) {}

  /** Connects `count` more sockets; `auth` is what each one's handshake carries. */
  async connect(count: number, auth: (index: number) => Record<string, unknown> = () => ({})): Promise<void> {
    const connected = Array.from({ length: count }, (_, offset) => {
      const index = this.sockets.length;
      const socket = io(this.url, { forceNew: true, transports: ['websocket'], auth: auth(index + offset) });
      this.sockets.push(socket);
      socket.on(this.event, (envelope: unknown) => {
        this.lastReceived[index] = envelope;
        this.arrivals.push(performance.now());
        if (this.waiting && this.arrivals.length >= this.waiting.count) this.waiting.done();
      });
      return new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
    });
    await Promise.all(connected);
  }

  /** Runs `trigger` and yields, for every socket, the milliseconds from the trigger's start to its copy's arrival. */
  async delivery(trigger: () => unknown): Promise<number[]> {
    this.arrivals = [];
    const all = new Promise<void>((done) => (this.waiting = { count: this.sockets.length, done }));
    const start = performance.now();
    await trigger();
    await all;
    this.waiting = undefined;
    return this.arrivals.map((at) => at - start);
  }

  close(): void {
    for (const socket of this.sockets) socket.disconnect();
  }
}
