import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAsDemo } from './demo-session';
import { goToRoute, useJourneys, waitForRoute, waitUntil } from './harness';

function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

describe('start-up and routes', () => {
  const journeys = useJourneys();

  it('exchanges the token once on a fresh start and sends the stored device secret on the next one', async () => {
    const mark = journeys.trafficMark();
    const page = await journeys.openApp();
    await waitForRoute(page, '/tab/index');
    await waitUntil(() => storedValue(page, 'applicationToken'), { message: 'the stored application token' });

    // A log line goes out only with a token, so once it arrives every start-up exchange has been made.
    await goToRoute(page, '/tab/account');
    await waitUntil(() => journeys.restCalls('log', mark).length > 0, { message: 'the first log line' });
    const firstStart = journeys.restCalls('token', mark);
    expect(firstStart).toHaveLength(1);
    expect(firstStart[0].params).not.toHaveProperty('device_secret');

    await waitUntil(() => storedValue(page, 'device_secret'), { message: 'the stored device secret' });
    const reloadMark = journeys.trafficMark();
    await page.reload();
    const secondStart = await waitUntil(() => journeys.restCalls('token', reloadMark)[0], { message: 'the token exchange of the second start' });
    // The traffic record hides secrets, so presence is what can be seen of it.
    expect(secondStart.params).toHaveProperty('device_secret');
  });

  it.each([
    ['an unmatched address', '/no/such/screen'],
    ['a thing id of nine digits', '/tab/thing/123456789'],
    ['a thing id with letters', '/tab/thing/42a'],
  ])('%s opens the Things tab', async (_case, route) => {
    const page = await journeys.openApp(route);
    await waitForRoute(page, '/tab/index');
    await expect.poll(() => page.getByRole('heading', { name: 'Things', exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
  });

  it('opens the status screen of thing 42, whose back arrow leads to the thing screen of thing 42', async () => {
    const page = await journeys.openApp('/tab/thing/detail/42');
    await waitForRoute(page, '/tab/thing/detail/42');
    await page.getByRole('heading', { name: /^Details/ }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForRoute(page, '/tab/thing/42');
  });

  it('leads back from a thing opened on the Feed tab to the Feed tab, also after its settings sheet was open', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    const testRun = journeys.server.admin.thingByCode('CI88').id;
    await goToRoute(page, '/tab/feed');
    await page.locator('.feed-item').filter({ hasText: 'Test run on vm2 passed' }).locator('.feed-heading').click();
    await waitForRoute(page, `/tab/thing/${testRun}`);

    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog');
    await settings.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => settings.count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForRoute(page, '/tab/feed');
  });
});
