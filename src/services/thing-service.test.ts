/*
 * Checks how the things service turns payloads from replies and realtime events into its
 * collection, stored text and announcements. Tests build a harness with a fake server, store and
 * realtime connection, feed payloads through processThings, getThings, an operation or a fired
 * event, and then compare three views: the collection in memory, the text under the `things` key
 * and the recorded `newThingsAvailable` events. The later groups replace the page's tasks and
 * clock, so the slicing of large payloads runs under the test's control. Many assertions compare
 * by identity rather than by content, because an unchanged record has to remain the very same
 * object.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ThingCollection, ThingRecord } from './types';
import { SLICED_FROM_THINGS, type TaskSlices, type ThingService } from './thing-service';
import { refusal, success, type FakeAnswer } from '../../test/kit/fake-fetch';
import { createHarness, settle } from '../../test/kit/services-harness';

// The spy keeps the output quiet and also records the calls, which the tests of refused and failed
// requests rely on when they look for a particular console line.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Restoring after each test drops the recorded calls, so a console line logged by one test cannot
// satisfy an assertion in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Kept as text because the store holds text. Its id 5 is the `user_id` expected in the requests
 * further down.
 */
const user = JSON.stringify({ id: 5 });

/**
 * By default both confirmations are 1, so the thing lands in the confirmed set. `extra` is spread
 * last and can override any default, even with undefined: `thing(3, { user_confirmed: 0 })` goes
 * to the user's pending list instead.
 */
function thing(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { thing_id: id, name: `T${id}`, template: 'default', summary: 'default', user_confirmed: 1, admin_confirmed: 1, ...extra };
}

/**
 * Starts signed in with a token, since getThings sends nothing without both. The test's own store
 * entries are spread last, so `user: '[]'` turns the same harness into one without a user. The
 * listener is added after the harness is built, so `announced` counts what happens from then on,
 * and it holds the announced collections themselves, not copies.
 */
function loaded(options: Parameters<typeof createHarness>[0] = {}) {
  const harness = createHarness({ ...options, store: { user, applicationToken: 't', ...options.store } });
  const announced: ThingCollection[] = [];
  harness.events.on('newThingsAvailable', (collection) => announced.push(collection));
  return { ...harness, announced };
}

describe('processThings', () => {
  // The five things cover the ways to sort a record: 1 and 2 are confirmed by both sides, 3 by
  // neither and so listed in both pending lists, 4 and 5 lack only the administrator's
  // confirmation. The stale statuses and alerts on thing 2 must vanish, because a record gets a
  // fresh map and list that are filled from the payload's separate entries alone.
  it('normalises flags, addresses and sets, attaches statuses and alerts, stores and announces', () => {
    const { services, platform, announced } = loaded();
    services.things.processThings(
      {
        things: [
          thing(1, { invite_only: '1', confirmation_required: true, admin_confirmed: '1' }),
          thing(2, { has_custom_profile: 1, summary: 'lamp', statuses: { stale: {} }, alerts: [{ stale: 1 }] }),
          thing(3, { user_confirmed: 0, admin_confirmed: 0 }),
          thing(4, { admin_confirmed: '0' }),
          thing(5, { user_confirmed: 1, admin_confirmed: undefined }),
        ],
        statuses: [
          { thing_id: 1, status: 'count', value: 1 },
          null,
          { thing_id: 1, status: 'count', value: 2 },
          { thing_id: '2', status: 'power', value: 'on' },
          { thing_id: 3, status: 'count', value: 9 },
        ],
        alerts: [{ thing_id: 2, feed_type_id: 8, enabled: 1 }, null, { thing_id: 4, feed_type_id: 1 }],
      },
      { replace: true },
    );
    const { confirmed, userPending, adminPending } = services.things.all();
    expect(Object.keys(confirmed ?? {}).sort()).toEqual(['1', '2']);
    expect(confirmed?.['1']).toMatchObject({ invite_only: true, confirmation_required: true, admin_confirmed: true, user_confirmed: true });
    // Two entries named `count` arrive for thing 1. The map is keyed by status name, so the later
    // value 2 replaces the earlier 1, and the null between them is skipped.
    expect(confirmed?.['1']!.statuses).toEqual({ count: { thing_id: 1, status: 'count', value: 2 } });
    expect(confirmed?.['1']!.summaryUrl).toBe('templates/thing-summaries/default.html');
    expect(confirmed?.['2']!.summaryUrl).toBe('https://content.example.test/templates/thing-summaries/lamp.html');
    // The entry carries the id as the text '2' while the thing has the number 2. Both become the
    // key '2', so they meet.
    expect(confirmed?.['2']!.statuses).toEqual({ power: { thing_id: '2', status: 'power', value: 'on' } });
    expect(confirmed?.['2']!.alerts).toEqual([{ thing_id: 2, feed_type_id: 8, enabled: 1 }]);
    expect(userPending?.map((record) => record.thing_id)).toEqual([3]);
    expect(adminPending?.map((record) => record.thing_id)).toEqual([3, 4, 5]);
    // The payload does hold a `count` entry for thing 3, but entries are attached to confirmed
    // things only, so the pending record keeps its empty map.
    expect(adminPending?.[0]!.statuses).toEqual({});
    // The collection goes through JSON once as well, so both sides are compared in the form that
    // the store can hold.
    expect(JSON.parse(platform.store.get('things') as string)).toEqual(JSON.parse(JSON.stringify(services.things.all())));
    expect(announced).toEqual([services.things.all()]);
  });

  it('announces after the key has been written', () => {
    const { services, platform, events } = loaded();
    const seen: Array<string | null> = [];
    // Reads the store at the very moment of the announcement. If the write came after the event, a
    // listener that reads the key would see the state before the change, and `seen` would not
    // match the collection.
    events.on('newThingsAvailable', () => seen.push(platform.store.get('things')));
    services.things.processThings({ things: [thing(1)] }, { replace: true });
    expect(seen).toEqual([JSON.stringify(services.things.all())]);
  });

  // Only 1, '1' and true set a flag. The text 'true' and the number 2 are truthy in JavaScript and
  // still count as unset, so a plain truthiness test would not pass this table.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['true', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('the flag value %j gives %s', (value, expected) => {
    const { services } = loaded();
    services.things.processThings({ things: [thing(1, { invite_only: value })] }, { replace: true });
    expect(services.things.get(1)?.invite_only).toBe(expected);
  });

  // Unlike the confirmation flags, `is_admin` is tested for truthiness: the text '0' on thing 1
  // counts as an administrator, the number 0 on thing 2 does not, and thing 2 keeps both lists
  // exactly as sent.
  it("splits an administrator's subscribers by approval and keeps the invitations", () => {
    const { services } = loaded();
    const invitations = [{ email: 'x@y', is_admin: 0 }];
    services.things.processThings(
      {
        things: [
          thing(1, {
            is_admin: '0',
            subscribers: [{ user_id: 1, admin_confirmed: 1 }, { user_id: 2, admin_confirmed: 0 }, { user_id: 3 }],
            pending: invitations,
          }),
          thing(2, { is_admin: 0, subscribers: [{ user_id: 4, admin_confirmed: 0 }], pending: 'as sent' }),
          thing(3, { is_admin: true }),
        ],
      },
      { replace: true },
    );
    const admin = services.things.get(1) as ThingRecord;
    expect(admin.subscribers?.map((record) => record.user_id)).toEqual([1]);
    // `pending` changes its meaning during normalising: the invitations that were sent under that
    // name move to `pendingSubscribers`, and the subscribers without approval take their place.
    // Subscriber 3 has no `admin_confirmed` at all and is treated like subscriber 2, whose flag is
    // 0.
    expect(admin.pending?.map((record) => record.user_id)).toEqual([2, 3]);
    expect(admin.pendingSubscribers).toEqual(invitations);
    expect(services.things.get(2)).toMatchObject({ subscribers: [{ user_id: 4, admin_confirmed: 0 }], pending: 'as sent' });
    expect(services.things.get(2)).not.toHaveProperty('pendingSubscribers');
    // An administrator's record without any lists still gets three empty arrays, so code that
    // shows them need not check for absence.
    expect(services.things.get(3)).toMatchObject({ subscribers: [], pending: [], pendingSubscribers: [] });
  });

  // The update names thing 7 but carries a status for thing 1 too. Thing 1 is still confirmed from
  // the first load, so the entry is attached to it, while an entry for a thing in neither set
  // would be dropped.
  it('merging keeps the other confirmed things and takes the pending lists from the update', () => {
    const { services } = loaded();
    services.things.processThings(
      {
        things: [thing(1), thing(7), thing(9, { user_confirmed: 0 })],
        statuses: [{ thing_id: 1, status: 'a', value: 1 }],
        alerts: [{ thing_id: 1 }],
      },
      { replace: true },
    );
    const first = services.things.get(1);
    services.things.processThings(
      {
        things: [thing(7, { name: 'new' })],
        statuses: [
          { thing_id: 7, status: 'b', value: 2 },
          { thing_id: 1, status: 'c', value: 3 },
        ],
      },
      { replace: false },
    );
    // The kept record is extended in place, so it stays the same object although it has gained the
    // status `c`.
    expect(services.things.get(1)).toBe(first);
    expect(services.things.get(1)?.statuses).toEqual({
      a: { thing_id: 1, status: 'a', value: 1 },
      c: { thing_id: 1, status: 'c', value: 3 },
    });
    expect(services.things.get(1)?.alerts).toEqual([{ thing_id: 1 }]);
    expect(services.things.get(7)?.name).toBe('new');
    // Thing 9 was pending for the user before the merge. The pending lists are replaced and not
    // merged, so an update that mentions no pending thing empties them.
    expect(services.things.all().userPending).toEqual([]);
  });

  // A merge adds to or replaces entries of the confirmed set but takes none out. Thing 7 therefore
  // appears twice afterwards: as its old confirmed record with `admin_confirmed` true, and as a
  // new record in the administrator's pending list.
  it('a merged thing that is no longer confirmed keeps its old entry and joins the pending lists', () => {
    const { services } = loaded();
    services.things.processThings({ things: [thing(7)] }, { replace: true });
    services.things.processThings({ things: [thing(7, { admin_confirmed: 0 })] }, { replace: false });
    expect(services.things.get(7)?.admin_confirmed).toBe(true);
    expect(services.things.all().adminPending?.map((record) => record.thing_id)).toEqual([7]);
  });

  // Every row is an array of arguments, so the last one passes the array `[thing(1)]` itself as
  // the payload. With `replace: true`, treating such values as a payload without lists would wipe
  // the stored collection; they have to be ignored before anything is replaced.
  it.each([[null], [undefined], [false], ['text'], [[thing(1)]]])('the payload %j changes and announces nothing', (payload) => {
    const { services, platform, announced } = loaded({
      store: { things: '{"confirmed":{"1":{"thing_id":1}},"userPending":[],"adminPending":[]}' },
    });
    services.things.processThings(payload, { replace: true });
    expect(announced).toEqual([]);
    expect(services.things.get(1)).toEqual({ thing_id: 1 });
    expect(platform.store.get('things')).toBe('{"confirmed":{"1":{"thing_id":1}},"userPending":[],"adminPending":[]}');
  });

  // An empty object is a valid payload, unlike the values in the table above: it replaces the
  // collection with three empty sets and is announced.
  it('absent lists count as empty', () => {
    const { services, announced } = loaded();
    services.things.processThings({}, { replace: true });
    expect(services.things.all()).toEqual({ confirmed: {}, userPending: [], adminPending: [] });
    expect(announced).toHaveLength(1);
  });

  // Assigning to `__proto__` on an ordinary object sets its prototype instead of adding a key, so
  // the thing or status would be lost. Both maps therefore have no prototype, which the second
  // assertion checks for the confirmed set and the last one shows for a status name.
  it('a thing id such as "__proto__" stays an ordinary key', () => {
    const { services } = loaded();
    services.things.processThings({ things: [thing(1), { ...thing(0), thing_id: '__proto__' }] }, { replace: true });
    expect(services.things.get('__proto__')?.name).toBe('T0');
    expect(Object.getPrototypeOf(services.things.all().confirmed)).toBeNull();
    services.things.processThings({ things: [thing(1)], statuses: [{ thing_id: 1, status: '__proto__', value: 3 }] }, { replace: true });
    expect(Object.keys(services.things.get(1)?.statuses ?? {})).toEqual(['__proto__']);
  });

  // Mixes arbitrary values with nearly valid records, since pure noise would seldom get past the
  // first checks. Ids are mostly drawn from 0 to 20, so duplicates and entries that match a thing
  // come up often, and the empty `requiredKeys` lets any member be missing. `constructor` and
  // `__proto__` are names that ordinary objects inherit.
  const hostile = fc.oneof(
    fc.constant(null),
    fc.anything(),
    fc.record(
      {
        things: fc.oneof(
          fc.anything(),
          fc.array(
            fc.oneof(
              fc.anything(),
              fc.record(
                {
                  thing_id: fc.oneof(
                    fc.integer({ min: 0, max: 20 }),
                    fc.constantFrom('1', '2', 'x', '__proto__', 'constructor'),
                    fc.anything(),
                  ),
                  user_confirmed: fc.oneof(fc.constantFrom(1, '1', true, 0, '0'), fc.anything()),
                  admin_confirmed: fc.oneof(fc.constantFrom(1, '1', true, 0, '0'), fc.anything()),
                  is_admin: fc.anything(),
                  subscribers: fc.anything(),
                  pending: fc.anything(),
                  statuses: fc.anything(),
                },
                { requiredKeys: [] },
              ),
            ),
            { maxLength: 30 },
          ),
        ),
        statuses: fc.oneof(
          fc.anything(),
          fc.array(
            fc.oneof(
              fc.anything(),
              fc.record({ thing_id: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.anything()), status: fc.anything() }),
            ),
          ),
        ),
        alerts: fc.oneof(fc.anything(), fc.array(fc.oneof(fc.anything(), fc.record({ thing_id: fc.integer({ min: 0, max: 20 }) })))),
      },
      { requiredKeys: [] },
    ),
  );

  it('never throws on hostile payloads, keeps the sets whole and storable, and never loses what a merge does not name', () => {
    fc.assert(
      fc.property(hostile, hostile, fc.boolean(), (first, second, replace) => {
        const { services, platform } = loaded();
        // A valid load comes first, so a confirmed set exists even when both random payloads turn
        // out to be something that the service ignores.
        services.things.processThings({ things: [thing(100)], statuses: [{ thing_id: 100, status: 's', value: 1 }] }, { replace: true });
        services.things.processThings(first, { replace: true });
        // Copied before the second load, because a merge may change the map itself. The copy is
        // shallow, which is enough: only the keys are compared afterwards.
        const before = { ...services.things.all().confirmed };
        services.things.processThings(second, { replace });
        const after = services.things.all();
        // The promise to keep earlier things holds for a merge alone; a replacing load may drop
        // any of them.
        if (!replace) {
          for (const key of Object.keys(before)) expect(after.confirmed?.[key]).toBeDefined();
        }
        expect(after.confirmed).toBeDefined();
        expect(Array.isArray(after.userPending)).toBe(true);
        expect(Array.isArray(after.adminPending)).toBe(true);
        for (const record of Object.values(after.confirmed ?? {})) {
          expect(typeof record.statuses).toBe('object');
          expect(Array.isArray(record.alerts)).toBe(true);
        }
        const stored = platform.store.get('things');
        expect(() => JSON.parse(stored as string)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });

  // The 100,000 entries are dealt out in turn, so thing 0 gets the entries 0, 5000, 10000 and so
  // on up to 95000, named s0 to s19: 20 statuses. Searching the whole list for each thing would
  // take 5000 × 100,000 = 500 million steps, whereas grouping by key passes over it once.
  it('handles a huge payload', () => {
    const { services } = loaded();
    const things = Array.from({ length: 5000 }, (_, index) => thing(index));
    const statuses = Array.from({ length: 100000 }, (_, index) => ({
      thing_id: index % 5000,
      status: `s${Math.floor(index / 5000)}`,
      value: index,
    }));
    services.things.processThings({ things, statuses }, { replace: true });
    expect(Object.keys(services.things.all().confirmed ?? {})).toHaveLength(5000);
    expect(Object.keys(services.things.get(0)?.statuses ?? {})).toHaveLength(20);
  });
});

describe('start-up', () => {
  // Text that cannot be used gives a collection without any sets, not one with three empty ones,
  // and the start must not throw. The list `[]` is valid JSON but no record, and so is the `[1]`
  // in the last row.
  it.each([
    ['nothing stored', undefined],
    ['the empty list of sign-out', '[]'],
    ['an empty object', '{}'],
    ['unparseable text', '{"confirmed":'],
    ['a confirmed set that is not a map', '{"confirmed":[1]}'],
  ])('%s gives an empty collection', (_name, stored) => {
    // No payload is processed here, so what `all()` gives comes from the stored text alone. The
    // first row leaves the key out entirely instead of storing an empty value.
    const { services } = createHarness({ store: stored === undefined ? {} : { things: stored } });
    expect(services.things.all()).toEqual({});
    expect(services.things.get(1)).toBeUndefined();
  });

  // Restored records are taken as they were stored and are not normalised again, so the pending
  // entry comes back with its one member and nothing added.
  it('restores a stored collection', () => {
    const { services } = createHarness({
      store: { things: '{"confirmed":{"4":{"thing_id":4,"name":"x"}},"userPending":[{"thing_id":5}],"adminPending":[]}' },
    });
    expect(services.things.get('4')?.name).toBe('x');
    expect(services.things.all().userPending).toEqual([{ thing_id: 5 }]);
  });

  // JSON.parse builds ordinary objects, on which a later assignment to `__proto__` would not
  // create a key. Restoring copies the statuses into a map without a prototype, and this merge
  // shows that the copy is needed: it reaches thing 4 through its stored key, without the payload
  // listing the thing.
  it('a merge that adds a status keyed "__proto__" to a restored thing keeps it as an ordinary status', () => {
    const { services, platform } = loaded({
      store: { things: '{"confirmed":{"4":{"thing_id":4,"statuses":{"a":{"status":"a"}},"alerts":[]}}}' },
    });
    services.things.processThings({ things: [], statuses: [{ thing_id: 4, status: '__proto__', value: 3 }] }, { replace: false });
    expect(Object.keys(services.things.get(4)?.statuses ?? {})).toEqual(['a', '__proto__']);
    // JSON.parse creates `__proto__` as a normal own member, so the key survives the way through
    // the store and can be counted here.
    expect(Object.keys(JSON.parse(platform.store.get('things') as string).confirmed['4'].statuses)).toEqual(['a', '__proto__']);
  });

  it('after a load the key holds all three sets, also after the "[]" of sign-out', async () => {
    const { services, platform } = loaded({ store: { things: '[]' }, answer: () => success({ things: [thing(1)] }) });
    await services.things.getThings();
    expect(Object.keys(JSON.parse(platform.store.get('things') as string))).toEqual(['confirmed', 'userPending', 'adminPending']);
  });
});

describe('get', () => {
  // Digit text is matched by its number, so '012' finds the thing keyed '12'. Thing 13 was loaded
  // too but is pending, and the lookup covers the confirmed set alone.
  it('finds a confirmed thing by integer or digit text, and nothing for a pending one', () => {
    const { services } = loaded();
    expect(services.things.get(1)).toBeUndefined();
    services.things.processThings({ things: [thing(12), thing(13, { user_confirmed: 0 })] }, { replace: true });
    expect(services.things.get(12)?.name).toBe('T12');
    expect(services.things.get('12')?.name).toBe('T12');
    expect(services.things.get('012')?.name).toBe('T12');
    expect(services.things.get(13)).toBeUndefined();
  });

  // `clear` affects memory only. The stored text stays as it was, and the one announcement counted
  // at the end belongs to the load before it.
  it('clear empties the collection without writing or announcing', () => {
    const { services, platform, announced } = loaded();
    services.things.processThings({ things: [thing(1)] }, { replace: true });
    const stored = platform.store.get('things');
    services.things.clear();
    expect(services.things.all()).toEqual({});
    expect(platform.store.get('things')).toBe(stored);
    expect(announced).toHaveLength(1);
  });
});

describe('getThings', () => {
  // Both events start a fetch of their own, hence two identical requests; the second is not
  // skipped while the first is under way.
  it('fetches on tokenObtained and userLoggedIn and replaces the collection', async () => {
    const { events, http, services } = loaded({ answer: () => success({ things: [thing(3)] }) });
    events.emit('tokenObtained');
    events.emit('userLoggedIn');
    await settle();
    expect(http.to('/1.3/things').map((request) => request.url)).toEqual([
      'https://api.example.test/1.3/things?user_id=5&token=t',
      'https://api.example.test/1.3/things?user_id=5&token=t',
    ]);
    expect(services.things.get(3)).toBeDefined();
  });

  // The token is present, so the missing user is the only reason for sending nothing. The old
  // collection must also leave the store, or the next start would restore the things of a user who
  // is gone.
  it('without a user empties the collection, stores "{}", sends and announces nothing', async () => {
    const { services, platform, http, announced } = loaded({ store: { user: '[]', things: '{"confirmed":{"1":{"thing_id":1}}}' } });
    await services.things.getThings();
    expect(services.things.all()).toEqual({});
    expect(platform.store.get('things')).toBe('{}');
    expect(http.requests).toHaveLength(0);
    expect(announced).toEqual([]);
  });

  // The last column is the text expected under `things` afterwards. Signing out writes '[]'
  // itself, while a change to another user writes nothing here, so the key stays absent. In both
  // cases the late reply must leave no trace of thing 3.
  it.each([
    ['signs out', (services: ReturnType<typeof createHarness>['services']) => services.user.logout(), '[]'],
    [
      'is replaced by another user',
      (services: ReturnType<typeof createHarness>['services']) => services.user.registerAnonymousUser(99),
      undefined,
    ],
  ])('a reply that arrives after the user %s loads nothing', async (_name, change, stored) => {
    // Set to the real resolver when the fake server receives the fetch. The call to `settle` below
    // gives the request time to arrive; without it, `release` could still be this empty function
    // and the fetch would wait forever.
    let release: (answer: FakeAnswer) => void = () => {};
    const { services, platform, announced } = loaded({
      answer: (request) =>
        // The sign-out request is answered at once; the fetch waits for the test.
        request.url.endsWith('/logout') ? success() : new Promise((resolve) => (release = resolve)),
    });
    // Not awaited yet, because the promise cannot settle before the test releases the answer.
    const fetched = services.things.getThings();
    await settle();
    change(services);
    release(success({ things: [thing(3)] }));
    await fetched;
    expect(services.things.get(3)).toBeUndefined();
    expect(platform.store.get('things') ?? undefined).toBe(stored);
    expect(announced).toEqual([]);
  });

  // A missing token differs from a missing user: the stored key is not touched at all, whereas
  // without a user it is overwritten with an empty object.
  it('with a user but no token sends nothing', async () => {
    const { services, http, platform } = createHarness({ store: { user } });
    await services.things.getThings();
    expect(http.requests).toHaveLength(0);
    expect(platform.store.has('things')).toBe(false);
  });

  // Both outcomes keep the collection, but only a reply that refuses logs this line. The third
  // column says whether it is expected.
  it.each([
    ['a refusal', refusal('x'), true],
    ['a failed request', { status: 500 }, false],
  ])('%s leaves everything unchanged', async (_name, answer, consoleLine) => {
    const { services, platform, announced } = loaded({ store: { things: '{"confirmed":{"1":{"thing_id":1}}}' }, answer: () => answer });
    await services.things.getThings();
    expect(services.things.get(1)).toEqual({ thing_id: 1 });
    expect(platform.store.get('things')).toBe('{"confirmed":{"1":{"thing_id":1}}}');
    expect(announced).toEqual([]);
    // Looks through all recorded calls for the line, so other console output, such as that of the
    // failed request, does not disturb the result.
    expect((console.log as unknown as ReturnType<typeof vi.fn>).mock.calls.some((call) => call[0] === 'Unable to get things')).toBe(
      consoleLine,
    );
  });
});

describe('realtime listeners', () => {
  it('"things" with success replaces the collection; with an error changes nothing', () => {
    const { services, realtime, announced } = loaded();
    services.things.processThings({ things: [thing(1)] }, { replace: true });
    services.things.listenForAllThingsUpdates();
    // If no connection had been opened, the optional call would skip the event silently. The
    // console line expected next proves that the event arrived.
    realtime.latest()?.fire('things', { response: 'error' });
    expect(console.log).toHaveBeenCalledWith('Unable to get things');
    expect(services.things.get(1)).toBeDefined();
    realtime.latest()?.fire('things', { response: 'success', data: { things: [thing(2)] } });
    expect(services.things.get(1)).toBeUndefined();
    expect(services.things.get(2)).toBeDefined();
    // One announcement comes from the direct load and one from the successful event; the event
    // with the error adds none.
    expect(announced).toHaveLength(2);
  });

  // The same kind of payload that replaces the collection under `things` is merged under `thing`,
  // so thing 1 survives although the event does not mention it.
  it('"thing" merges into the collection', () => {
    const { services, realtime } = loaded();
    services.things.processThings({ things: [thing(1), thing(2)] }, { replace: true });
    services.things.listenForThingUpdates('2');
    realtime.latest()?.fire('thing', { response: 'success', data: { things: [thing(2, { name: 'renamed' })] } });
    expect(services.things.get(1)).toBeDefined();
    expect(services.things.get(2)?.name).toBe('renamed');
  });

  // A token alone is not enough. The harness has no user, and neither listener may open a socket
  // for nobody.
  it('without a user id neither listener opens a connection', () => {
    const { services, realtime } = createHarness({ store: { applicationToken: 't' } });
    services.things.listenForAllThingsUpdates();
    services.things.listenForThingUpdates('1');
    expect(realtime.sockets).toHaveLength(0);
  });
});

/**
 * The table below holds functions that take the service, because the service does not exist until
 * a test has built its harness.
 */
type Call = (things: ReturnType<typeof createHarness>['services']['things']) => Promise<unknown>;

/**
 * Has real booleans for the two settings, as a normalised record does; `updateThing` is expected
 * to send them as 1 and 0.
 */
const record = thing(12, { name: 'Lamp', invite_only: true, confirmation_required: false }) as unknown as ThingRecord;
/**
 * Thing 20 differs from the thing 12 that the operations act on, so finding it afterwards proves
 * that the payload in the reply was loaded.
 */
const payload = { things: [thing(20)] };

describe('thing operations', () => {
  // The columns are the name, the call, the method in the address, the fields sent besides the
  // token, the kind of result and the console line on failure. Thing ids given as text go out as
  // numbers, '0012' as 12, while the ids of other users go out as they were given: '88' stays text
  // and 88 stays a number.
  const operations: Array<[string, Call, string, Record<string, unknown>, 'true' | 'reply', string]> = [
    ['remove', (t) => t.remove(record), 'unsubscribe', { user_id: 5, thing_id: 12 }, 'true', 'Remove Thing Error'],
    [
      'removeSubscriber',
      (t) => t.removeSubscriber(record, '77'),
      'unsubscribe',
      { user_id: 5, user_id_to_unsubscribe: '77', thing_id: 12 },
      'true',
      'Remove User From Thing Error',
    ],
    [
      'removePendingSubscriber',
      (t) => t.removePendingSubscriber(record, 'a@b'),
      'unsubscribe',
      { user_id: 5, email_to_unsubscribe: 'a@b', thing_id: 12 },
      'true',
      'Remove Pending User From Thing Error',
    ],
    [
      'addSubscriber',
      (t) => t.addSubscriber(record, 'a@b', 'admin'),
      'addSubscriber',
      { user_id: 5, thing_id: 12, email: 'a@b', privileges: 'admin', admin_name: 'Lamp' },
      'reply',
      'Subscribe User Error',
    ],
    [
      'updateAlert',
      (t) => t.updateAlert({ thing_id: '12', feed_type_id: 3, enabled: '1', name: 'power_change', display_name: 'Power' }),
      'alert',
      { user_id: 5, feed_type_id: 3, enabled: 1, thing_id: 12 },
      'true',
      'Error updating thing.',
    ],
    [
      'userConfirmSubscription',
      (t) => t.userConfirmSubscription('12'),
      'user_confirm_subscription',
      { user_id: 5, thing_id: 12 },
      'reply',
      'User Confirm Subscription Error',
    ],
    [
      'userCancelSubscription',
      (t) => t.userCancelSubscription('12'),
      'user_cancel_subscription',
      { user_id: 5, thing_id: 12 },
      'true',
      'User Reject Subscription Error',
    ],
    [
      'adminConfirmSubscription',
      (t) => t.adminConfirmSubscription('88', '12'),
      'admin_confirm_subscription',
      { user_id: 5, request_user_id: '88', thing_id: 12 },
      'true',
      'Admin Confirm Subscription Error',
    ],
    [
      'adminRejectSubscription',
      (t) => t.adminRejectSubscription(88, '0012'),
      'admin_reject_subscription',
      { user_id: 5, request_user_id: 88, thing_id: 12 },
      'true',
      'Admin Reject Subscription Error',
    ],
    [
      'updateThing',
      (t) => t.updateThing(record),
      'thing/update',
      { user_id: 5, thing_id: 12, name: 'Lamp', invite_only: 1, confirmation_required: 0 },
      'true',
      'Update Thing Security Settings Error',
    ],
  ];

  it.each(operations)('%s: request, reload and result on success', async (_name, call, method, fields, shape) => {
    const reply = { response: 'success', data: payload, thing_id: 12 };
    const { services, http, announced } = loaded({ answer: () => ({ status: 200, body: reply }) });
    const result = await call(services.things);
    expect(http.requests[0]!.url).toBe(`https://api.example.test/1.3/${method}`);
    // `toEqual` compares the whole body, so an additional field would fail the test as well as a
    // missing one.
    expect(http.requests[0]!.body).toEqual({ ...fields, token: 't' });
    // Some operations give plain true, others hand the reply to the caller, who then can read
    // members such as `thing_id` from it.
    if (shape === 'true') expect(result).toBe(true);
    else expect(result).toMatchObject({ response: 'success', thing_id: 12 });
    expect(services.things.get(20)).toBeDefined();
    expect(announced).toHaveLength(1);
  });

  // The refusal carries a payload on purpose: these operations must not load it, in contrast to
  // `add`, which loads the payload of an error reply too.
  it.each(operations)(
    '%s: an error reply is handed back with its console line, the store untouched',
    async (_name, call, _method, _fields, _shape, line) => {
      const { services, announced } = loaded({ answer: () => refusal('Nope', { data: payload }) });
      expect(await call(services.things)).toEqual({ response: 'error', msg: 'Nope', data: payload });
      expect(console.log).toHaveBeenCalledWith(line);
      expect(services.things.get(20)).toBeUndefined();
      expect(announced).toEqual([]);
    },
  );

  // Status 201 counts as a failed request even though the body says success. The result is false,
  // which lets a caller tell it from a refusal, where the reply itself is returned.
  it.each(operations)('%s: a failed request gives false', async (_name, call, _method, _fields, _shape, line) => {
    const { services } = loaded({ answer: () => ({ status: 201, body: { response: 'success' } }) });
    expect(await call(services.things)).toBe(false);
    expect(console.log).toHaveBeenCalledWith(line);
  });

  // The reply has no data that could bring a new list, so the service has to take thing 12 out
  // itself. The single announcement is that of the load; the removal adds none.
  it('remove takes the thing out at once, also when the reply carries no payload', async () => {
    const { services, announced } = loaded({ answer: () => success() });
    services.things.processThings({ things: [thing(12), thing(13)] }, { replace: true });
    expect(await services.things.remove(services.things.get(12) as ThingRecord)).toBe(true);
    expect(services.things.get(12)).toBeUndefined();
    expect(services.things.get(13)).toBeDefined();
    expect(announced).toHaveLength(1);
  });

  // For the rows in which a screen changes the record but nothing is sent.
  const noSave = async () => {};
  // Screens edit the live records of the collection in place, so memory can differ from the last
  // payload. A load that only compared the new payload with the previous one would find no change
  // and leave the edit standing. The rows cover edits to a plain member, a flag, an alert and an
  // added member, with and without a save that fails.
  it.each([
    [
      'an edited name whose save fails',
      { status: 500 },
      (t: ThingRecord) => (t.name = 'Edited'),
      (t: ThingService) => t.updateThing(t.get(12)!),
    ],
    [
      'a switched alert whose save is refused',
      refusal('no'),
      (t: ThingRecord) => (t.alerts[0]!.enabled = 0),
      (t: ThingService) => t.updateAlert(t.get(12)!.alerts[0]!),
    ],
    // The settings sheet puts an empty name on the record before it refuses to send it.
    ['an emptied name that is never sent', success(), (t: ThingRecord) => (t.name = ''), noSave],
    ['a security switch left unsaved', success(), (t: ThingRecord) => (t.invite_only = true), noSave],
    ['an alert switched and not sent', success(), (t: ThingRecord) => (t.alerts[0]!.enabled = '0'), noSave],
    ['a member added to the record', success(), (t: ThingRecord) => Object.assign(t, { note: 'mine' }), noSave],
  ])('%s: the next load with the same payload shows and stores what the server sent', async (_name, answer, edit, save) => {
    const { services, platform } = loaded({ answer: () => answer });
    // A function, so that the second load gets fresh objects. The service keeps the payload's
    // alert entries without copying them, so with a shared payload an edit to an alert would
    // change the data that the second load is meant to restore.
    const payload = () => ({ things: [thing(12), thing(13)], alerts: [{ thing_id: 12, feed_type_id: 1, enabled: 1 }] });
    services.things.processThings(payload(), { replace: true });
    // Taken before the edit, this is the text of what the server sent and serves as the reference
    // for the shown record.
    const stored = platform.store.get('things');
    const edited = services.things.get(12)!;
    const untouched = services.things.get(13);
    edit(edited);
    await save(services.things);
    services.things.processThings(payload(), { replace: true });
    const shown = services.things.get(12)!;
    expect(shown).toEqual(JSON.parse(stored!).confirmed['12']);
    // A new record, so a screen that follows the thing by identity draws it again; the other thing keeps its own.
    expect(shown).not.toBe(edited);
    // Thing 13 was not edited and its data is the same, so its record must be reused, not built
    // anew.
    expect(services.things.get(13)).toBe(untouched);
    expect(platform.store.get('things')).toBe(JSON.stringify(services.things.all()));
  });

  // The test for sending is strict: the truthy text 'yes' goes out as 0, and only the boolean true
  // gives 1.
  it('updateThing sends 0 for flags that are not exactly true', async () => {
    const { services, http } = loaded({ answer: () => success() });
    await services.things.updateThing({ ...record, invite_only: 'yes' as unknown as boolean, confirmation_required: true });
    expect(http.requests[0]!.body).toMatchObject({ invite_only: 0, confirmation_required: 1 });
  });
});

describe('add', () => {
  // `is_anonymous` is read from the stored user, whose `anonymous` member is 1 here, and is sent
  // next to the user's id.
  it('sends the code, is_anonymous and user_id, loads the payload and gives the reply on success', async () => {
    const reply = { response: 'success', data: payload, thing_id: 20 };
    const { services, http } = loaded({ store: { user: '{"id":5,"anonymous":1}' }, answer: () => ({ status: 200, body: reply }) });
    expect(await services.things.add('ABC-1')).toMatchObject({ response: 'success', thing_id: 20 });
    expect(http.requests[0]!.body).toEqual({ thing_code: 'ABC-1', is_anonymous: 1, user_id: 5, token: 't' });
    expect(services.things.get(20)).toBeDefined();
  });

  // Without a user the server may create one and name it in the reply, here 61. The expected order
  // is to load the payload first and then register the user.
  it('without a user sends neither user_id nor is_anonymous; a reply user_id makes an anonymous user after the load', async () => {
    const { services, http, platform } = createHarness({
      store: { applicationToken: 't' },
      answer: () => success(payload, { user_id: 61, thing_id: 20 }),
    });
    let loadedFirst = false;
    // Wraps the store's `set` to note, at the moment the user is written, whether the things are
    // already there. Looking after the call could not show the order, as both keys exist by then.
    // Binding keeps `this` intact when the original is called from the wrapper.
    platform.store.set = ((set) => (key: string, value: string) => {
      if (key === 'user') loadedFirst = platform.store.has('things');
      set(key, value);
    })(platform.store.set.bind(platform.store));
    await services.things.add('C');
    expect(http.requests[0]!.body).toEqual({ thing_code: 'C', token: 't' });
    expect(services.user.getUser()).toEqual({ id: 61, anonymous: 1 });
    expect(loadedFirst).toBe(true);
  });

  // A message that mentions POST is replaced by one that a person can act on, while another
  // message passes unchanged. Thing 20 must be present in both cases: an error reply to `add` can
  // still bring things.
  it.each([
    ['a "POST" message', 'Missing POST thing_code', 'You must enter a Thing code.'],
    ['another message', 'Unknown code', 'Unknown code'],
  ])('an error reply with %s gives the reply with msg %j and loads its payload', async (_name, msg, expected) => {
    const { services } = loaded({ answer: () => refusal(msg, { data: payload }) });
    expect(await services.things.add('X')).toMatchObject({ response: 'error', msg: expected });
    expect(console.log).toHaveBeenCalledWith('Add Thing Error');
    expect(services.things.get(20)).toBeDefined();
  });

  // The fake server throws instead of answering. The caller gets false and no rejected promise.
  it('gives false when the request fails', async () => {
    const { services } = loaded({ answer: () => ({ fail: new TypeError('offline') }) });
    expect(await services.things.add('X')).toBe(false);
  });
});

describe('profileUrlFor', () => {
  // `has_custom_profile` is tested for truthiness, so the text '0' chooses the content server
  // while the number 0 and an absent member choose the app's own files. The confirmation flags
  // follow a stricter rule.
  it.each([
    [{ template: 'lamp', has_custom_profile: 1 }, 'https://content.example.test/templates/thing-profiles/lamp.html'],
    [{ template: 'lamp', has_custom_profile: '0' }, 'https://content.example.test/templates/thing-profiles/lamp.html'],
    [{ template: 'lamp', has_custom_profile: 0 }, 'templates/thing-profiles/lamp.html'],
    [{ template: 'default' }, 'templates/thing-profiles/default.html'],
  ])('%j → %s', (fields, expected) => {
    const { services } = createHarness();
    expect(services.things.profileUrlFor(fields as unknown as ThingRecord)).toBe(expected);
  });
});

describe('the stored text', () => {
  /** A harness whose store records every write of `things`. */
  function recorded(store: Record<string, string> = {}) {
    const harness = loaded({ store });
    const writes: string[] = [];
    // The original has to be bound and kept before the next statement replaces it; a wrapper that
    // looked it up later would call itself.
    const set = harness.platform.store.set.bind(harness.platform.store);
    harness.platform.store.set = (key, value) => {
      if (key === 'things') writes.push(value);
      set(key, value);
    };
    return { ...harness, writes };
  }
  // Builds new objects on every call, and the name appears in a status as well, so one changed
  // word alters both the thing and its entries.
  const payload = (name: string) => ({ things: [thing(1, { name }), thing(2)], statuses: [{ thing_id: 1, status: 'a', value: name }] });

  it('is written once per change, and again after something else wrote the key', () => {
    const { services, platform, writes } = recorded();
    services.things.processThings(payload('One'), { replace: true });
    services.things.processThings(payload('One'), { replace: true });
    // Two equal loads give one write, and it holds the text of the collection as it is now.
    expect(writes).toEqual([JSON.stringify(services.things.all())]);
    // Same length, other value: told apart without comparing the texts.
    services.things.processThings(payload('Two'), { replace: true });
    expect(writes).toHaveLength(2);
    expect(platform.store.get('things')).toBe(JSON.stringify(services.things.all()));

    // Another writer changes the key behind the service's back, as signing out does. Comparing the
    // payload with memory alone would find no change and leave '[]' in place. This write passes
    // through the recorder too, so the check afterwards reads the store and does not count writes.
    platform.store.set('things', '[]');
    services.things.processThings(payload('Two'), { replace: true });
    expect(platform.store.get('things')).toBe(JSON.stringify(services.things.all()));
  });

  it('is not written again when the first load of a run says what the cache read at start says', () => {
    const first = recorded();
    first.services.things.processThings(payload('One'), { replace: true });
    // Starts a second run from the text that the first one stored. Since the recorder is installed
    // after the start, `writes` covers the two loads that follow, and both must find the stored
    // text up to date.
    const { services, writes } = recorded({ things: first.platform.store.get('things')! });
    services.things.processThings(payload('One'), { replace: true });
    services.things.processThings(payload('One'), { replace: true });
    expect(writes).toEqual([]);
  });
});

describe('a large payload from the server', () => {
  /** The page's tasks as a queue the test runs, and a clock that moves a millisecond whenever it is read. */
  function pageTasks() {
    const queued: Array<() => void> = [];
    // Time advances by reads and not by the speed of the machine, so the number of slices does not
    // vary between runs.
    let clock = 0;
    const slices: TaskSlices = {
      // The promise stays open until the test takes its resolver from the queue, so sliced work
      // stands still between two steps and can be observed there.
      nextTask: () => new Promise<void>((resolve) => queued.push(resolve)),
      now: () => (clock += 1),
    };
    /** Runs the queued tasks until none is left; yields how many ran. */
    const drain = async (): Promise<number> => {
      // Resolving one task lets the work continue, and that work may queue the next task. `settle`
      // waits for this before the loop looks at the queue again; otherwise the loop would end
      // after the first task.
      let ran = 0;
      for (; queued.length > 0; ran += 1) {
        queued.shift()!();
        await settle();
      }
      return ran;
    };
    return { slices, drain };
  }
  // `changes` is keyed by thing id, which starts at 1: `{ 3: 'Porch' }` renames the thing at index
  // 2. The status values alternate between 0 and 1.
  const lamps = (count: number, changes: Record<number, string> = {}) => ({
    things: Array.from({ length: count }, (_, index) => thing(index + 1, { name: changes[index + 1] ?? `Lamp ${index + 1}` })),
    statuses: Array.from({ length: count }, (_, index) => ({ thing_id: index + 1, status: 'power', value: index % 2 })),
    alerts: [],
  });
  // The margin of 20 keeps the payload above the limit even when a test leaves one thing out, and
  // it follows the constant if that changes.
  const LARGE = SLICED_FROM_THINGS + 20;

  /** The services after a start from the text an earlier run stored for `payload`, with the all-things subscription open. */
  async function startedFrom(payload: Record<string, unknown>) {
    // A separate run produces the stored text, so it has exactly the form that the service itself
    // writes.
    const earlier = loaded();
    earlier.services.things.processThings(payload, { replace: true });
    const tasks = pageTasks();
    const harness = loaded({ store: { things: earlier.platform.store.get('things')! }, slices: tasks.slices });
    const writes: string[] = [];
    const set = harness.platform.store.set.bind(harness.platform.store);
    harness.platform.store.set = (key, value) => {
      if (key === 'things') writes.push(value);
      set(key, value);
    };
    harness.services.things.listenForAllThingsUpdates();
    // Waits for the subscription to open, because `push` below uses the latest socket and assumes
    // that there is one.
    await settle();
    const push = (data: unknown) => harness.realtime.latest()!.fire('things', { response: 'success', data });
    // `restored` is the collection object as it was before any push, which lets the tests check by
    // identity whether it was kept or replaced.
    return { ...harness, ...tasks, writes, push, restored: harness.services.things.all() };
  }

  it('is taken over several tasks, shown as it was until then, and stored and announced once when taken', async () => {
    const { services, platform, announced, push, drain, restored } = await startedFrom(lamps(LARGE));
    push(lamps(LARGE, { 3: 'Porch' }));
    // Checked right after the push, before any queued task has run: a half-taken payload must not
    // be visible, so readers still get the old collection.
    expect(services.things.all()).toBe(restored);
    expect(await drain()).toBeGreaterThan(2);
    expect(services.things.get(3)?.name).toBe('Porch');
    expect(announced).toEqual([services.things.all()]);
    expect(platform.store.get('things')).toBe(JSON.stringify(services.things.all()));
  });

  it('unchanged from what the store held at start: the very collection and records, nothing written, announced once', async () => {
    // The first push is compared with what was restored from text, the second with what the first
    // one left. Neither may build new records, yet both are announced, so a listener waiting for a
    // load still hears of it.
    const { services, announced, writes, push, drain, restored } = await startedFrom(lamps(LARGE));
    const records = Object.values(restored.confirmed!);
    push(lamps(LARGE));
    await drain();
    push(lamps(LARGE));
    await drain();
    expect(services.things.all()).toBe(restored);
    expect(Object.values(services.things.all().confirmed!).every((record, index) => record === records[index])).toBe(true);
    expect(writes).toEqual([]);
    expect(announced).toEqual([restored, restored]);
  });

  it('a changed thing gets a new record, a thing left out leaves, and every other record stays', async () => {
    const { services, push, drain, restored } = await startedFrom(lamps(LARGE));
    const { things, statuses } = lamps(LARGE, { 7: 'Garden' });
    // The statuses still include one for the thing left out. It is no longer confirmed, so its
    // entry is dropped with it.
    push({ things: things.slice(0, -1), statuses, alerts: [] });
    await drain();
    const now = services.things.all().confirmed!;
    expect(now['7']).not.toBe(restored.confirmed!['7']);
    expect(now['7']?.name).toBe('Garden');
    expect(Object.hasOwn(now, String(LARGE))).toBe(false);
    const others = Object.keys(now).filter((key) => key !== '7');
    // Of the LARGE things, one was left out and number 7 is set aside, which leaves LARGE − 2.
    expect(others).toHaveLength(LARGE - 2);
    // Collects the keys of the records that were replaced, so a failure names them instead of just
    // reporting false.
    expect(others.filter((key) => now[key] !== restored.confirmed![key])).toEqual([]);
  });

  // Two loads are waiting when the merge arrives. Applying the merge first would let the older
  // payloads overwrite the name 'Third' later, so the service completes both at once and then
  // merges.
  it('anything that changes the things meanwhile first finishes the loads under way, in the order they came', async () => {
    const { services, announced, push, drain } = await startedFrom(lamps(LARGE));
    push(lamps(LARGE, { 1: 'First' }));
    push(lamps(LARGE + 1, { 1: 'Second' }));
    services.things.processThings({ things: [thing(1, { name: 'Third' })] }, { replace: false });
    // No task has been run up to here, so the three announcements prove that the waiting loads
    // were finished inside the call to `processThings`.
    expect(announced.map((collection) => collection.confirmed!['1']?.name)).toEqual(['First', 'Second', 'Third']);
    expect(Object.keys(services.things.all().confirmed!)).toHaveLength(LARGE + 1);
    // The tasks queued for the two loads are still there. Running them now must neither load nor
    // announce anything a second time.
    await drain();
    expect(announced).toHaveLength(3);
    expect(services.things.get(1)?.name).toBe('Third');
  });

  // A caller who awaits `getThings` may read the new things straight away, so the promise has to
  // stay open until the last slice is done.
  it('the reply of getThings is taken before it resolves; a small payload at once', async () => {
    const tasks = pageTasks();
    let reply = lamps(LARGE);
    const { services } = loaded({ slices: tasks.slices, answer: () => success(reply) });
    const got = services.things.getThings();
    await settle();
    expect(services.things.get(1)).toBeUndefined();
    await tasks.drain();
    await got;
    expect(Object.keys(services.things.all().confirmed!)).toHaveLength(LARGE);
    // The answer function reads `reply` when a request comes in, so the second fetch gets two
    // things. Nothing drains the queue this time: if a small payload needed a task of its own, the
    // await below would never end.
    reply = lamps(2);
    await services.things.getThings();
    expect(Object.keys(services.things.all().confirmed!)).toHaveLength(2);
  });
});
