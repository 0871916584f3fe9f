/*
 * Checks the lookups of the subscription index with plain strings in place of sockets, which works
 * because the index is generic and uses its sockets only as map and set keys. Three small builders
 * make the subscriptions, and each case fills an index of its own, so no state passes between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { SubscriptionIndex, type Subscription } from './realtime-index';

const things = (userId: number): Subscription => ({ kind: 'things', userId });
const thing = (userId: number, thingId: number): Subscription => ({ kind: 'thing', userId, thingId });
const feed = (userId: number): Subscription => ({ kind: 'feed', userId, limit: 20 });

describe('subscription index', () => {
  it('finds sockets by user, of every kind, and one-thing sockets by their thing', () => {
    const index = new SubscriptionIndex<string>();
    index.set('a', things(1));
    index.set('b', thing(1, 7));
    index.set('c', feed(1));
    index.set('d', thing(2, 7));
    index.set('e', thing(2, 8));
    // Sets iterate in insertion order, so the expected arrays follow the order of the `set` calls
    // above.
    expect([...index.ofUser(1)]).toEqual(['a', 'b', 'c']);
    expect([...index.ofUser(2)]).toEqual(['d', 'e']);
    expect([...index.ofThing(7)]).toEqual(['b', 'd']);
    expect([...index.ofUser(3)]).toEqual([]);
    expect([...index.sockets()]).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('moves a socket whose subscription is replaced', () => {
    const index = new SubscriptionIndex<string>();
    index.set('a', thing(1, 7));
    index.set('a', things(2));
    expect(index.get('a')).toEqual(things(2));
    expect([...index.ofThing(7)]).toEqual([]);
    expect([...index.ofUser(1)]).toEqual([]);
    expect([...index.ofUser(2)]).toEqual(['a']);
    // `things` is 0 because removing the last socket of thing 7 drops its map entry too; an empty
    // set left behind would still count as 1.
    expect(index.extent).toEqual({ sockets: 1, users: 1, things: 0 });
  });

  it('keeps nothing of a socket that is gone', () => {
    const index = new SubscriptionIndex<string>();
    index.set('a', thing(1, 7));
    index.set('b', things(1));
    index.delete('a');
    expect([...index.ofThing(7)]).toEqual([]);
    expect([...index.ofUser(1)]).toEqual(['b']);
    index.delete('b');
    index.delete('never subscribed');
    expect(index.get('b')).toBeUndefined();
    expect(index.extent).toEqual({ sockets: 0, users: 0, things: 0 });
  });
});
