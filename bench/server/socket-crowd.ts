import { Worker } from 'node:worker_threads';

const WORKER = new URL('./socket-worker.mjs', import.meta.url);

/** One realtime client: what its connection carries, and the subscription it sends once connected. */
export interface CrowdClient {
  /** The socket.io connection's auth payload. */
  connect?: unknown;
  subscribe?: { event: string; request: unknown };
}

interface WorkerMessage {
  ready?: true;
  armed?: true;
  last?: string[];
  arrivals?: bigint[];
}

/**
 * Many realtime clients on threads of their own, so that receiving the pushes does not take the
 * server's thread. Each client stamps when a push of `event` arrives; nothing is parsed.
 */
export class SocketCrowd {
  private constructor(
    private readonly workers: Worker[],
    /** Each worker's clients, by their place in the crowd. */
    private readonly shares: number[][],
    private readonly size: number,
  ) {}

  static async open(url: string, event: string, clients: readonly CrowdClient[], threads: number): Promise<SocketCrowd> {
    const shares = Array.from({ length: Math.min(threads, clients.length) }, () => [] as number[]);
    clients.forEach((_, index) => shares[index % shares.length]!.push(index));
    const workers = shares.map(
      (share) => new Worker(WORKER, { workerData: { url, event, clients: share.map((index) => clients[index]) } }),
    );
    const crowd = new SocketCrowd(workers, shares, clients.length);
    await Promise.all(workers.map((worker) => crowd.next(worker, 'ready')));
    return crowd;
  }

  private next(worker: Worker, member: keyof WorkerMessage): Promise<WorkerMessage> {
    return new Promise((resolve, reject) => {
      const onMessage = (message: WorkerMessage) => {
        if (message[member] === undefined) return;
        worker.off('message', onMessage);
        worker.off('error', reject);
        resolve(message);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
  }

  /** The envelope each client received last, as its JSON text. */
  async lastReceived(): Promise<string[]> {
    const texts = new Array<string>(this.size);
    const replies = this.workers.map((worker) => this.next(worker, 'last'));
    for (const worker of this.workers) worker.postMessage('last');
    (await Promise.all(replies)).forEach((reply, share) =>
      this.shares[share]!.forEach((index, position) => (texts[index] = reply.last![position]!)),
    );
    return texts;
  }

  /** Runs `trigger` and yields, for every client, the milliseconds from the trigger's start to its copy's arrival. */
  async delivery(trigger: () => unknown): Promise<number[]> {
    const armed = this.workers.map((worker) => this.next(worker, 'armed'));
    const rounds = this.workers.map((worker) => this.next(worker, 'arrivals'));
    for (const worker of this.workers) worker.postMessage('round');
    await Promise.all(armed);
    const start = process.hrtime.bigint();
    await trigger();
    const arrivals = await Promise.all(rounds);
    return arrivals.flatMap((reply) => reply.arrivals!.map((at) => Number(at - start) / 1e6));
  }

  async close(): Promise<void> {
    for (const worker of this.workers) worker.postMessage('close');
    await Promise.all(this.workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve))));
  }
}
