/** Guards for values that arrive from the server or the store and are not yet trusted. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A map for keys that come from outside: without a prototype, so that no key can reach one. */
export function keyedMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The list itself, or an empty list for anything that is not one. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A record that a store has normalised, taken for the shape it now has. The one place where an
 * untrusted value becomes a typed record: the callers have checked what the shape needs.
 */
export function normalisedAs<T>(record: Record<string, unknown>): T {
  return record as unknown as T;
}
