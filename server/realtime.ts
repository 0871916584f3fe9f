import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { ReplyEnvelope } from '../src/protocol/envelope';
import { subscriptionEvent, type RealtimeData, type RealtimeKind, type RealtimeRequest } from '../src/protocol/realtime';
import { authorize } from './auth/access';
import type { Change } from './changes';
import { isConfirmed, subscriptionOf } from './db/subscriptions';
import { lastFeedLimit, rememberFeedLimit } from './db/users';
import { feedPayload, thingsPayload } from './payloads';
import type { ServerServices } from './rest/context';
import { feedLimit } from './rest/feed';
import { readInteger, Refusal, type Unchecked } from './rest/params';
import type { TrafficLog } from './traffic';

type Subscription =
  { kind: 'things'; userId: number } | { kind: 'thing'; userId: number; thingId: number } | { kind: 'feed'; userId: number; limit: number };

interface SocketState {
  subscription?: Subscription;
}

/** How often to look for writes of other processes (the CLI) to the database. */
const EXTERNAL_CHECK_MS = 1000;

function payloadOf(services: ServerServices, subscription: Subscription): RealtimeData<RealtimeKind> {
  switch (subscription.kind) {
    case 'things':
      return thingsPayload(services.db, subscription.userId);
    case 'thing':
      return thingsPayload(services.db, subscription.userId, subscription.thingId);
    case 'feed':
      return feedPayload(services.db, { userId: subscription.userId, limit: subscription.limit });
  }
}

function covers(services: ServerServices, subscription: Subscription, change: Change): boolean {
  switch (change.kind) {
    case 'external':
      return true;
    case 'user':
      return change.userId === subscription.userId;
    case 'thing':
      if (subscription.kind === 'feed') return false;
      if (subscription.kind === 'thing') return subscription.thingId === change.thingId;
      return subscriptionOf(services.db, subscription.userId, change.thingId) !== undefined;
    case 'feed':
      return subscription.kind === 'feed' && isConfirmed(subscriptionOf(services.db, subscription.userId, change.thingId));
  }
}

export interface Realtime {
  close(): Promise<void>;
}

/** The realtime endpoint: one subscription per socket, answered at once and pushed on every change it covers. */
export function attachRealtime(
  httpServer: HttpServer,
  services: ServerServices,
  options: { corsOrigins: string[]; traffic: TrafficLog; onError: (error: unknown) => void },
): Realtime {
  const io = new Server(httpServer, { cors: { origin: options.corsOrigins } });
  const states = new WeakMap<Socket, SocketState>();
  const dirty = new Set<Socket>();
  let flushScheduled = false;

  const send = (socket: Socket, subscription: Subscription): void => {
    let envelope: ReplyEnvelope<RealtimeData<RealtimeKind>>;
    try {
      envelope = { response: 'success', data: payloadOf(services, subscription) };
    } catch (error) {
      options.onError(error);
      envelope = { response: 'error', msg: 'The server could not handle the request.' };
    }
    // Pushes go out under the kind's own name.
    socket.emit(subscription.kind, envelope);
  };

  const flush = (): void => {
    flushScheduled = false;
    for (const socket of dirty) {
      const subscription = states.get(socket)?.subscription;
      if (socket.connected && subscription) send(socket, subscription);
    }
    dirty.clear();
  };

  const unsubscribeChanges = services.changes.on((change) => {
    for (const socket of io.of('/').sockets.values()) {
      const subscription = states.get(socket)?.subscription;
      if (subscription && covers(services, subscription, change)) dirty.add(socket);
    }
    // Several changes of one step (a simulator tick, one request) go out as one push.
    if (dirty.size > 0 && !flushScheduled) {
      flushScheduled = true;
      setImmediate(flush);
    }
  });

  const subscribe = <K extends RealtimeKind>(
    socket: Socket,
    kind: K,
    build: (payload: Unchecked<RealtimeRequest<K>>, access: { installId: number; userId: number }) => Subscription,
  ) => {
    const event: string = subscriptionEvent(kind);
    socket.on(event, (raw: unknown) => {
      const payload: Unchecked<RealtimeRequest<K>> = typeof raw === 'object' && raw !== null ? raw : {};
      options.traffic.record({ kind: 'socket', event, payload });
      const state = states.get(socket)!;
      try {
        const { installId, userId } = authorize(services.db, payload.token, payload.user_id, 'required');
        state.subscription = build(payload, { installId, userId: userId! });
      } catch (error) {
        state.subscription = undefined;
        if (!(error instanceof Refusal)) options.onError(error);
        const msg = error instanceof Refusal ? error.message : 'The server could not handle the request.';
        socket.emit(kind, { response: 'error', msg } satisfies ReplyEnvelope);
        return;
      }
      send(socket, state.subscription);
    });
  };

  io.on('connection', (socket) => {
    states.set(socket, {});
    socket.on('disconnect', () => dirty.delete(socket));
    subscribe(socket, 'things', (_payload, { userId }) => ({ kind: 'things', userId }));
    subscribe(socket, 'thing', (payload, { userId }) => {
      const thingId = readInteger(payload.thing_id);
      if (thingId === undefined) throw new Refusal('thing_id must be a whole number.');
      if (!subscriptionOf(services.db, userId, thingId)) throw new Refusal('You are not subscribed to this Thing.');
      return { kind: 'thing', userId, thingId };
    });
    subscribe(socket, 'feed', (payload, { installId, userId }) => {
      const asked = payload.limit === undefined || payload.limit === null ? undefined : readInteger(payload.limit);
      if (payload.limit !== undefined && payload.limit !== null && asked === undefined) {
        throw new Refusal('limit must be a whole number.');
      }
      // A resubscription without a page size keeps the last one of this install and user, also
      // after a reconnection, which arrives on a new socket and perhaps at a restarted server.
      const limit = feedLimit(asked ?? lastFeedLimit(services.db, installId, userId));
      if (asked !== undefined) rememberFeedLimit(services.db, installId, userId, limit);
      return { kind: 'feed', userId, limit };
    });
  });

  let dataVersion = services.db.pragma('data_version', { simple: true });
  const externalCheck = setInterval(() => {
    const version = services.db.pragma('data_version', { simple: true });
    if (version === dataVersion) return;
    dataVersion = version;
    services.changes.emit({ kind: 'external' });
  }, EXTERNAL_CHECK_MS);
  externalCheck.unref();

  return {
    async close() {
      clearInterval(externalCheck);
      unsubscribeChanges();
      // The HTTP server is Fastify's to close; only the realtime connections end here. They are
      // dropped, not disconnected by the server, so that the apps reconnect by themselves when
      // the server is back.
      io.engine.close();
    },
  };
}
