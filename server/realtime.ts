import type { Server as HttpServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Server, type Socket } from 'socket.io';
import type { ReplyEnvelope } from '../src/protocol/envelope';
import { subscriptionEvent, type RealtimeData, type RealtimeKind, type RealtimeRequest } from '../src/protocol/realtime';
import { authorize, SIGNED_OUT_MESSAGE } from './auth/access';
import type { Change } from './changes';
import { followersOf, subscriptionOf } from './db/subscriptions';
import { lastFeedLimit, rememberFeedLimit, userBelongsToInstall } from './db/users';
import type { JsonText } from './json-text';
import { feedPayload, TURN_MS } from './payloads';
import { SubscriptionIndex, type Subscription } from './realtime-index';
import type { ServerServices } from './rest/context';
import { feedLimit } from './rest/feed';
import { readInteger, Refusal, type Unchecked } from './rest/params';
import type { TrafficLog } from './traffic';
import { wireParser } from './wire-parser';

const FAULT = { response: 'error', msg: 'The server could not handle the request.' } as const satisfies ReplyEnvelope;

/** What the server keeps on each socket. */
interface SocketData {
  /** The install of the token that the socket's subscription carried. */
  installId?: number;
  /** When the socket's subscription was last answered with a whole payload. */
  answeredAt?: number;
}

/** Bounds that keep one socket from flooding the server. */
export interface SocketLimits {
  /** Events a socket may send: `burst` at once, then one every `refillMs`; beyond that it is closed. */
  events: { burst: number; refillMs: number };
  /** A subscription identical to the socket's own is answered again at most this often. */
  repeatAnswerMs: number;
  /** Output not yet taken by the client beyond which the socket is closed. */
  unsentBytes: number;
  /** Subscribed sockets per install; a new one closes the install's oldest. */
  socketsPerInstall: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  events: { burst: 30, refillMs: 1000 },
  repeatAnswerMs: 5000,
  unsentBytes: 8 * 1024 * 1024,
  socketsPerInstall: 8,
};

/**
 * What the socket's connection holds that the client has not taken yet: packets waiting for the
 * transport, and bytes the WebSocket has not handed to the network. Read from engine.io's and
 * ws's own fields, which their types keep private.
 */
function unsentBytes(socket: Socket): number {
  const connection = socket.conn as unknown as {
    writeBuffer?: { data?: unknown }[];
    transport?: { socket?: { bufferedAmount?: number } };
  };
  let bytes = connection.transport?.socket?.bufferedAmount ?? 0;
  for (const packet of connection.writeBuffer ?? []) bytes += typeof packet.data === 'string' ? packet.data.length : 0;
  return bytes;
}

/**
 * Ends a socket whose client does not read, at once: a disconnection of socket.io waits until
 * the client has taken what is queued, which such a client never does.
 */
function dropUnread(socket: Socket): void {
  const transport = socket.conn.transport as unknown as { socket?: { terminate?: () => void } };
  if (transport.socket?.terminate) transport.socket.terminate();
  else socket.conn.close(true);
}

/** How often to look for writes of other processes (the CLI) to the database. */
const EXTERNAL_CHECK_MS = 1000;

/** What a push carries: the payload, as JSON text where it is a kept payload. */
type Pushed = ReplyEnvelope<RealtimeData<RealtimeKind> | JsonText<RealtimeData<RealtimeKind>>>;

/** Subscriptions with the same key get the same payload. */
function keyOf(subscription: Subscription): string {
  switch (subscription.kind) {
    case 'things':
      return `things ${subscription.userId}`;
    case 'thing':
      return `thing ${subscription.userId} ${subscription.thingId}`;
    case 'feed':
      return `feed ${subscription.userId} ${subscription.limit}`;
  }
}

/** The sockets whose subscription a change covers, found in the index with at most one query. */
async function coveredBy(services: ServerServices, index: SubscriptionIndex<Socket>, change: Change): Promise<Iterable<Socket>> {
  switch (change.kind) {
    case 'session':
      return [];
    case 'external':
      return index.sockets();
    case 'user':
      return index.ofUser(change.userId);
    case 'thing':
    case 'feed': {
      // A thing's change goes to its one-thing subscriptions and to the things subscriptions of
      // its subscribers; a feed event to the feed subscriptions of its confirmed subscribers.
      const kind = change.kind === 'thing' ? 'things' : 'feed';
      const sockets = change.kind === 'thing' ? [...index.ofThing(change.thingId)] : [];
      if (index.extent.users === 0) return sockets;
      for (const follower of await followersOf(services.db, change.thingId)) {
        if (kind === 'feed' && follower.confirmed !== 1) continue;
        for (const socket of index.ofUser(follower.user_id)) if (index.get(socket)?.kind === kind) sockets.push(socket);
      }
      return sockets;
    }
  }
}

export interface Realtime {
  close(): Promise<void>;
}

/** The realtime endpoint: one subscription per socket, answered at once and pushed on every change it covers. */
export function attachRealtime(
  httpServer: HttpServer,
  services: ServerServices,
  options: {
    corsOrigins: string[];
    traffic: TrafficLog;
    onError: (error: unknown) => void;
    limits?: Partial<SocketLimits>;
    /** Whether a connection naming this Host header is for this server; default: every one. */
    allowsHost?: (host: string | undefined) => boolean;
  },
): Realtime {
  const limits = { ...DEFAULT_SOCKET_LIMITS, ...options.limits };
  const allowsHost = options.allowsHost ?? (() => true);
  const io = new Server(httpServer, {
    cors: { origin: options.corsOrigins },
    parser: wireParser,
    // Also for WebSocket upgrades, which the HTTP server's hooks never see.
    allowRequest: (request, callback) => callback(null, allowsHost(request.headers.host)),
  });
  const socketsOfInstall = new Map<number, Set<Socket>>();
  const index = new SubscriptionIndex<Socket>();
  /** Changes not yet pushed, and the push under way: changes that arrive meanwhile go out in the next. */
  const pending: Change[] = [];
  let flushing: Promise<void> | undefined;

  /** The payloads that `build` yields, or, when it fails, the fault for each. */
  const attempt = async <K, T>(keys: readonly K[], build: () => Promise<Map<K, T>>): Promise<Map<K, ReplyEnvelope<T>>> => {
    try {
      const built = await build();
      return new Map(keys.map((key) => [key, { response: 'success', data: built.get(key)! }]));
    } catch (error) {
      options.onError(error);
      return new Map(keys.map((key) => [key, FAULT]));
    }
  };

  /** Whether the socket is still there and its client took what it was sent before; if it did not, it is closed. */
  const takesMore = (socket: Socket): boolean => {
    if (!socket.connected) return false;
    if (unsentBytes(socket) <= limits.unsentBytes) return true;
    dropUnread(socket);
    return false;
  };

  /**
   * Sends the envelope to every socket of the list; to several as one broadcast, encoded once. A
   * socket whose client has not taken what it was sent before is closed instead: its output would
   * pile up in the server's memory.
   */
  const deliver = (all: readonly Socket[], kind: RealtimeKind, envelope: Pushed): void => {
    if (all.length === 1) {
      if (takesMore(all[0]!)) all[0]!.emit(kind, envelope);
      return;
    }
    const sockets = all.filter(takesMore);
    // Pushes go out under the kind's own name.
    if (sockets.length === 1) sockets[0]!.emit(kind, envelope);
    else if (sockets.length > 1) io.to(sockets.map((socket) => socket.id)).emit(kind, envelope);
  };

  /** Each group's envelope: the things payloads of all users built together, one-thing payloads per thing. */
  const envelopesOf = async (groups: readonly { subscription: Subscription; sockets: Socket[] }[]): Promise<Pushed[]> => {
    const usersOf = (kind: 'things' | 'thing', thingId?: number) =>
      groups.flatMap(({ subscription }) =>
        subscription.kind === kind && (subscription.kind === 'things' || subscription.thingId === thingId) ? [subscription.userId] : [],
      );
    const thingsUsers = usersOf('things');
    const allThings = await attempt(thingsUsers, () => services.payloads.of(thingsUsers));
    const oneThing = new Map<number, Map<number, Pushed>>();
    for (const { subscription } of groups) {
      if (subscription.kind !== 'thing' || oneThing.has(subscription.thingId)) continue;
      const users = usersOf('thing', subscription.thingId);
      oneThing.set(subscription.thingId, await attempt(users, () => services.payloads.of(users, subscription.thingId)));
    }
    const envelopes: Pushed[] = [];
    for (const { subscription } of groups) {
      if (subscription.kind === 'things') envelopes.push(allThings.get(subscription.userId)!);
      else if (subscription.kind === 'thing') envelopes.push(oneThing.get(subscription.thingId)!.get(subscription.userId)!);
      else {
        const feed = await attempt([0], async () => new Map([[0, await feedPayload(services.db, subscription)]]));
        envelopes.push(feed.get(0)!);
      }
    }
    return envelopes;
  };

  /**
   * Each group's payload, built once for all its sockets. Users who share a payload get it in one
   * broadcast; a push to many lets other work in between its sends.
   */
  const send = async (groups: readonly { subscription: Subscription; sockets: Socket[] }[]): Promise<void> => {
    const envelopes = await envelopesOf(groups);
    const outgoing = new Map<RealtimeKind, Map<unknown, { envelope: Pushed; sockets: Socket[] }>>();
    groups.forEach(({ subscription, sockets }, position) => {
      const envelope = envelopes[position]!;
      let ofKind = outgoing.get(subscription.kind);
      if (!ofKind) outgoing.set(subscription.kind, (ofKind = new Map()));
      const key = envelope.data ?? envelope;
      const same = ofKind.get(key);
      if (same) same.sockets.push(...sockets);
      else ofKind.set(key, { envelope, sockets: [...sockets] });
    });
    let turnStart = performance.now();
    for (const [kind, ofKind] of outgoing) {
      for (const { envelope, sockets } of ofKind.values()) {
        deliver(sockets, kind, envelope);
        if (performance.now() - turnStart < TURN_MS) continue;
        await nextTurn();
        turnStart = performance.now();
      }
    }
  };

  const flush = async (): Promise<void> => {
    const dirty = new Set<Socket>();
    for (const change of pending.splice(0)) {
      for (const socket of await coveredBy(services, index, change)) dirty.add(socket);
    }
    const groups = new Map<string, { subscription: Subscription; sockets: Socket[] }>();
    for (const socket of dirty) {
      const subscription = index.get(socket);
      if (!socket.connected || !subscription) continue;
      const key = keyOf(subscription);
      const group = groups.get(key);
      if (group) group.sockets.push(socket);
      else groups.set(key, { subscription, sockets: [socket] });
    }
    await send([...groups.values()]);
  };

  /** Pushes what the pending changes cover, one push after the other. */
  const scheduleFlush = (): void => {
    if (flushing) return;
    flushing = new Promise<void>((resolve) => setImmediate(resolve))
      .then(flush)
      .catch(options.onError)
      .finally(() => {
        flushing = undefined;
        if (pending.length > 0) scheduleFlush();
      });
  };

  /** The sockets acting for the user on installs where the user is signed out now stop, told why. */
  const endSessions = async (userId: number): Promise<void> => {
    for (const socket of [...index.ofUser(userId)]) {
      const installId = (socket.data as SocketData).installId;
      if (installId !== undefined && (await userBelongsToInstall(services.db, installId, userId))) continue;
      const subscription = index.get(socket);
      if (!subscription) continue;
      const kind = subscription.kind;
      index.delete(socket);
      socket.emit(kind, { response: 'error', msg: SIGNED_OUT_MESSAGE } satisfies ReplyEnvelope);
    }
  };

  const unsubscribeChanges = services.changes.on((change) => {
    if (change.kind === 'session') {
      endSessions(change.userId).catch(options.onError);
      return;
    }
    // Several changes of one step (a simulator tick, one request) go out as one push.
    if (index.extent.sockets === 0) return;
    pending.push(change);
    scheduleFlush();
  });

  const subscribe = <K extends RealtimeKind>(
    socket: Socket,
    kind: K,
    build: (payload: Unchecked<RealtimeRequest<K>>, access: { installId: number; userId: number }) => Promise<Subscription>,
  ) => {
    const event: string = subscriptionEvent(kind);
    const handle = async (payload: Unchecked<RealtimeRequest<K>>): Promise<void> => {
      let subscription: Subscription;
      try {
        const { installId, userId } = await authorize(services.db, payload.token, payload.user_id, 'required');
        subscription = await build(payload, { installId, userId: userId! });
        if (socket.connected) joinInstall(socket, installId);
      } catch (error) {
        index.delete(socket);
        if (!(error instanceof Refusal)) options.onError(error);
        socket.emit(kind, error instanceof Refusal ? ({ response: 'error', msg: error.message } satisfies ReplyEnvelope) : FAULT);
        return;
      }
      if (!socket.connected) return;
      const data = socket.data as SocketData;
      const held = index.get(socket);
      const now = Date.now();
      // The same subscription again is answered once in a while only: the socket has the pushes since.
      if (held && keyOf(held) === keyOf(subscription) && now - (data.answeredAt ?? 0) < limits.repeatAnswerMs) return;
      index.set(socket, subscription);
      data.answeredAt = now;
      await send([{ subscription, sockets: [socket] }]);
    };
    socket.on(event, (raw: unknown) => {
      const payload: Unchecked<RealtimeRequest<K>> = typeof raw === 'object' && raw !== null ? raw : {};
      options.traffic.record({ kind: 'socket', event, payload });
      // A socket's subscriptions are handled in the order they came: the last one holds.
      queues.set(socket, (queues.get(socket) ?? Promise.resolve()).then(() => handle(payload)).catch(options.onError));
    });
  };
  const queues = new WeakMap<Socket, Promise<void>>();

  /** Counts the socket to the install of its subscription; an install past its bound loses its oldest socket. */
  const joinInstall = (socket: Socket, installId: number): void => {
    const data = socket.data as SocketData;
    if (data.installId !== undefined && data.installId !== installId) leaveInstall(socket);
    data.installId = installId;
    let sockets = socketsOfInstall.get(installId);
    if (!sockets) socketsOfInstall.set(installId, (sockets = new Set()));
    sockets.add(socket);
    for (const oldest of sockets) {
      if (sockets.size <= limits.socketsPerInstall) break;
      sockets.delete(oldest);
      oldest.disconnect(true);
    }
  };

  const leaveInstall = (socket: Socket): void => {
    const installId = (socket.data as SocketData).installId;
    const sockets = installId === undefined ? undefined : socketsOfInstall.get(installId);
    sockets?.delete(socket);
    if (sockets?.size === 0) socketsOfInstall.delete(installId!);
  };

  /** Closes a socket that sends events faster than its bound. */
  const limitEvents = (socket: Socket): void => {
    const { burst, refillMs } = limits.events;
    let tokens = burst;
    let at = Date.now();
    socket.use((_packet, next) => {
      const now = Date.now();
      tokens = Math.min(burst, tokens + (now - at) / refillMs);
      at = now;
      if (tokens < 1) {
        socket.disconnect(true);
        return;
      }
      tokens -= 1;
      next();
    });
  };

  io.on('connection', (socket) => {
    limitEvents(socket);
    socket.on('disconnect', () => {
      index.delete(socket);
      leaveInstall(socket);
    });
    subscribe(socket, 'things', async (_payload, { userId }) => ({ kind: 'things', userId }));
    subscribe(socket, 'thing', async (payload, { userId }) => {
      const thingId = readInteger(payload.thing_id);
      if (thingId === undefined) throw new Refusal('thing_id must be a whole number.');
      if (!(await subscriptionOf(services.db, userId, thingId))) throw new Refusal('You are not subscribed to this Thing.');
      return { kind: 'thing', userId, thingId };
    });
    subscribe(socket, 'feed', async (payload, { installId, userId }) => {
      const asked = payload.limit === undefined || payload.limit === null ? undefined : readInteger(payload.limit);
      if (payload.limit !== undefined && payload.limit !== null && asked === undefined) {
        throw new Refusal('limit must be a whole number.');
      }
      // A resubscription without a page size keeps the last one of this install and user, also
      // after a reconnection, which arrives on a new socket and perhaps at a restarted server.
      const limit = feedLimit(asked ?? (await lastFeedLimit(services.db, installId, userId)));
      if (asked !== undefined) await rememberFeedLimit(services.db, installId, userId, limit);
      return { kind: 'feed', userId, limit };
    });
  });

  let checking: Promise<void> | undefined;
  const check = () => {
    checking ??= services.changes
      .noticeExternalWrites()
      .catch(options.onError)
      .finally(() => (checking = undefined));
  };
  check();
  const externalCheck = setInterval(check, EXTERNAL_CHECK_MS);
  externalCheck.unref();

  return {
    async close() {
      clearInterval(externalCheck);
      await checking;
      unsubscribeChanges();
      await flushing;
      // The HTTP server is Fastify's to close; only the realtime connections end here. They are
      // dropped, not disconnected by the server, so that the apps reconnect by themselves when
      // the server is back.
      io.engine.close();
    },
  };
}
