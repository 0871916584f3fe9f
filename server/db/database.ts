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
  close(): Promise<void>;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Whether `error` is a database's refusal of a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
