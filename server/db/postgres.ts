import pg from 'pg';
import type { Database, Queries, Role } from './database';
import { sql, type Param, type Sql } from './sql';

/** How long a call waits for a free connection, and a statement may run, before it fails: never a hang. */
const CONNECT_TIMEOUT_MS = 5000;
const STATEMENT_TIMEOUT_MS = 30_000;
/** Connections of one server process. */
const POOL_SIZE = 10;
/** How long the listening connection waits before it tries again after losing the database. */
const RELISTEN_MS = [100, 500, 1000, 2000];
/**
 * How often a process that waits for a role tries to take it, and how often one that plays it
 * makes sure its connection (and so its lock) still holds: a role whose player died is taken over
 * within about this long.
 */
export const ROLE_CHECK_MS = 1000;
/**
 * The database drops the connection of a process that vanished without closing it (its machine
 * went away) after about this long, and with it the process's roles.
 */
const ROLE_KEEPALIVE = 'SET tcp_keepalives_idle = 3; SET tcp_keepalives_interval = 1; SET tcp_keepalives_count = 3';

/** Ids are 64-bit in the schema, numbers on the wire: read them as numbers, as SQLite gives them. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** What a connection of the pool and a transaction's connection both answer. */
type Client = Pick<pg.PoolClient, 'query'>;

function queriesOn(client: Client, transaction: (work: (tx: Queries) => Promise<unknown>) => Promise<unknown>): Queries {
  const query = async <R extends pg.QueryResultRow>(statement: Sql, params: readonly Param[], rows: boolean) =>
    client.query<R>({
      // Prepared once per connection under its name, and kept by it.
      name: `m${statement.id}`,
      text: statement.text.postgres,
      values: params as Param[],
      ...(rows ? { rowMode: 'array' } : {}),
    });
  return {
    engine: 'postgres',
    all: async <R extends object>(statement: Sql, params: readonly Param[] = []) => (await query(statement, params, false)).rows as R[],
    get: async <R extends object>(statement: Sql, params: readonly Param[] = []) =>
      (await query(statement, params, false)).rows[0] as R | undefined,
    rows: async <R extends unknown[]>(statement: Sql, params: readonly Param[] = []) =>
      (await query(statement, params, true)).rows as unknown as R[],
    run: async (statement, params = []) => (await query(statement, params, false)).rowCount ?? 0,
    exec: async (script) => {
      await client.query(script);
    },
    transaction: transaction as Queries['transaction'],
  };
}

const NOTIFY = sql('SELECT pg_notify($1, $2)');

/**
 * A pool of node-postgres connections behind the asynchronous interface. A transaction takes a
 * connection of its own for its length; other calls take any free one. When the database cannot
 * be reached, calls fail within seconds, and connections are made again once it is back.
 */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly listeners = new Set<{ close(): Promise<void> }>();
  readonly all: Queries['all'];
  readonly get: Queries['get'];
  readonly rows: Queries['rows'];
  readonly run: Queries['run'];
  readonly exec: Queries['exec'];

  constructor(
    /** The database's `postgres://` URL. */
    readonly url: string,
    options: { poolSize?: number; onError?: (error: unknown) => void } = {},
  ) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? POOL_SIZE,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      keepAlive: true,
      types: TYPES,
    });
    // An idle connection that the database drops (a restart) is taken out of the pool; the next
    // call makes a new one. What is told is the fault, not the connection it came with.
    this.pool.on('error', (error: Error & { code?: string }) =>
      options.onError?.(Object.assign(new Error(error.message), { code: error.code })),
    );
    const outside = queriesOn(this.pool, (work) => this.transaction(work));
    ({ all: this.all, get: this.get, rows: this.rows, run: this.run, exec: this.exec } = outside);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const tx: Queries = queriesOn(client, (inner) => inner(tx));
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // The connection itself failed: it goes, not back into the pool.
        broken = rollbackError as Error;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async writesElsewhere(): Promise<undefined> {
    return undefined;
  }

  async notify(tx: Queries, channel: string, message: string): Promise<void> {
    await tx.get(NOTIFY, [channel, message]);
  }

  async listen(channel: string, onMessage: (message: string) => void, onGap: () => void): Promise<() => Promise<void>> {
    let client: pg.Client | undefined;
    let closed = false;
    let attempt = 0;
    let retry: NodeJS.Timeout | undefined;
    const connect = async (): Promise<void> => {
      const connection = new pg.Client({ connectionString: this.url, keepAlive: true, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
      connection.on('notification', (notification) => {
        if (notification.channel === channel && notification.payload !== undefined) onMessage(notification.payload);
      });
      connection.on('error', () => lost(connection));
      connection.on('end', () => lost(connection));
      await connection.connect();
      await connection.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      client = connection;
    };
    const lost = (connection: pg.Client): void => {
      if (closed || client !== connection) return;
      client = undefined;
      connection.end().catch(() => {});
      schedule();
    };
    const schedule = (): void => {
      retry = setTimeout(
        () => {
          connect().then(
            () => {
              attempt = 0;
              // What was sent while nobody listened is unknown.
              onGap();
            },
            () => {
              attempt += 1;
              schedule();
            },
          );
        },
        RELISTEN_MS[Math.min(attempt, RELISTEN_MS.length - 1)],
      );
      retry.unref();
    };
    await connect();
    const listener = {
      close: async () => {
        closed = true;
        clearTimeout(retry);
        this.listeners.delete(listener);
        await client?.end().catch(() => {});
      },
    };
    this.listeners.add(listener);
    return listener.close;
  }

  async exclusively<T>(key: number, work: () => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      return await work();
    } finally {
      // Ending the session lets the lock go.
      await client.end().catch(() => {});
    }
  }

  /**
   * Plays `role` while this process holds the role's advisory lock, on a connection of its own: a
   * process that dies loses its connection and so the lock, which the others, trying every
   * `ROLE_CHECK_MS`, then take. A player that loses its connection stops at its next check.
   */
  async share(role: Role): Promise<() => Promise<void>> {
    let client: pg.Client | undefined;
    let playing = false;
    let stopped = false;
    let turn: Promise<void> = Promise.resolve();
    const drop = async () => {
      const connection = client;
      client = undefined;
      if (playing) {
        playing = false;
        await role.stop();
      }
      await connection?.end().catch(() => {});
    };
    const check = async () => {
      try {
        if (!client) {
          const connection = new pg.Client({ connectionString: this.url, keepAlive: true, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
          connection.on('error', () => {});
          client = connection;
          await connection.connect();
          await connection.query(ROLE_KEEPALIVE);
        }
        if (playing) {
          await client.query('SELECT 1');
          return;
        }
        const { rows } = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [role.key]);
        if (rows[0]?.taken && !stopped) {
          playing = true;
          role.start();
        }
      } catch {
        // The database is out of reach: whatever was played stops, and the next check starts afresh.
        await drop();
      }
    };
    const timer = setInterval(() => {
      turn = turn.then(check);
    }, ROLE_CHECK_MS);
    timer.unref();
    turn = check();
    await turn;
    const share = {
      close: async () => {
        stopped = true;
        this.listeners.delete(share);
        clearInterval(timer);
        await turn;
        await drop();
      },
    };
    this.listeners.add(share);
    return share.close;
  }

  async close(): Promise<void> {
    for (const listener of [...this.listeners]) await listener.close();
    await this.pool.end();
  }
}
