/**
 * Data comparison and reuse for JSON-shaped values (records, lists and scalars), so that a store can
 * keep the objects of its previous state wherever a new payload says the same thing.
 */

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** Whether two values hold the same data, members in the same order: equal values give the same JSON text. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index] && !sameData(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // Walks the members of `a` in order against the names of `b` in order: the fastest form of the loop.
  const otherKeys = Object.keys(b);
  let index = 0;
  for (const key in a) {
    if (key !== otherKeys[index] || (a[key] !== b[key] && !sameData(a[key], b[key]))) return false;
    index += 1;
  }
  return index === otherKeys.length;
}

/**
 * Whether `record` has exactly the members of `members`, in the same order, each the very same value:
 * a shallow check, for telling whether a record was changed in place since a copy of it was taken.
 */
export function sameMembers(record: Record<string, unknown>, members: Record<string, unknown>): boolean {
  const names = Object.keys(members);
  let index = 0;
  for (const key in record) {
    if (key !== names[index] || record[key] !== members[key]) return false;
    index += 1;
  }
  return index === names.length;
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // An own "__proto__" member stays a member; assigning it would change the prototype instead.
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

function copyRecord(record: Record<string, unknown>, copyMember: (member: unknown) => unknown): Record<string, unknown> {
  const copy = Object.create(Object.getPrototypeOf(record) as object | null) as Record<string, unknown>;
  for (const key of Object.keys(record)) setMember(copy, key, copyMember(record[key]));
  return copy;
}

/** A deep copy of JSON-shaped data that keeps prototypes and member order. */
export function copyData<T>(value: T): T {
  if (!isObject(value)) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => copyData(item)) as T;
  return copyRecord(value, copyData) as T;
}

/**
 * `next`, with every part that holds the same data as the matching part of `current` taken from
 * `current`: `current` itself when nothing changed. `next` is never changed: a record or list that
 * takes parts of `current` is a new one.
 */
export function share<T>(current: unknown, next: T): T {
  if (current === undefined || !isObject(next)) return next;
  if (sameData(current, next)) return current as T;
  if (!isObject(current) || Array.isArray(current) !== Array.isArray(next)) return next;
  if (Array.isArray(next)) {
    const before = current as unknown as unknown[];
    let copy: unknown[] | undefined;
    next.forEach((item: unknown, index) => {
      const shared = share(before[index], item);
      if (shared !== item) (copy ??= [...(next as unknown[])])[index] = shared;
    });
    return (copy ?? next) as T;
  }
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(next)) {
    const item = (next as Record<string, unknown>)[key];
    const shared = Object.hasOwn(current, key) ? share(current[key], item) : item;
    if (shared === item) continue;
    copy ??= copyRecord(next, (member) => member);
    setMember(copy, key, shared);
  }
  return (copy ?? next) as T;
}
