import { reactive } from 'vue';

/**
 * A child context for a controller binding: reads fall through to `parent` (and stay reactive when
 * the parent's values are replaced), writes stay on the child. The returned proxy reports inherited
 * names as its own so a compiled template finds them.
 */
export function createChildScope<T extends object>(parent: T): T & Record<string, unknown> {
  const child = reactive(Object.create(parent) as object) as Record<PropertyKey, unknown>;
  return new Proxy(child, {
    // The reactive child is the receiver, so a write creates an ordinary own property on the child.
    get: (target, key) => Reflect.get(target, key),
    set: (target, key, value) => Reflect.set(target, key, value),
    getOwnPropertyDescriptor(target, key) {
      const own = Reflect.getOwnPropertyDescriptor(target, key);
      if (own || !(key in target)) return own;
      return { value: Reflect.get(target, key), writable: true, enumerable: true, configurable: true };
    },
  }) as T & Record<string, unknown>;
}
