/** The database engines the server runs on. */
export type Engine = 'sqlite' | 'postgres';

/**
 * A statement whose SQL is fixed, with parameters `$1`, `$2`…: one text for both engines, or one
 * per engine where their dialects differ. Each connection prepares it on first use and keeps it,
 * found by this object: define statements once, at module level (or keep them when made).
 */
export interface Sql {
  readonly id: number;
  readonly text: Readonly<Record<Engine, string>>;
}

let nextId = 0;

/** A statement, the same text for both engines, or `{ sqlite, postgres }` where they differ. */
export function sql(text: string | Readonly<Record<Engine, string>>): Sql {
  nextId += 1;
  return { id: nextId, text: typeof text === 'string' ? { sqlite: text, postgres: text } : text };
}

/** A value a statement binds. */
export type Param = string | number | null;
