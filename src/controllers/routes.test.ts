// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createNavigation } from '../app/navigation';
import { broadcastRouteChanges } from '../app/route-events';
import { createAppRouter } from '../app/router';
import { AppEvents, type RouteInfo } from '../services/events';
import { routes } from './routes';

/**
 * Memory history keeps addresses out of the jsdom window, and a fresh router per call means no
 * case starts from the route of another. `push` settles after its redirects have run, so
 * `currentRoute` holds the address finally shown, not the one asked for.
 */
async function landing(path: string): Promise<{ path: string; name: unknown; params: unknown }> {
  const router = createAppRouter({ routes, history: createMemoryHistory() });
  await router.push(path);
  const route = router.currentRoute.value;
  return { path: route.fullPath, name: route.name, params: route.params };
}

describe('routes', () => {
  // The id pattern takes one to eight digits, so '123456789' with nine fits no thing route and
  // falls to the catch-all, as do letters and a missing id. '/tab' does match a record, but that
  // record redirects by itself.
  it.each([
    ['/', 'the empty address of a fresh start'],
    ['/nowhere', 'an unknown address'],
    ['/tab', 'the tab frame by itself'],
    ['/tab/thing/123456789', 'a nine-digit thing id'],
    ['/tab/thing/abc', 'a thing id of letters'],
    ['/tab/thing/12a', 'a thing id with a letter'],
    ['/tab/thing/', 'a thing route without an id'],
    ['/tab/thing/detail/123456789', 'a status screen with a nine-digit id'],
    ['/tab/thing/alerts/x', 'an alerts screen with a letter id'],
  ])('%s (%s) lands on the Things tab', async (path) => {
    expect(await landing(path)).toMatchObject({ path: '/tab/index', name: 'tab.things' });
  });

  // Route params are text, so '/tab/thing/7' yields '7' and not 7. '12345678' is the longest id
  // that still matches.
  it.each([
    ['/tab/index', 'tab.things', {}],
    ['/tab/feed', 'tab.feed', {}],
    ['/tab/account', 'tab.account', {}],
    ['/tab/account/password', 'tab.account-password', {}],
    ['/tab/account/alerts', 'tab.account-alerts', {}],
    ['/tab/thing/7', 'tab.thing', { thing_id: '7' }],
    ['/tab/thing/12345678', 'tab.thing', { thing_id: '12345678' }],
    ['/tab/thing/detail/42', 'tab.thing-detail', { thing_id: '42' }],
    ['/tab/thing/alerts/42', 'tab.thing-alerts', { thing_id: '42' }],
  ])('%s opens %s', async (path, name, params) => {
    expect(await landing(path)).toEqual({ path, name, params });
  });
});

describe('route broadcasts and navigation', () => {
  function app() {
    const router = createAppRouter({ routes, history: createMemoryHistory() });
    const events = new AppEvents();
    const changes: Array<[RouteInfo, RouteInfo]> = [];
    // The listener is in place before a test pushes its first route, so `changes` misses no
    // broadcast.
    events.on('routeChanged', (to, from) => changes.push([to, from]));
    broadcastRouteChanges(router, events);
    return { router, changes, navigation: createNavigation(router) };
  }

  it('broadcasts each successful change with the new and the old route', async () => {
    const { router, changes, navigation } = app();
    await router.push('/tab/index');
    // The id goes in as the number 42 and comes out of the broadcast as the text '42'. Only the
    // last entry of `changes` is compared, because the push before it is a change of its own.
    await navigation.go('tab.thing-detail', { thing_id: 42 });
    expect(changes.at(-1)).toEqual([
      { name: 'tab.thing-detail', params: { thing_id: '42' } },
      { name: 'tab.things', params: {} },
    ]);
    expect(router.currentRoute.value.fullPath).toBe('/tab/thing/detail/42');
  });

  it('broadcasts nothing for a navigation to the route already shown', async () => {
    const { router, changes, navigation } = app();
    await router.push('/tab/feed');
    // The first push may already have broadcast, so the test compares counts before and after
    // instead of expecting an empty list.
    const before = changes.length;
    await navigation.go('tab.feed');
    expect(changes).toHaveLength(before);
  });

  it('rebuilds the screen on a reload of the same route, and broadcasts it', async () => {
    const { router, changes, navigation } = app();
    await router.push('/tab/thing/5');
    // A reload leaves the address at '/tab/thing/5', so the address alone can't tell the two
    // visits apart. The key for that same address has to differ afterwards.
    const key = navigation.viewKey(router.currentRoute.value.fullPath);
    const before = changes.length;
    await navigation.go('tab.thing', { thing_id: '5' }, { reload: true });
    expect(router.currentRoute.value.fullPath).toBe('/tab/thing/5');
    expect(navigation.viewKey(router.currentRoute.value.fullPath)).not.toBe(key);
    expect(changes).toHaveLength(before + 1);
    expect(changes.at(-1)?.[0]).toEqual({ name: 'tab.thing', params: { thing_id: '5' } });
  });

  // A route opened by name is built from its params and not from a typed address, so bad ids need
  // their own check here. Both ways in are tried: the navigation helper with 'tab.thing' and the
  // router itself with 'tab.thing-detail'.
  it.each(['abc', '123456789', '4.2', '-1', '42/alerts'])('a thing route named with the id %j lands on the Things tab', async (id) => {
    const { router, navigation } = app();
    await router.push('/tab/feed');
    await navigation.go('tab.thing', { thing_id: id });
    expect(router.currentRoute.value).toMatchObject({ fullPath: '/tab/index', name: 'tab.things' });
    await router.push({ name: 'tab.thing-detail', params: { thing_id: id } });
    expect(router.currentRoute.value).toMatchObject({ fullPath: '/tab/index', name: 'tab.things' });
  });

  it('a thing route named with a whole-number id opens that thing', async () => {
    const { router, navigation } = app();
    await navigation.go('tab.thing', { thing_id: 42 });
    expect(router.currentRoute.value).toMatchObject({ fullPath: '/tab/thing/42', name: 'tab.thing', params: { thing_id: '42' } });
  });

  it('shares one helper per router', () => {
    const router = createAppRouter({ routes, history: createMemoryHistory() });
    // `toBe` compares identity: asking twice for the same router must give the very same object,
    // not an equal one.
    expect(createNavigation(router)).toBe(createNavigation(router));
  });
});
