/*
 * Checks the child scope made from a reactive parent: names read through to the parent, writes
 * stay on the child, and Vue's computed values follow changes on either side.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { createChildScope } from './controller-scope';

function parentScope() {
  return reactive<Record<string, unknown>>({ thing: { name: 'Lamp' }, shared: 1, greet: () => 'hello' });
}

describe('createChildScope', () => {
  it('reads the parent names through the child, also as own names', () => {
    const child = createChildScope(parentScope());
    expect((child.thing as { name: string }).name).toBe('Lamp');
    expect((child.greet as () => string)()).toBe('hello');
    expect(Object.prototype.hasOwnProperty.call(child, 'thing')).toBe(true);
    expect(Object.prototype.hasOwnProperty.call(child, 'missing')).toBe(false);
  });

  it('keeps writes on the child, for new names and for inherited ones', () => {
    const parent = parentScope();
    const child = createChildScope(parent);
    child.sendStop = () => 'stop';
    child.shared = 2;
    // The first write shadows the parent's 1 and the second updates that shadow; the parent must
    // still hold 1 after both.
    child.shared = 3;
    expect(child.shared).toBe(3);
    expect(parent.shared).toBe(1);
    expect('sendStop' in parent).toBe(false);
    expect(Object.getOwnPropertyDescriptor(child, 'shared')).toMatchObject({ writable: true, enumerable: true });
  });

  it('follows the parent when the screen replaces thing', () => {
    const parent = parentScope();
    const child = createChildScope(parent);
    const name = computed(() => (child.thing as { name: string }).name);
    // Reading once caches "Lamp" and records what it depends on, so the later read proves that
    // replacing the parent's thing reaches a computed that only touches the child.
    expect(name.value).toBe('Lamp');
    parent.thing = { name: 'Desk Lamp' };
    expect(name.value).toBe('Desk Lamp');
  });

  it('is reactive for values the child defines itself', () => {
    const child = createChildScope(parentScope());
    child.count = 1;
    const doubled = computed(() => (child.count as number) * 2);
    expect(doubled.value).toBe(2);
    child.count = 5;
    expect(doubled.value).toBe(10);
  });
});
