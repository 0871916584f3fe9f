import { describe, expect, it } from 'vitest';
import { signInAsDemo } from './demo-session';
import { useJourneys } from './harness';

describe('a cached start', () => {
  const journeys = useJourneys();

  it('draws the cached cards while the server has answered nothing yet', async () => {
    const first = await journeys.openApp();
    await signInAsDemo(first);
    await first.locator('.summary-card').first().waitFor();
    const cachedNames = await first.locator('.summary-title').allTextContents();
    await first.close();

    const page = await journeys.context.newPage();
    // The token exchange, the REST calls and the realtime connection all stay unanswered.
    const held: string[] = [];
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
