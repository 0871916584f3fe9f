// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { CONNECTION_MESSAGE } from '../services/ajax-service';
import { createNavigation } from './navigation';
import { createAppRouter, reportFailedScreenLoads } from './router';

// The Feed tab's code cannot be fetched, as when the network is gone and nothing is cached.
vi.mock('../controllers/feed/FeedTab.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a screen whose code cannot be fetched', () => {
  it('shows the connection message as a toast and stays on the screen in front', async () => {
    const router = createAppRouter(createMemoryHistory());
    const notify = vi.fn();
    reportFailedScreenLoads(router, notify);
    await router.push('/tab/index');
    await createNavigation(router).go('tab.feed');
    expect(router.currentRoute.value.name).toBe('tab.things');
    expect(notify).toHaveBeenCalledWith(CONNECTION_MESSAGE, undefined, 'Error', 'Ok');
  });

  it('keeps every other navigation error apart', async () => {
    const router = createAppRouter(createMemoryHistory());
    const notify = vi.fn();
    reportFailedScreenLoads(router, notify);
    router.beforeEach(() => {
      throw new Error('a guard failed');
    });
    await expect(createNavigation(router).go('tab.account')).rejects.toThrow('a guard failed');
    expect(notify).not.toHaveBeenCalled();
  });
});
