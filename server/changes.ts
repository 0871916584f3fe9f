/** What changed, so that realtime subscriptions that cover it are pushed again. */
export type Change =
  /** A thing's settings, statuses, alerts or subscriber list. */
  | { kind: 'thing'; thingId: number }
  /** A new feed event of a thing. */
  | { kind: 'feed'; thingId: number }
  /** The user's own subscriptions or alert choices. */
  | { kind: 'user'; userId: number }
  /** Another process (the CLI) wrote to the database; the extent is unknown. */
  | { kind: 'external' };

type Listener = (change: Change) => void;

export class ChangeFeed {
  private readonly listeners = new Set<Listener>();

  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(change: Change): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
