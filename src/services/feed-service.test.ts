/*
 * Checks the feed from the raw text of single items up to the service that fetches, stores and
 * broadcasts it. The first block calls the pure functions directly, with worked tables and
 * generated input. The later ones build a harness with a prepared store and scripted answers,
 * drive the feed service by calls, events or socket pushes, and then compare its in-memory list,
 * the `feed` key, the requests sent and the broadcasts seen. The global feed and the per-thing
 * feed are held apart, each with its own "has more" flag, and much of the suite is about which
 * replies may replace what is held.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { optionsRecord, processFeed, stripTags } from './feed-process';
import type { FeedItem } from './types';
import { refusal, success } from '../../test/kit/fake-fetch';
import { createHarness, settle } from '../../test/kit/services-harness';

// The spy keeps expected console lines out of the test output, and it is also what lets the
// error-push test assert on `console.log`. It has to be set again before each test because the
// hook below restores it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const user = JSON.stringify({ id: 5 });

/**
 * Ids run from `from` to `from + count - 1`, so `items(2, 19)` has the ids 19 and 20. Different
 * starting points let a test tell a new list from the held one.
 */
function items(count: number, from = 0): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, index) => ({ id: from + index, thing_id: 1, message: `m${from + index}`, options: null }));
}

/**
 * Signed in by default, as user 5 with token "t". The `store` key comes after `...options` and
 * spreads `options.store` last, so a test can add a stored feed or replace the user without losing
 * the other defaults. `announced` collects only broadcasts sent after the harness is built.
 */
function feedHarness(options: Parameters<typeof createHarness>[0] = {}) {
  const harness = createHarness({ ...options, store: { user, applicationToken: 't', ...options.store } });
  const announced: Array<[FeedItem[], false]> = [];
  harness.events.on('newFeedAvailable', (feed, flag) => announced.push([feed, flag]));
  return { ...harness, announced };
}

describe('processFeed', () => {
  // The rows cover each way out of `optionsRecord`: the three texts that mean nothing, text that
  // fails to parse, text that parses to something other than a record ("[1,2]", "42"), values that
  // are neither text nor record, and a ready record, which passes through. Field values are not
  // converted, so a maximum of "10" stays text.
  it.each([
    [null, { category: 'none' }],
    ['', { category: 'none' }],
    ['null', { category: 'none' }],
    ['No Options', { category: 'none' }],
    ['{"category":"progress","minimum":0,"maximum":"10","value":5}', { category: 'progress', minimum: 0, maximum: '10', value: 5 }],
    ['{"category":"icon","iconType":"On"}', { category: 'icon', iconType: 'On' }],
    ['{not json', { category: 'none' }],
    ['[1,2]', { category: 'none' }],
    ['42', { category: 'none' }],
    [undefined, { category: 'none' }],
    [7, { category: 'none' }],
    [
      { category: 'link', url: 'u', text: 't' },
      { category: 'link', url: 'u', text: 't' },
    ],
  ])('options %j become %j', (options, expected) => {
    expect(optionsRecord(options)).toEqual(expected);
  });

  // In "<<b>>" the first "<" pairs with the first ">", at index 3, which removes "<<b>" and leaves
  // the last ">". In "x <b>y</b> 3 < 4" the final "<" lies after the last ">", so the loop stops
  // there and keeps the rest.
  it.each([
    ['<b>bold</b> word', 'bold word'],
    ['a <span\nclass="x">multi\nline</span> b', 'a multi\nline b'],
    ['1 < 2 and more', '1 < 2 and more'],
    ['x <b>y</b> 3 < 4', 'x y 3 < 4'],
    ['a > b', 'a > b'],
    ['<<b>>', '>'],
  ])('message %j becomes %j', (message, expected) => {
    expect(stripTags(message)).toBe(expected);
  });

  it('removes exactly the stretches from a "<" to the first ">" after it', () => {
    // An alphabet of five characters makes nested, unclosed and reversed brackets frequent; text
    // drawn from all characters would seldom contain a pair.
    const text = fc.string({ unit: fc.constantFrom('<', '>', 'a', ' ', '\n') });
    fc.assert(
      fc.property(text, (message) => {
        // The plain pattern serves as the reference result. `[^>]` matches line breaks too, so
        // both sides treat tags that span lines alike.
        expect(stripTags(message)).toBe(message.replace(/<[^>]*>/g, ''));
      }),
      { numRuns: 500 },
    );
  });

  it('keeps a long message full of lone "<" whole', () => {
    // Without any ">" the scan ends at the first "<", since its index 0 is already greater than
    // `lastClose`, which is -1. With ">tail" added, the first "<" pairs with that single ">" and
    // one step removes everything before "tail".
    const message = `${'<'.repeat(300000)} end`;
    expect(stripTags(message)).toBe(message);
    expect(stripTags(`${message}>tail`)).toBe('tail');
  });

  it.each([[undefined], [null], [12], [{ text: 'x' }]])('a message %j becomes the empty text', (message) => {
    expect(stripTags(message)).toBe('');
  });

  it('changes the items in place and yields the same list; entries that are not records leave it', () => {
    const list: unknown[] = [
      { id: 1, message: '<i>a</i>', options: 'null' },
      null,
      'x',
      { id: 2, options: '{"category":"image","fileName":"f"}' },
    ];
    // Taken before the call, because `processFeed` rewrites and shortens this same array. The
    // `toBe` checks then prove identity: screens holding the list or an item see the processed
    // values.
    const first = list[0];
    const result = processFeed(list);
    expect(result).toBe(list);
    expect(result[0]).toBe(first);
    expect(result).toEqual([
      { id: 1, message: 'a', options: { category: 'none' } },
      { id: 2, message: '', options: { category: 'image', fileName: 'f' } },
    ]);
  });

  it('never throws, and every record comes out with an options record and a text message', () => {
    // Plain `fc.anything()` would rarely produce the fields that matter, so the second branch
    // builds records with them. The empty `requiredKeys` lets each field be absent as well.
    const item = fc.oneof(
      fc.anything(),
      fc.record(
        { id: fc.anything(), message: fc.oneof(fc.string(), fc.anything()), options: fc.oneof(fc.string(), fc.json(), fc.anything()) },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(fc.array(item, { maxLength: 50 }), (list) => {
        // Counted before the call, since `processFeed` removes the other entries from `list`
        // itself.
        const records = list.filter((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)).length;
        const result = processFeed(list);
        expect(result).toHaveLength(records);
        for (const entry of result) {
          expect(typeof entry.message).toBe('string');
          // Removal cannot join leftovers into a new tag: text kept before a tag holds no "<", and
          // a "<" in the kept tail has no ">" after it.
          expect(entry.message).not.toMatch(/<[^>]*>/);
          expect(entry.options !== null && typeof entry.options === 'object').toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('handles a huge list', () => {
    // Odd positions hold records and even ones the number 0, so half of the 200000 entries must
    // go. Taking them out one at a time would shift the rest on each removal; the code compacts
    // the list in one pass.
    const list = Array.from({ length: 200000 }, (_, index) => (index % 2 ? { message: '<b>x</b>', options: 'null' } : 0));
    expect(processFeed(list)).toHaveLength(100000);
  });
});

describe('start-up', () => {
  // A stored feed is taken up to 100 items; one more and the feed starts empty rather than cut to
  // size. In each case the stored text stays as it was and the "has more" flag starts false, since
  // only a reply from the server can set it.
  it.each([
    ['100 stored items are shown', JSON.stringify(items(100)), 100],
    ['101 stored items give an empty feed', JSON.stringify(items(101)), 0],
    ['unparseable text gives an empty feed', '[{"id":', 0],
    ['an object gives an empty feed', '{"feed":[]}', 0],
    ['the "[]" of sign-out', '[]', 0],
  ])('%s', (_name, stored, length) => {
    const { services, platform } = feedHarness({ store: { feed: stored } });
    expect(services.feed.all()).toHaveLength(length);
    expect(platform.store.get('feed')).toBe(stored);
    expect(services.feed.hasMoreFeedEntries()).toBe(false);
  });
});

describe('getFeed', () => {
  it('runs on tokenObtained and userLoggedIn with user_id, limit and token in that order', async () => {
    const { events, http } = feedHarness({ answer: () => success({ feed: [], hasMore: false }) });
    events.emit('tokenObtained');
    events.emit('userLoggedIn');
    await settle();
    // Two events give two identical requests: the second is not merged with the first. Comparing
    // whole URLs also fixes the order of the query parameters.
    expect(http.to('/1.3/feed').map((request) => request.url)).toEqual([
      'https://api.example.test/1.3/feed?user_id=5&limit=20&token=t',
      'https://api.example.test/1.3/feed?user_id=5&limit=20&token=t',
    ]);
  });

  it('accepts a reply whatever its length, stores it and announces it with false', async () => {
    const { services, platform, announced } = feedHarness({
      store: { feed: JSON.stringify(items(40)) },
      // The reply is half as long as the 40 items held and still replaces them. The rule that
      // ignores shorter lists applies to pushes, not to this fetch.
      answer: () => success({ feed: items(20, 100).map((item) => ({ ...item, message: '<b>hi</b>' })), hasMore: true }),
    });
    await services.feed.getFeed();
    expect(services.feed.all()).toHaveLength(20);
    expect(services.feed.all()[0]).toMatchObject({ id: 100, message: 'hi', options: { category: 'none' } });
    expect(services.feed.hasMoreFeedEntries()).toBe(true);
    // What is stored is the processed list, with tags removed and options already records.
    // `optionsRecord` returns records unchanged, so processing such a list again does no harm.
    expect(JSON.parse(platform.store.get('feed') as string)).toEqual(services.feed.all());
    expect(announced).toEqual([[services.feed.all(), false]]);
  });

  it('announces after the key has been written', async () => {
    const { services, platform, events } = feedHarness({ answer: () => success({ feed: items(2) }) });
    // `emit` runs listeners synchronously, so each entry is what the store held at the very moment
    // of the broadcast. A write made after it would show up here as null.
    const seen: Array<string | null> = [];
    events.on('newFeedAvailable', () => seen.push(platform.store.get('feed')));
    await services.feed.getFeed();
    expect(seen).toEqual([JSON.stringify(services.feed.all())]);
  });

  it('a success without data is an empty last page', async () => {
    const { services } = feedHarness({ store: { feed: JSON.stringify(items(3)) }, answer: () => success() });
    await services.feed.getFeed();
    expect(services.feed.all()).toEqual([]);
    expect(services.feed.hasMoreFeedEntries()).toBe(false);
  });

  // A refusal is an answer with an error envelope, while the 503 is a failed request. Both must
  // leave the list, the key and the listeners alone, so a bad connection does not blank a feed
  // already on screen.
  it.each([
    ['a refusal', () => refusal('x')],
    ['a failed request', () => ({ status: 503 })],
  ] as const)('%s changes nothing', async (_name, answer) => {
    const stored = JSON.stringify(items(3));
    const { services, platform, announced } = feedHarness({ store: { feed: stored }, answer });
    await services.feed.getFeed();
    expect(services.feed.all()).toHaveLength(3);
    expect(platform.store.get('feed')).toBe(stored);
    expect(announced).toEqual([]);
  });

  it.each([
    ['getFeed', (feed: ReturnType<typeof createHarness>['services']['feed']) => feed.getFeed()],
    ['listenForFeedUpdates', (feed: ReturnType<typeof createHarness>['services']['feed']) => feed.listenForFeedUpdates()],
  ])('%s without a user empties the feed, stores "[]", sends and announces nothing', async (_name, call) => {
    const { services, platform, http, realtime, announced } = feedHarness({ store: { user: '[]', feed: JSON.stringify(items(2)) } });
    // `Promise.resolve` lets one body serve both calls, whether or not the method returns a
    // promise.
    await Promise.resolve(call(services.feed));
    expect(services.feed.all()).toEqual([]);
    expect(platform.store.get('feed')).toBe('[]');
    expect(http.requests).toHaveLength(0);
    expect(realtime.sockets).toHaveLength(0);
    expect(announced).toEqual([]);
  });

  // The last column is the `feed` key afterwards: sign-out writes "[]", while registering another
  // user leaves the key absent. A late reply must not put the former user's items into either
  // state.
  it.each([
    ['signs out', (services: ReturnType<typeof createHarness>['services']) => services.user.logout(), '[]'],
    [
      'is replaced by another user',
      (services: ReturnType<typeof createHarness>['services']) => services.user.registerAnonymousUser(99),
      undefined,
    ],
  ])('a reply that arrives after the user %s changes nothing', async (_name, change, stored) => {
    let release: (answer: ReturnType<typeof success>) => void = () => {};
    const { services, platform, announced } = feedHarness({
      answer: (request) =>
        // The sign-out request is answered at once; the fetch waits for the test.
        request.url.endsWith('/logout') ? success() : new Promise((resolve) => (release = resolve)),
    });
    const fetched = services.feed.getFeed();
    // The request has to be out before the user changes. Until then `release` is still the empty
    // function, and calling it would leave `fetched` pending.
    await settle();
    change(services);
    release(success({ feed: items(3), hasMore: true }));
    await fetched;
    expect(services.feed.all()).toEqual([]);
    expect(services.feed.hasMoreFeedEntries()).toBe(false);
    // The store gives null for an absent key; `?? undefined` maps that to the table's `undefined`.
    expect(platform.store.get('feed') ?? undefined).toBe(stored);
    expect(announced).toEqual([]);
  });

  it('without a token neither fetches nor subscribes', async () => {
    // Uses `createHarness` directly, because `feedHarness` would put a token into the store.
    const { services, http, realtime } = createHarness({ store: { user } });
    await services.feed.getFeed();
    services.feed.listenForFeedUpdates();
    expect(http.requests).toHaveLength(0);
    expect(realtime.sockets).toHaveLength(0);
  });
});

describe('listenForFeedUpdates', () => {
  // A push counts only when it is at least as long as the held list: against 40 items, 20 are
  // dropped and 40 or 60 accepted. A dropped push also leaves the flag, the key and the listeners
  // untouched, which the four checks below cover together.
  it.each([
    ['a shorter push is ignored entirely', 20, false],
    ['a push as long is accepted', 40, true],
    ['a longer push is accepted', 60, true],
  ])('with 40 held, %s', (_name, count, accepted) => {
    const stored = JSON.stringify(items(40));
    const { services, platform, realtime, announced } = feedHarness({ store: { feed: stored } });
    services.feed.listenForFeedUpdates();
    realtime.latest()?.fire('feed', { response: 'success', data: { feed: items(count, 500), hasMore: true } });
    expect(services.feed.all()).toHaveLength(accepted ? count : 40);
    expect(services.feed.hasMoreFeedEntries()).toBe(accepted);
    expect(platform.store.get('feed') === stored).toBe(!accepted);
    expect(announced).toHaveLength(accepted ? 1 : 0);
  });

  it('an error push writes a console line and changes nothing', () => {
    const { services, realtime, announced } = feedHarness({ store: { feed: JSON.stringify(items(2)) } });
    services.feed.listenForFeedUpdates();
    realtime.latest()?.fire('feed', { response: 'error' });
    expect(services.feed.all()).toHaveLength(2);
    expect(announced).toEqual([]);
    expect(console.log).toHaveBeenCalled();
  });

  // Clearing brings the held length to 0, so even a push of one item passes the length rule.
  it('after clear, the next push is accepted whatever its length', () => {
    const { services, realtime } = feedHarness({ store: { feed: JSON.stringify(items(40)) } });
    services.feed.clear();
    services.feed.listenForFeedUpdates();
    realtime.latest()?.fire('feed', { response: 'success', data: { feed: items(1), hasMore: false } });
    expect(services.feed.all()).toHaveLength(1);
  });

  it('"Show More" subscribes afresh with the limit raised by 20 and calls back before the reply', () => {
    const { services, realtime } = feedHarness();
    services.feed.listenForFeedUpdates();
    const order: string[] = [];
    // The callback records how many connections exist when it runs. Two means the new subscription
    // was already open, and no push has been fired by then, so the callback cannot count on new
    // items.
    services.feed.getMoreFeedEntries(() => order.push(`callback after ${realtime.sockets.length} connections`));
    expect(realtime.sockets[0]!.closed).toBe(1);
    expect(realtime.sockets[1]!.emitted).toEqual([['1.3/feed', { user_id: 5, limit: 40, token: 't' }]]);
    expect(order).toEqual(['callback after 2 connections']);
    services.feed.getMoreFeedEntries();
    expect(realtime.latest()?.emitted[0]).toEqual(['1.3/feed', { user_id: 5, limit: 60, token: 't' }]);
    expect(services.feed.pageLimit()).toBe(60);
  });

  it('the raised limit applies to later REST fetches too', async () => {
    const { services, http } = feedHarness({ answer: () => success({ feed: [] }) });
    // No subscription was made beforehand: the limit goes from 20 to 40 on the service itself, and
    // both transports read it.
    services.feed.getMoreFeedEntries();
    await services.feed.getFeed();
    expect(http.requests[0]!.url).toContain('limit=40');
  });
});

describe('reset and get', () => {
  it('reset with 35 items keeps the first 20 and the flag', async () => {
    const { services, platform } = feedHarness({ answer: () => success({ feed: items(35), hasMore: true }) });
    await services.feed.getFeed();
    const stored = platform.store.get('feed');
    services.feed.reset();
    expect(services.feed.all().map((item) => item.id)).toEqual(items(20).map((item) => item.id));
    expect(services.feed.hasMoreFeedEntries()).toBe(true);
    // Only the list in memory is cut. The key still holds all 35 items that the fetch stored.
    expect(platform.store.get('feed')).toBe(stored);
  });

  it.each([
    [0, 0],
    [2, 2],
    [3, false],
    [-1, false],
    [1.5, false],
  ])('get(%s) gives %s', (position, expected) => {
    const { services } = feedHarness({ store: { feed: JSON.stringify(items(3)) } });
    const result = services.feed.get(position);
    // Compared with `false` strictly, because the first item's id is 0 and a truthiness test would
    // take it for a miss.
    expect(result === false ? false : result.id).toBe(expected);
  });
});

describe('per-thing feed', () => {
  it('the first page asks for 20 with the thing id and becomes the per-thing feed', async () => {
    const { services, http } = feedHarness({ answer: () => success({ feed: items(20), hasMore: true }) });
    const result = await services.feed.getThingFeed('7');
    expect(http.requests[0]!.url).toBe('https://api.example.test/1.3/feed?user_id=5&limit=20&thing_id=7&token=t');
    expect(result).toHaveLength(20);
    expect(services.feed.hasMoreThingEntries()).toBe(true);
  });

  it('the next page sends last_feed and appends without removing duplicates', async () => {
    const { services, http } = feedHarness({ answer: () => success({ feed: items(20), hasMore: true }) });
    await services.feed.getThingFeed(7);
    http.answer(() => success({ feed: items(2, 19), hasMore: false }));
    const result = await services.feed.getMoreThingFeedEntries(7);
    // `last_feed` is the id of the last held item, 19 after a first page of ids 0 to 19. The
    // second page starts with 19 again, so that id appears twice in the joined list.
    expect(http.requests[1]!.url).toBe('https://api.example.test/1.3/feed?user_id=5&limit=20&last_feed=19&thing_id=7&token=t');
    expect(result?.map((item) => item.id).slice(-3)).toEqual([19, 19, 20]);
    expect(services.feed.hasMoreThingEntries()).toBe(false);
  });

  it('a shorter first page than what is held gives nothing and keeps the feed; the limit follows the held length', async () => {
    const { services, http } = feedHarness({ answer: () => success({ feed: items(30), hasMore: true }) });
    await services.feed.getThingFeed(7);
    // With 30 items held, the repeated first page asks for 30 rather than 20. The five that come
    // back are fewer than the 30 held, so they are dropped together with their `hasMore: false`.
    http.answer(() => success({ feed: items(5), hasMore: false }));
    expect(await services.feed.getThingFeed(7)).toBeUndefined();
    expect(http.requests[1]!.url).toContain('limit=30');
    expect(services.feed.hasMoreThingEntries()).toBe(true);
  });

  it.each([
    ['a refusal', () => refusal('x')],
    ['a failed request', () => ({ fail: new TypeError('offline') })],
  ] as const)('%s yields nothing and changes nothing', async (_name, answer) => {
    const { services, http } = feedHarness({ answer: () => success({ feed: items(20), hasMore: true }) });
    await services.feed.getThingFeed(7);
    http.answer(answer);
    expect(await services.feed.getThingFeed(7)).toBeUndefined();
    expect(await services.feed.getMoreThingFeedEntries(7)).toBeUndefined();
    expect(services.feed.hasMoreThingEntries()).toBe(true);
  });

  it.each([
    ['first page', (feed: ReturnType<typeof createHarness>['services']['feed']) => feed.getThingFeed(7)],
    ['next page', (feed: ReturnType<typeof createHarness>['services']['feed']) => feed.getMoreThingFeedEntries(7)],
  ])('a %s reply for a thing screen that another has replaced meanwhile yields nothing and changes nothing', async (_name, call) => {
    const { services, http } = feedHarness({ answer: () => success({ feed: items(20), hasMore: true }) });
    await services.feed.getThingFeed(7);
    let release: (answer: ReturnType<typeof success>) => void = () => {};
    http.answer(() => new Promise((resolve) => (release = resolve)));
    const stale = call(services.feed);
    services.feed.clearThingFeed();
    http.answer(() => success({ feed: items(3, 900), hasMore: false }));
    const fresh = await services.feed.getThingFeed(8);
    // The late reply has 30 items against the 3 now held, so the length rule alone would let a
    // first page through. It must be dropped because the per-thing feed was cleared after its
    // request began.
    release(success({ feed: items(30, 100), hasMore: true }));
    expect(await stale).toBeUndefined();
    expect(fresh?.map((item) => item.id)).toEqual([900, 901, 902]);
    expect(services.feed.hasMoreThingEntries()).toBe(false);
  });

  // With nothing held there is no last id to continue from, so the call ends before any request.
  it('the next page of an empty per-thing feed sends nothing', async () => {
    const { services, http } = feedHarness();
    expect(await services.feed.getMoreThingFeedEntries(7)).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it('clearThingFeed empties it and clears the flag; the global feed is untouched', async () => {
    const { services } = feedHarness({
      store: { feed: JSON.stringify(items(2)) },
      answer: () => success({ feed: items(20), hasMore: true }),
    });
    await services.feed.getThingFeed(7);
    services.feed.clearThingFeed();
    expect(services.feed.hasMoreThingEntries()).toBe(false);
    // The two stored items survive both the per-thing fetch and the clearing, which shows that the
    // two lists share no state.
    expect(services.feed.all()).toHaveLength(2);
  });
});
