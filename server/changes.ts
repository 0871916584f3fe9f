import { randomBytes } from 'node:crypto';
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

/** The channel on which the processes sharing a database tell each other their changes. */
const CHANNEL = 'morvik_changes';
/** A notification carries at most 8000 bytes: the changes of one transaction go out in messages of at most this many. */
const MESSAGE_BYTES = 7000;

const CODES = { thing: 't', feed: 'f', user: 'u', session: 's' } as const;

/** A change as a message writes it: its kind's letter and its id ("t12"), or "x". */
function encode(change: Change): string {
  return change.kind === 'external'
    ? 'x'
    : `${CODES[change.kind]}${change.kind === 'thing' || change.kind === 'feed' ? change.thingId : change.userId}`;
}

function decode(code: string): Change | undefined {
  const id = Number(code.slice(1));
  if (code === 'x') return { kind: 'external' };
  if (!Number.isSafeInteger(id)) return undefined;
  switch (code[0]) {
    case 't':
      return { kind: 'thing', thingId: id };
    case 'f':
      return { kind: 'feed', thingId: id };
    case 'u':
      return { kind: 'user', userId: id };
    case 's':
      return { kind: 'session', userId: id };
    default:
      return undefined;
  }
}

/** The messages that tell the changes: this process's name, then the changes' codes, split where a message would grow too long. */
function messages(origin: string, changes: readonly Change[]): string[] {
  const all: string[] = [];
  let message = origin;
  for (const change of changes) {
    const code = encode(change);
    if (message.length + code.length + 1 > MESSAGE_BYTES) {
      all.push(message);
      message = origin;
    }
    message += ` ${code}`;
  }
  if (message !== origin) all.push(message);
  return all;
}

/** Names a change that the writes of a transaction make. */
export type Announce = (change: Change) => void;

/**
 * The changes of this process's writes and of other processes' on the same database: every
 * listener hears each change once. Processes on one PostgreSQL database tell each other by
 * notification, sent in the transaction of the writes; a SQLite database's other writers (the
 * CLI) show as `external`.
 */
export class ChangeFeed {
  private readonly listeners = new Set<Listener>();
  /** The database's mark of other processes' writes when last looked at. */
  private writesElsewhere: number | undefined;
  /** This process among those that share the database: its own notifications come back to it. */
  private readonly origin = randomBytes(6).toString('base64url');

  constructor(private readonly db: Database) {}

  /**
   * Hears the changes that other processes on the database announce, until the yielded function
   * is called. When the notifications may have missed some (the database was out of reach),
   * `external`.
   */
  listenToOthers(): Promise<() => Promise<void>> {
    return this.db.listen(
      CHANNEL,
      (message) => {
        const [origin, ...codes] = message.split(' ');
        if (origin === this.origin) return;
        for (const code of codes) {
          const change = decode(code);
          if (change) this.emit(change);
        }
      },
      () => this.emit({ kind: 'external' }),
    );
  }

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
    const result = await this.db.transaction(async (tx) => {
      const result = await work(tx, (change) => announced.push(change));
      for (const message of messages(this.origin, announced)) await this.db.notify(tx, CHANNEL, message);
      return result;
    });
    for (const change of announced) this.emit(change);
    return result;
  }
}
