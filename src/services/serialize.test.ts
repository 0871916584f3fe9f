/*
 * Pins the query-string format in two ways. A table fixes exact texts, including the odd cases
 * such as empty items and spaced brackets, and property tests feed generated values through
 * `serialize` and decode the result with `URLSearchParams`. The decoder is independent of the
 * encoder, so a slip in the escaping shows as a changed name or value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimal-text';
import { serialize } from './serialize';

describe('serialize', () => {
  // An absent value and an empty one differ: undefined adds nothing, while null or an empty record
  // adds an item without text. So `{ a: 1, b: {}, c: 2 }` joins '1' items around an empty one and
  // gives two ampersands in a row.
  it.each([
    ['flat scalars in order', { user_id: 42, token: 'abc' }, 'user_id=42&token=abc'],
    ['nested record keys with inner spaces', { user: { name: 'Ann' } }, 'user%5B%20name%20%5D=Ann'],
    ['two levels of nesting', { user: { name: { first: 'A' } } }, 'user%5B%20name%20%5D%5B%20first%20%5D=A'],
    ['list members by position', { ids: [5, 6] }, 'ids%5B%200%20%5D=5&ids%5B%201%20%5D=6'],
    ['booleans as words', { a: true, b: false }, 'a=true&b=false'],
    [
      'shortest decimal numbers, never with an exponent',
      { a: 0.1, b: 1e21, c: -0, d: 1.5e-7 },
      'a=0.1&b=1000000000000000000000&c=0&d=0.00000015',
    ],
    ['null as an empty item', { a: null, b: 1 }, '&b=1'],
    ['empty nested record as an empty item', { a: 1, b: {}, c: 2 }, 'a=1&&c=2'],
    ['empty item at the end', { a: 1, b: [] }, 'a=1&'],
    ['absent values left out', { a: undefined, b: 1 }, 'b=1'],
    ['unreserved characters kept', { k: "-_.!~*'()" }, "k=-_.!~*'()"],
    ['reserved characters encoded', { k: 'a b&c=d/e?f#g+h' }, 'k=a%20b%26c%3Dd%2Fe%3Ff%23g%2Bh'],
    ['UTF-8 bytes in upper-case hex', { k: 'é€😀' }, 'k=%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['a lone surrogate as U+FFFD', { k: '\uD800x' }, 'k=%EF%BF%BDx'],
    ['empty record', {}, ''],
  ])('%s', (_name, record, expected) => {
    expect(serialize(record)).toBe(expected);
  });

  it('gives an empty text for something that is not a record', () => {
    expect(serialize(null)).toBe('');
    expect(serialize('text')).toBe('');
  });

  it('never throws on any JSON-like value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (value, text) => {
        expect(typeof serialize({ value, [text]: value })).toBe('string');
      }),
    );
  });

  it('round-trips every flat scalar member through query-string decoding', () => {
    const scalar = fc.oneof(fc.string(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean());
    // Names are compared unchanged below, whereas surrogates in values are replaced in the
    // expectation; names with surrogates are therefore kept out.
    const key = fc.string({ minLength: 1 }).filter((name) => !/[\uD800-\uDFFF]/.test(name));
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(key, scalar), { selector: ([name]) => name }), (members) => {
        const record = Object.fromEntries(members);
        const decoded = [...new URLSearchParams(serialize(record)).entries()];
        // The expectation is built from `record`, not from `members`, because an object puts
        // integer-like names first and `serialize` sees that order. Numbers go through
        // `decimalText`, as `String` would give '1e+21' where the query carries plain digits.
        const expected = Object.entries(record).map(([name, value]) => [
          name,
          typeof value === 'string'
            ? value.replace(/[\uD800-\uDFFF]/g, '\uFFFD')
            : typeof value === 'number'
              ? decimalText(value)
              : String(value),
        ]);
        expect(decoded).toEqual(expected);
      }),
    );
  });

  it('round-trips nested scalars under their bracketed keys', () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 1 }).filter((name) => !/[\uD800-\uDFFF]/.test(name)),
        fc.integer(),
        (name, value) => {
          const decoded = new URLSearchParams(serialize({ user: { [name]: value } }));
          // The spaces inside the brackets are part of the key: the name 'x' is found under 'user[
          // x ]', not under 'user[x]'.
          expect(decoded.get(`user[ ${name} ]`)).toBe(String(value));
        },
      ),
    );
  });
});
