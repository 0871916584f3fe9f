/*
 * Checks `sentenceCase` on its own and then the methods that `addTextMethods` puts on a prototype.
 * The installer runs once on the real `String.prototype`, to show that the engine's own methods
 * survive, and once on a plain object that has neither `startsWith` nor `endsWith`, so that the
 * fallbacks get installed and can be compared with the engine's answers.
 */
import { describe, expect, it } from 'vitest';
import { addTextMethods, sentenceCase } from './text';

type TextMethod = (this: string, other?: unknown) => unknown;

function method(prototype: object, name: string): TextMethod {
  return Reflect.get(prototype, name) as TextMethod;
}

describe('text utilities', () => {
  it.each([
    ['unable to save', 'Unable to save'],
    ['', ''],
    ['Already upper', 'Already upper'],
    ['élan', 'Élan'],
    ['1 thing', '1 thing'],
  ])('sentenceCase(%j) is %j', (text, expected) => {
    expect(sentenceCase(text)).toBe(expected);
  });
});

describe('the text methods of profile scripts', () => {
  it('puts sentenceCase on every text, listed by no for…in, and keeps the engine’s own startsWith and endsWith', () => {
    const { startsWith, endsWith } = String.prototype;
    addTextMethods(String.prototype);
    const text = 'unable to connect' as unknown as { sentenceCase(): string };
    expect(text.sentenceCase()).toBe('Unable to connect');
    expect(('' as unknown as { sentenceCase(): string }).sentenceCase()).toBe('');
    expect(String.prototype.startsWith).toBe(startsWith);
    expect(String.prototype.endsWith).toBe(endsWith);
    // `for…in` on a String object gives its index keys and then inherited enumerable ones, so an
    // enumerable `sentenceCase` would show up after '0' and '1'.
    const listed: string[] = [];
    for (const key in new String('ab')) listed.push(key);
    expect(listed).toEqual(['0', '1']);
    expect(Object.prototype.propertyIsEnumerable.call(String.prototype, 'sentenceCase')).toBe(false);
  });

  // An engine without its own startsWith and endsWith gets ours, which must answer as the standard ones do.
  const bare = {};
  addTextMethods(bare);
  // The empty suffix is a case of its own: `slice(-0)` gives the whole text 'abc', which would not
  // equal ''.
  it.each([
    ['startsWith', 'abc', '', true],
    ['startsWith', 'abc', 'ab', true],
    ['startsWith', 'abc', 'bc', false],
    ['startsWith', 'ab', 'abc', false],
    ['startsWith', '', '', true],
    ['endsWith', 'abc', '', true],
    ['endsWith', 'abc', 'bc', true],
    ['endsWith', 'abc', 'ab', false],
    ['endsWith', 'bc', 'abc', false],
    ['endsWith', 'abc', 'abc', true],
  ])('where the engine has none, %s(%j, %j) is %j, as the standard method says', (name, text, other, expected) => {
    expect(method(bare, name).call(text, other)).toBe(expected);
    // The same row must hold for the engine's method, which keeps the expected column honest.
    expect(method(String.prototype, name).call(text, other)).toBe(expected);
  });
});
