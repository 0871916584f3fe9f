/*
 * Drives the dispatcher through the real services with a fake realtime connection, and checks
 * which subscription each screen ends up with. Route changes go in as `routeChanged` events, pause
 * and resume through the fake platform; results are read from the list of sockets opened, what
 * each emitted, how often each was closed, and the messages posted to `/1.3/log`. The dispatcher
 * follows routes only once it is installed, so most tests call `enterThingsTab` first, and that
 * call itself opens socket 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteInfo } from './events';
import { success } from '../../test/kit/fake-fetch';
import { createHarness, settle } from '../../test/kit/services-harness';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const route = (name: string, params: Record<string, string> = {}): RouteInfo => ({ name, params });
const home = route('tab.things');

/**
 * Builds a harness with a signed-in user 5 and a token. The token matters for the log tests as
 * well, since log lines are dropped without one. A test's own store entries are laid over these
 * defaults one by one, while its other options replace the defaults whole.
 */
function started(options: Parameters<typeof createHarness>[0] = {}) {
  const harness = createHarness({
    contentUpdate: true,
    answer: () => success(),
    ...options,
    store: { user: '{"id":5}', applicationToken: 't', ...options.store },
  });
  // The dispatcher uses only the route being entered, so the same `home` route serves as the one
  // being left in every test.
  const go = (to: RouteInfo) => harness.events.emit('routeChanged', to, home);
  // Log lines are sent without the caller waiting, so pending work is settled before the recorded
  // requests are read.
  const logged = async () => {
    await settle();
    return harness.http.to('/1.3/log').map((request) => (request.body as { message: string }).message);
  };
  return { ...harness, go, logged, dispatcher: harness.services.dispatcher };
}

describe('route table', () => {
  it.each([
    ['tab.feed', {}, ['1.3/feed', { user_id: 5, limit: 20, token: 't' }], undefined],
    ['tab.things', {}, ['1.3/things', { user_id: 5, token: 't' }], undefined],
    ['tab.thing', { thing_id: '42' }, ['1.3/thing', { user_id: 5, thing_id: '42', token: 't' }], '42'],
    ['tab.thing-detail', { thing_id: '43' }, ['1.3/thing', { user_id: 5, thing_id: '43', token: 't' }], '43'],
    ['tab.thing-alerts', { thing_id: '44' }, ['1.3/thing', { user_id: 5, thing_id: '44', token: 't' }], '44'],
  ])('%s subscribes as its screen needs', (name, params, subscription, currentThing) => {
    const { dispatcher, go, realtime } = started();
    dispatcher.enterThingsTab();
    go(route(name, params));
    // Socket 0 is the one opened by `enterThingsTab`. A count of exactly 1 shows that the route
    // change closed it, and closed it once.
    expect(realtime.sockets[0]!.closed).toBe(1);
    expect(realtime.latest()?.emitted).toEqual([subscription]);
    expect(dispatcher.thisState).toBe(name);
    expect(dispatcher.currentThing).toBe(currentThing);
  });

  // These routes match no branch in `dispatch`, but `stopListening` runs ahead of the branches and
  // the name is recorded after them, so both effects still show.
  it.each(['tab.account', 'tab.account-password', 'tab.account-alerts'])('%s closes the connection and opens none', (name) => {
    const { dispatcher, go, realtime } = started();
    dispatcher.enterThingsTab();
    go(route(name));
    expect(realtime.sockets).toHaveLength(1);
    expect(realtime.sockets[0]!.closed).toBe(1);
    expect(dispatcher.thisState).toBe(name);
  });

  // Three sockets take part: 0 from entering the Things tab, 1 for thing 1 and 2 for thing 2. The
  // last must stay open, which fails if the closing comes after the new subscription.
  it('one thing screen to another closes the first before the second opens', () => {
    const { dispatcher, go, realtime } = started();
    dispatcher.enterThingsTab();
    go(route('tab.thing', { thing_id: '1' }));
    go(route('tab.thing', { thing_id: '2' }));
    expect(realtime.sockets[1]!.closed).toBe(1);
    expect(realtime.sockets[2]!.closed).toBe(0);
    expect(realtime.sockets[2]!.emitted[0]).toEqual(['1.3/thing', { user_id: 5, thing_id: '2', token: 't' }]);
    expect(dispatcher.currentThing).toBe('2');
  });

  it('with no user id, the Things tab closes the old connection and opens none', () => {
    const { dispatcher, go, realtime } = started({ store: { user: '[]' } });
    // Installed directly rather than through `enterThingsTab`, so that the route change is the
    // only thing that could open a socket.
    dispatcher.install();
    go(route('tab.things'));
    expect(realtime.sockets).toHaveLength(0);
    expect(dispatcher.thisState).toBe('tab.things');
  });
});

describe('installation', () => {
  it('the first visit to the Things tab subscribes, installs and registers pause and resume once', async () => {
    const { dispatcher, realtime, platform, logged } = started();
    dispatcher.enterThingsTab();
    expect(realtime.sockets).toHaveLength(1);
    expect(dispatcher.isInstalled()).toBe(true);
    expect(dispatcher.thisState).toBe('tab.things');
    // The first visit recorded a route, so this one skips the subscribing and registering. A
    // second registration would show below as a second pause line.
    dispatcher.enterThingsTab();
    expect(realtime.sockets).toHaveLength(1);
    platform.firePause();
    expect(await logged()).toEqual(['Pausing; stopping polling']);
  });

  it('after a reload on the Feed tab, nothing is subscribed until the Things tab has been visited', () => {
    const { dispatcher, go, realtime } = started();
    // Nothing listens for `routeChanged` yet, so the event is lost and `thisState` stays
    // undefined. That is what lets the later `enterThingsTab` still count as a first visit.
    go(route('tab.feed'));
    expect(realtime.sockets).toHaveLength(0);
    expect(dispatcher.thisState).toBeUndefined();
    go(route('tab.things'));
    dispatcher.enterThingsTab();
    go(route('tab.feed'));
    expect(realtime.latest()?.emitted[0]?.[0]).toBe('1.3/feed');
  });

  it('route changes are followed once, even when installed twice', () => {
    const { dispatcher, go, realtime } = started();
    dispatcher.install();
    dispatcher.install();
    go(route('tab.things'));
    expect(realtime.sockets).toHaveLength(1);
  });
});

describe('pause and resume', () => {
  it('pausing logs a line and leaves the connection open', async () => {
    const { dispatcher, platform, realtime, logged } = started();
    dispatcher.enterThingsTab();
    platform.firePause();
    expect(realtime.sockets[0]!.closed).toBe(0);
    expect(await logged()).toEqual(['Pausing; stopping polling']);
  });

  it.each([
    ['tab.feed', {}, '1.3/feed', 'Resuming feed poll'],
    ['tab.things', {}, '1.3/things', 'Resuming things poll'],
    ['tab.thing', { thing_id: '8' }, '1.3/thing', 'Resuming thing poll'],
    ['tab.thing-detail', { thing_id: '8' }, '1.3/thing', 'Resuming thing poll'],
  ])('resuming on %s asks for an update, subscribes anew and logs', async (name, params, event, line) => {
    const { dispatcher, platform, realtime, go, logged } = started();
    dispatcher.enterThingsTab();
    go(route(name, params));
    // Taken after the route change, because the Things tab and the new route have each opened a
    // socket by now; the resume should add exactly one more.
    const before = realtime.sockets.length;
    platform.fireResume();
    expect(platform.contentUpdate?.fetches).toBe(1);
    expect(realtime.sockets).toHaveLength(before + 1);
    expect(realtime.latest()?.emitted[0]?.[0]).toBe(event);
    expect(await logged()).toEqual([line]);
  });

  // A resume carries no route parameters, so id 31 has to come from `currentThing`, which the last
  // thing route left behind.
  it('resuming on the status screen subscribes to the current thing', () => {
    const { dispatcher, platform, realtime, go } = started();
    dispatcher.enterThingsTab();
    go(route('tab.thing-detail', { thing_id: '31' }));
    platform.fireResume();
    expect(realtime.latest()?.emitted[0]).toEqual(['1.3/thing', { user_id: 5, thing_id: '31', token: 't' }]);
  });

  // The alerts screen subscribes when it is entered but is not among the routes renewed on resume.
  // The content update is still fetched once, as that happens before the route is looked at.
  it.each(['tab.thing-alerts', 'tab.account', 'tab.account-password'])('resuming on %s starts nothing and logs nothing', async (name) => {
    const { dispatcher, platform, realtime, go, logged } = started();
    dispatcher.enterThingsTab();
    go(route(name, { thing_id: '8' }));
    const before = realtime.sockets.length;
    platform.fireResume();
    expect(realtime.sockets).toHaveLength(before);
    expect(platform.contentUpdate?.fetches).toBe(1);
    expect(await logged()).toEqual([]);
  });

  it('resuming without a content-update service still renews the subscription', () => {
    const { dispatcher, platform, realtime } = started({ contentUpdate: false });
    dispatcher.enterThingsTab();
    expect(() => platform.fireResume()).not.toThrow();
    // One socket from entering the tab and one from the resume: the missing service skips only the
    // fetch, not the steps after it.
    expect(realtime.sockets).toHaveLength(2);
  });
});
