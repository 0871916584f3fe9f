// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import { CONNECTION_MESSAGE } from '../services/connection-message';
import { createNavigation } from './navigation';
import { createAppRouter, lazyScreen, reportFailedScreenLoads } from './router';

const Screen = { template: '<p>screen</p>' };

// The second screen's code cannot be fetched, as when the network is gone and nothing is cached.
const routes: RouteRecordRaw[] = [
  { path: '/tab/index', name: 'tab.things', component: lazyScreen(async () => Screen) },
  {
    path: '/tab/feed',
    name: 'tab.feed',
    component: lazyScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))),
  },
  { path: '/tab/account', name: 'tab.account', component: lazyScreen(async () => Screen) },
];

/**
 * Uses the real router, error handler and navigation helper together, since the behaviour under
 * test is split between them. Only the toast is a mock.
 */
function setUp() {
  const router = createAppRouter({ routes, history: createMemoryHistory() });
  const notify = vi.fn();
  reportFailedScreenLoads(router, notify);
  return { router, notify, navigation: createNavigation(router) };
}

describe('a screen whose code cannot be fetched', () => {
  it('shows the connection message as a toast and stays on the screen in front', async () => {
    const { router, notify, navigation } = setUp();
    await router.push('/tab/index');
    // This resolves although the load fails: `lazyScreen` wraps the `TypeError` in a
    // `ScreenLoadError`, the router's error handler shows the toast, and `go` swallows that one
    // error type.
    await navigation.go('tab.feed');
    expect(router.currentRoute.value.name).toBe('tab.things');
    expect(notify).toHaveBeenCalledWith(CONNECTION_MESSAGE, undefined, 'Error', 'Ok');
  });

  it('keeps every other navigation error apart', async () => {
    const { router, notify, navigation } = setUp();
    // A plain `Error` from a guard is not a `ScreenLoadError`, so the error handler shows no toast
    // and `go` throws it on to its caller. The target screen itself would load, which leaves the
    // guard as the only cause.
    router.beforeEach(() => {
      throw new Error('a guard failed');
    });
    await expect(navigation.go('tab.account')).rejects.toThrow('a guard failed');
    expect(notify).not.toHaveBeenCalled();
  });
});
