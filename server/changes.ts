import type { Database, Queries } from './db/database';

/** What changed, so that realtime subscriptions that cover it are pushed again. */
export type Change =
  /** A thing's settings, statuses, alerts or subscriber list. */
  | { kind: 'thing'; thingId: number }
  /** A new feed event of a thing. */
  | { kind: 'feed'; thingId: number }
  /** The user's own subscriptions or alert choices. */
  | { kind: 'user'; userId: number }
  /** The user signed out on some install: sockets acting for the user there stop. */
  | { kind: 'session'; userId: number }
  /** Another process (the CLI) wrote to the database; the extent is unknown. */
  | { kind: 'external' };

type Listener = (change: Change) => void;

/** Names a change that the writes of a transaction make. */
export type Announce = (change: Change) => void;

export class ChangeFeed {
  private readonly listeners = new Set<Listener>();
  /** The database's mark of other processes' writes when last looked at. */
  private writesElsewhere: number | undefined;

  constructor(private readonly db: Database) {}

  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener of a change made elsewhere or already committed. */
  emit(change: Change): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  /**
   * Tells the listeners of `external` when another process (the CLI) wrote to the database since
   * the last look, where the database tells; the first look only takes the mark.
   */
  async noticeExternalWrites(): Promise<void> {
    const mark = await this.db.writesElsewhere();
    if (mark === undefined || mark === this.writesElsewhere) return;
    const first = this.writesElsewhere === undefined;
    this.writesElsewhere = mark;
    if (!first) this.emit({ kind: 'external' });
  }

  /**
   * Runs the writes of `work` as one transaction and tells the listeners of the changes it
   * announces once it has committed; nothing when it fails.
   */
  async write<T>(work: (tx: Queries, announce: Announce) => Promise<T>): Promise<T> {
    const announced: Change[] = [];
    const result = await this.db.transaction((tx) => work(tx, (change) => announced.push(change)));
    for (const change of announced) this.emit(change);
    return result;
  }
}
