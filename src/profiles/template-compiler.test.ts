// @vitest-environment jsdom
import { helperNameMap } from '@vue/compiler-dom';
import { describe, expect, it, vi } from 'vitest';
import { compileMarkup, RENDER_HELPERS } from './template-compiler';

describe('the run-time template compiler', () => {
  it("hands compiled markup every helper the compiler may call, but the compatibility build's filters", () => {
    // The map is keyed by symbols, which `Object.keys` would not list.
    const called = Object.getOwnPropertySymbols(helperNameMap).map((symbol) => helperNameMap[symbol]!);
    // A helper absent from `RENDER_HELPERS` would be undefined when compiled markup calls it.
    expect(called.filter((name) => name !== 'resolveFilter' && typeof RENDER_HELPERS[name] === 'undefined')).toEqual([]);
  });

  it('compiles each markup once, a failing one to null with one complaint', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const source = '<p>{{ thing.name }}</p>';
    // Compares the functions by identity: the second call must return the one stored for this
    // markup.
    expect(compileMarkup(source)).toBe(compileMarkup(source));
    // The null is stored as well, so the second call neither compiles nor warns.
    expect([compileMarkup('<div><p></div>'), compileMarkup('<div><p></div>')]).toEqual([null, null]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
