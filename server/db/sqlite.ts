import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import type { Database, Queries, Role } from './database';
import { sql, type Param, type Sql } from './sql';

export const DATABASE_FILE = 'morvik.sqlite';

const DATA_VERSION = sql('PRAGMA data_version');

/** Only the server's own user may read the data: accounts, hashes, tokens and mails. */
const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;

/**
 * The database file, created readable by its owner only before SQLite opens it: SQLite gives the
 * -wal and -shm files it makes the database file's permissions. A file that a server of an
 * earlier version left readable by others is narrowed, with its -wal and -shm files.
 */
function ownerOnlyDatabaseFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_FOLDER });
  const path = join(dataDir, DATABASE_FILE);
  if (!existsSync(path)) closeSync(openSync(path, 'a', OWNER_ONLY_FILE));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (!existsSync(file) || (statSync(file).mode & 0o077) === 0) continue;
    try {
      chmodSync(file, OWNER_ONLY_FILE);
    } catch (error) {
      console.warn(`Could not make ${file} readable by its owner only:`, (error as Error).message);
    }
  }
  return path;
}

/** How a statement's text binds on SQLite: `$n` read in order become `?`, bound by position (quickest); otherwise by number. */
interface Prepared {
  statement: Statement;
  byNumber: boolean;
}

function sqliteText(text: string): { text: string; byNumber: boolean } {
  const numbers = [...text.matchAll(/\$(\d+)/g)].map((match) => Number(match[1]));
  const inOrder = numbers.every((number, index) => number === index + 1);
  return inOrder ? { text: text.replace(/\$\d+/g, '?'), byNumber: false } : { text, byNumber: true };
}

function bound(prepared: Prepared, params: readonly Param[]): Param[] | [Record<number, Param>] {
  if (!prepared.byNumber) return params as Param[];
  return [Object.fromEntries(params.map((value, index) => [index + 1, value]))];
}

/**
 * One better-sqlite3 connection behind the asynchronous interface. Statements run at once, as the
 * call is made; a transaction holds the connection, and calls from outside it wait until it ends.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<number, Prepared>();
  private readonly rowStatements = new Map<number, Prepared>();
  /** Settles when the transaction under way ends. */
  private transactionEnd: Promise<void> | undefined;

  constructor(readonly connection: BetterSqlite3.Database) {}

  private prepared(statement: Sql, rows: boolean): Prepared {
    const kept = rows ? this.rowStatements : this.statements;
    let prepared = kept.get(statement.id);
    if (!prepared) {
      const { text, byNumber } = sqliteText(statement.text.sqlite);
      const made = this.connection.prepare(text);
      prepared = { statement: rows ? made.raw(true) : made, byNumber };
      kept.set(statement.id, prepared);
    }
    return prepared;
  }

  /**
   * The calls as they run inside a transaction, or, with `outside`, once no transaction is under
   * way. A call that need not wait runs as it is made, so that none slips into a transaction that
   * begins before its promise settles.
   */
  private queries(outside: boolean, isOpen: () => boolean = () => true): Queries {
    const when = <T>(operation: () => T): Promise<T> => {
      const attempt = (): Promise<T> => {
        if (!isOpen()) return Promise.reject(new Error('The transaction has ended.'));
        if (outside && this.transactionEnd) return this.transactionEnd.then(attempt);
        try {
          return Promise.resolve(operation());
        } catch (error) {
          return Promise.reject(error as Error);
        }
      };
      return attempt();
    };
    const use = <T>(statement: Sql, params: readonly Param[], rows: boolean, run: (prepared: Statement, args: unknown[]) => T) =>
      when(() => {
        const prepared = this.prepared(statement, rows);
        return run(prepared.statement, bound(prepared, params));
      });
    const queries: Queries = {
      engine: this.engine,
      all: <R extends object>(statement: Sql, params: readonly Param[] = []) =>
        use(statement, params, false, (prepared, args) => prepared.all(...args) as R[]),
      get: <R extends object>(statement: Sql, params: readonly Param[] = []) =>
        use(statement, params, false, (prepared, args) => prepared.get(...args) as R | undefined),
      rows: <R extends unknown[]>(statement: Sql, params: readonly Param[] = []) =>
        use(statement, params, true, (prepared, args) => prepared.all(...args) as R[]),
      run: (statement, params = []) => use(statement, params, false, (prepared, args) => prepared.run(...args).changes),
      exec: (script) => when(() => void this.connection.exec(script)),
      transaction: outside ? (work) => this.transaction(work) : (work) => work(queries),
    };
    return queries;
  }

  private readonly outside = this.queries(true);
  readonly all = this.outside.all;
  readonly get = this.outside.get;
  readonly rows = this.outside.rows;
  readonly run = this.outside.run;
  readonly exec = this.outside.exec;

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    // No await between the last look and taking the connection: two transactions never overlap.
    while (this.transactionEnd) await this.transactionEnd;
    let end!: () => void;
    this.transactionEnd = new Promise((resolve) => (end = resolve));
    let open = true;
    try {
      // Takes the write lock at once: a reader that later writes could meet another process's lock.
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.queries(false, () => open));
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      open = false;
      this.transactionEnd = undefined;
      end();
    }
  }

  async writesElsewhere(): Promise<number> {
    return (await this.get<{ data_version: number }>(DATA_VERSION))!.data_version;
  }

  /** Other processes' writes show in `writesElsewhere`: no messages. */
  async notify(): Promise<void> {}

  async listen(): Promise<() => Promise<void>> {
    return async () => {};
  }

  exclusively<T>(_key: number, work: () => Promise<T>): Promise<T> {
    return work();
  }

  /** The one server of a SQLite database plays every role. */
  async share(role: Role): Promise<() => Promise<void>> {
    role.start();
    return () => role.stop();
  }

  async close(): Promise<void> {
    while (this.transactionEnd) await this.transactionEnd;
    this.connection.close();
  }
}

/** A connection to the SQLite database at `path` (a file, or ":memory:"), with the server's settings. */
export function sqliteConnection(path: string, options: BetterSqlite3.Options = {}): BetterSqlite3.Database {
  const connection = new BetterSqlite3(path, options);
  if (options.readonly) return connection;
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  // The CLI may write while the server runs; wait for its lock instead of failing.
  connection.pragma('busy_timeout = 5000');
  return connection;
}

/** The data folder's database (created when needed, readable by its owner only), not yet migrated. */
export function openSqliteFolder(dataDir: string): SqliteDatabase {
  return new SqliteDatabase(sqliteConnection(ownerOnlyDatabaseFile(dataDir)));
}
