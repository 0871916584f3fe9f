import type { Engine, Param, Sql } from './sql';

/**
 * What the server asks of a database, the same on every engine. Every call is asynchronous; a
 * statement is prepared once per connection and kept (`sql.ts`).
 */
export interface Queries {
  readonly engine: Engine;
  /** Every row, as an object by column name. */
  all<R extends object>(statement: Sql, params?: readonly Param[]): Promise<R[]>;
  /** The first row, or undefined. */
  get<R extends object>(statement: Sql, params?: readonly Param[]): Promise<R | undefined>;
  /** Every row as an array of its columns' values, in the statement's order: quicker to read when rows are many. */
  rows<R extends unknown[]>(statement: Sql, params?: readonly Param[]): Promise<R[]>;
  /** Runs a statement that returns no rows; yields how many rows it changed. */
  run(statement: Sql, params?: readonly Param[]): Promise<number>;
  /** Runs SQL of several statements without parameters (schema steps). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` as one transaction: committed when it ends, rolled back when it throws. Inside a
   * transaction, `work` joins the one that runs. Nothing else reaches the database through this
   * connection while it runs, so keep `work` to statements.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Database extends Queries {
  /**
   * A number that moves whenever another process commits to the database, where the engine tells
   * (SQLite); undefined where such writes are told by notifications instead.
   */
  writesElsewhere(): Promise<number | undefined>;
  /**
   * Sends `message` on `channel` to every process that listens, once `tx` commits and only then
   * (PostgreSQL's notifications). Nothing where the engine carries no messages (SQLite).
   */
  notify(tx: Queries, channel: string, message: string): Promise<void>;
  /**
   * Hands every message on `channel` from now on to `onMessage`, and calls `onGap` when messages
   * may have been missed (the connection to the database was lost and is back). Yields what stops
   * listening. Nothing where the engine carries no messages.
   */
  listen(channel: string, onMessage: (message: string) => void, onGap: () => void): Promise<() => Promise<void>>;
  /**
   * Takes part in a role that one process at a time plays among those sharing the database (the
   * simulator, the mail sender): `role.start` runs when this process takes it on, `role.stop` when
   * it loses it, and another process takes over within seconds of this one's end. A SQLite
   * database has one server: it plays every role from the start. Yields what stops taking part.
   */
  share(role: Role): Promise<() => Promise<void>>;
  /**
   * Runs `work` while no other process sharing the database runs work under the same `key`
   * (servers starting together that each fill an empty database). At once on SQLite.
   */
  exclusively<T>(key: number, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A job that one process at a time does: its own number among the server's roles, and its start and stop. */
export interface Role {
  key: number;
  start(): void;
  stop(): Promise<void>;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Whether `error` is a database's refusal of a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * What keeps the storage under a database from being written, in words for a log line or a
 * message, or null for any other fault: a full disk, a read-only or forbidden file or folder, a
 * path that a file is in the way of. Codes of SQLite, PostgreSQL and the file system alike.
 */
export function storageFault(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') return 'the disk is full';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === '25006') return 'it is read-only';
  if (code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_PERM' || code === '42501') return 'permission denied';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file is in the way of the folder';
  if (code === 'EISDIR' || code.startsWith('SQLITE_CANTOPEN')) return 'the database file cannot be opened';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return 'the disk failed to read or write';
  return null;
}
