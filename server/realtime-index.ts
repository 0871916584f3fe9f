/** What a socket follows: one subscription per socket. */
export type Subscription =
  { kind: 'things'; userId: number } | { kind: 'thing'; userId: number; thingId: number } | { kind: 'feed'; userId: number; limit: number };

function addTo<K, S>(map: Map<K, Set<S>>, key: K, socket: S): void {
  const sockets = map.get(key);
  if (sockets) sockets.add(socket);
  else map.set(key, new Set([socket]));
}

function removeFrom<K, S>(map: Map<K, Set<S>>, key: K, socket: S): void {
  const sockets = map.get(key);
  if (!sockets) return;
  sockets.delete(socket);
  if (sockets.size === 0) map.delete(key);
}

/**
 * The sockets that hold a subscription, by the user they act for and, for a one-thing
 * subscription, by its thing: which sockets a change covers is found here, not by asking the
 * database per socket.
 */
export class SubscriptionIndex<S> {
  private readonly subscriptions = new Map<S, Subscription>();
  private readonly byUser = new Map<number, Set<S>>();
  private readonly byThing = new Map<number, Set<S>>();

  /** The socket's subscription, replacing the one it held. */
  set(socket: S, subscription: Subscription): void {
    this.delete(socket);
    this.subscriptions.set(socket, subscription);
    addTo(this.byUser, subscription.userId, socket);
    if (subscription.kind === 'thing') addTo(this.byThing, subscription.thingId, socket);
  }

  /** Forgets the socket: it disconnected, or its subscription was refused. */
  delete(socket: S): void {
    const subscription = this.subscriptions.get(socket);
    if (!subscription) return;
    this.subscriptions.delete(socket);
    removeFrom(this.byUser, subscription.userId, socket);
    if (subscription.kind === 'thing') removeFrom(this.byThing, subscription.thingId, socket);
  }

  get(socket: S): Subscription | undefined {
    return this.subscriptions.get(socket);
  }

  /** Every subscribed socket. */
  sockets(): IterableIterator<S> {
    return this.subscriptions.keys();
  }

  /** The sockets acting for the user, of every kind. */
  ofUser(userId: number): ReadonlySet<S> {
    return this.byUser.get(userId) ?? new Set();
  }

  /** The sockets with a one-thing subscription of the thing. */
  ofThing(thingId: number): ReadonlySet<S> {
    return this.byThing.get(thingId) ?? new Set();
  }

  /** How many users and things the index holds sockets for; both 0 once every socket is gone. */
  get extent(): { sockets: number; users: number; things: number } {
    return { sockets: this.subscriptions.size, users: this.byUser.size, things: this.byThing.size };
  }
}
