/*
 * Pins both directions of the gallery's address hash: parsing gives a kind with its decoded key,
 * or undefined, and parsing what was written must return the same pick.
 */
import { describe, expect, it } from 'vitest';
import { hashFor, pickedFromHash, type Picked } from './gallery-index';

describe('pickedFromHash', () => {
  it.each<[string, Picked | undefined]>([
    ['#profile=lamp', { what: 'profile', key: 'lamp' }],
    ['#summary=y89npyassv', { what: 'summary', key: 'y89npyassv' }],
    ['#watched=tank%2Fthing-profiles%2Ftank-a.html', { what: 'watched', key: 'tank/thing-profiles/tank-a.html' }],
    ['#profile=a%3Db', { what: 'profile', key: 'a=b' }],
    // Nothing the page cannot read stops it: it shows its first profile instead.
    ['#%', undefined],
    ['#profile=%E0%A4%A', undefined],
    ['#profile=', undefined],
    ['#elsewhere=lamp', undefined],
    ['', undefined],
  ])('%s picks %j', (hash, picked) => {
    expect(pickedFromHash(hash)).toEqual(picked);
  });

  it('reads back every hash it writes', () => {
    // `hashFor` must escape these keys: a bare "%" would make decoding throw, and the pick would
    // come back undefined.
    for (const key of ['lamp', 'a b&c=d', '%', 'thing-profiles/ü.html']) {
      expect(pickedFromHash(`#${hashFor({ what: 'watched', key })}`)).toEqual({ what: 'watched', key });
    }
  });
});
