import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../../src/app/router';
import { screenAt } from '../../src/authoring/route-links';
import { routes } from '../../src/controllers/routes';

// The template check matches a written address to a screen without the router: it must land where the app's router does.
describe('screens of written addresses', () => {
  it.each([
    '/tab/index',
    '/tab/feed',
    '/TAB/Feed/',
    '/tab/account/password',
    '/tab/thing/7',
    '/tab/thing/detail/12345678?from=card',
    '/tab/thing/alerts/42#top',
    '/tab/thing/123456789',
    '/tab/thing/lamp',
    '/tab/thing/detail/',
    '/tab/feeds',
    '/tab',
    '/',
  ])('%s', async (address) => {
    const router = createAppRouter({ routes, history: createMemoryHistory() });
    await router.push(address);
    const landed = router.currentRoute.value.name;
    expect(screenAt(address) ?? 'tab.things').toBe(landed);
  });
});
