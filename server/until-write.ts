import type { Queries } from './db/database';
import { writeMark } from './db/write-mark';

interface Kept<V> {
  mark: string;
  values: Map<number, V>;
}

/**
 * Values derived from the database, kept until anything writes to it (this server or another
 * process): a kept value is never older than the data. At most `limit` are kept per database,
 * the least recently stored forgotten first.
 */
export class UntilWrite<V> {
  private readonly kept = new WeakMap<Queries, Kept<V>>();
  /** Every object this store made: those are shared, so none of them ever changes. */
  private readonly made = new WeakSet<object>();

  constructor(private readonly limit: number) {}

  /** The values of `keys`: those kept since the last write, and the others made together by `make`. */
  async getAll(db: Queries, keys: readonly number[], make: (missing: number[]) => Promise<Map<number, V>>): Promise<Map<number, V>> {
    const mark = await writeMark(db);
    let kept = this.kept.get(db);
    if (!kept || kept.mark !== mark) {
      kept = { mark, values: new Map() };
      this.kept.set(db, kept);
    }
    const values = new Map<number, V>();
    const missing: number[] = [];
    for (const key of keys) {
      const value = kept.values.get(key);
      if (value === undefined) missing.push(key);
      values.set(key, value as V);
    }
    if (missing.length === 0) return values;
    // Kept under the mark read before they were made: a write meanwhile moved the mark, so the
    // next call drops them.
    for (const [key, value] of await make(missing)) {
      if (typeof value === 'object' && value !== null) this.made.add(value);
      values.set(key, value);
      kept.values.set(key, value);
      if (kept.values.size > this.limit) kept.values.delete(kept.values.keys().next().value!);
    }
    return values;
  }

  /**
   * Whether `value` is one this store made, kept now or forgotten since: it never changes, so what
   * is derived from it alone may be kept with it.
   */
  madeHere(value: unknown): value is V {
    return typeof value === 'object' && value !== null && this.made.has(value);
  }
}
