/*
 * Checks that registering under a name replaces the earlier function, that an unknown name gives
 * undefined, and that a value which is not a function leaves the existing entry alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from './controller-registry';

describe('ControllerRegistry', () => {
  it('keeps the most recent registration under a name', () => {
    const registry = new ControllerRegistry();
    const first = () => undefined;
    const second = () => undefined;
    registry.register('ThingCustomCtrl', first);
    registry.register('ThingCustomCtrl', second);
    expect(registry.get('ThingCustomCtrl')).toBe(second);
    expect(registry.get('OtherCtrl')).toBeUndefined();
  });

  it('ignores a registration that is not a function and keeps the earlier one', () => {
    // The refused registration logs a warning; the empty stub keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const registry = new ControllerRegistry();
    const controller = () => undefined;
    registry.register('ThingCustomCtrl', controller);
    registry.register('ThingCustomCtrl', 'not a function' as never);
    expect(registry.get('ThingCustomCtrl')).toBe(controller);
  });
});
