/*
 * Fills the app's cache on one page, then opens a second page in the same context whose server
 * calls hang, and expects the same card titles there.
 */
import { describe, expect, it } from 'vitest';
import { cacheDemoThings } from './demo-session';
import { useJourneys } from './harness';

describe('a cached start', () => {
  const journeys = useJourneys();

  it('draws the cached cards while the server has answered nothing yet', async () => {
    const cachedNames = await cacheDemoThings(journeys);

    const page = await journeys.context.newPage();
    // The token exchange, the REST calls and the realtime connection all stay unanswered.
    const held: string[] = [];
    // The handler only notes the path and never settles the request, so calls stay pending instead
    // of failing.
    await page.route(
      (url) => /^\/(\d+\.\d+\/|socket\.io\/)/.test(url.pathname),
      (route) => void held.push(new URL(route.request().url()).pathname),
    );
    await page.goto(`${journeys.baseUrl}#/tab/index`);
    await page.locator('.summary-card').first().waitFor();
    expect(await page.locator('.summary-title').allTextContents()).toEqual(cachedNames);
    expect(held).toContain('/1.2/token');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
