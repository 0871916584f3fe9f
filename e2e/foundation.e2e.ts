/*
 * Checks what shows only across starts, reloads and lost connections: the token exchange, where
 * routes lead, starting from caches, and following the feed again. Each describe block has a
 * server and data folder of its own. Within a block the journeys share that server but get a fresh
 * browser context each, so localStorage starts empty while changed server data stays for later
 * journeys. Traffic marks keep one journey from counting another's calls.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAsDemo } from './demo-session';
import { goToRoute, useJourneys, waitForRoute, waitUntil } from './harness';

/**
 * Yields null until the app has written the key, which lets waitUntil poll it.
 */
function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

describe('start-up and routes', () => {
  const journeys = useJourneys();

  it('exchanges the token once on a fresh start and sends the stored device secret on the next one', async () => {
    // The mark has to be taken before the page opens, as the exchange belongs to the start itself
    // and the record also holds the other journeys' calls.
    const mark = journeys.trafficMark();
    const page = await journeys.openApp();
    await waitForRoute(page, '/tab/index');
    await waitUntil(() => storedValue(page, 'applicationToken'), { message: 'the stored application token' });

    // A log line goes out only with a token, so once it arrives every start-up exchange has been made.
    await goToRoute(page, '/tab/account');
    await waitUntil(() => journeys.restCalls('log', mark).length > 0, { message: 'the first log line' });
    const firstStart = journeys.restCalls('token', mark);
    expect(firstStart).toHaveLength(1);
    expect(firstStart[0]!.params).not.toHaveProperty('device_secret');

    // Reloading before the secret is stored could leave the second start with nothing to send.
    await waitUntil(() => storedValue(page, 'device_secret'), { message: 'the stored device secret' });
    const reloadMark = journeys.trafficMark();
    await page.reload();
    // The mark was set just before the reload, so the first entry after it is the second start's
    // own exchange.
    const secondStart = await waitUntil(() => journeys.restCalls('token', reloadMark)[0], {
      message: 'the token exchange of the second start',
    });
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

  it('gives every text of the page the text methods that profile scripts call', async () => {
    const page = await journeys.openApp();
    await waitForRoute(page, '/tab/index');
    const answers = await page.evaluate(() => {
      const text = 'unable to save' as unknown as { sentenceCase(): string };
      const listed: string[] = [];
      // A for...in loop also visits inherited enumerable properties, so a method added to
      // String.prototype as an enumerable one would be listed beside "0" and "1".
      for (const key in new String('ab')) listed.push(key);
      // Edge cases of the text methods: an empty prefix matches, and a suffix longer than the text
      // must not. Comparing positions alone gets the latter wrong: 'ab'.lastIndexOf('abc') is -1,
      // and so is the length difference 2 - 3.
      return { sentence: text.sentenceCase(), starts: 'abc'.startsWith(''), ends: 'ab'.endsWith('abc'), listed };
    });
    expect(answers).toEqual({ sentence: 'Unable to save', starts: true, ends: false, listed: ['0', '1'] });
  });

  it('opens the status screen of thing 42, whose back arrow leads to the thing screen of thing 42', async () => {
    // The page starts on this route, so there is no earlier app screen to return to and the back
    // arrow has to find its target from the thing id.
    const page = await journeys.openApp('/tab/thing/detail/42');
    await waitForRoute(page, '/tab/thing/detail/42');
    await page.getByRole('heading', { name: /^Details/ }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForRoute(page, '/tab/thing/42');
  });

  it('starts at once from its caches while the server cannot be reached, and follows pushes again once it is back', async () => {
    const page = await journeys.openApp();
    const crashes: string[] = [];
    // Listens from before the sign-in, so errors thrown during the start without a server and
    // during the reconnection are both collected for the last check.
    page.on('pageerror', (error) => crashes.push(error.message));
    await signInAsDemo(page);
    await goToRoute(page, '/tab/feed');
    await page.locator('.feed-item').first().waitFor();
    // The feed must be in storage before the server is cut off, because the reload has nowhere
    // else to take it from.
    await waitUntil(async () => (await storedValue(page, 'feed'))?.includes('Test run on vm2 passed'), { message: 'the stored feed' });

    // The app's own files come with it on a phone; only the server itself is out of reach.
    const serverCalls = /\/(1\.2|1\.3|socket\.io)\//;
    await journeys.context.route(serverCalls, (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator('.feed-item').filter({ hasText: 'Test run on vm2 passed' }).waitFor();
    await goToRoute(page, '/tab/account');
    await expect.poll(() => page.getByRole('main').getByLabel('Name').inputValue()).toBe('Demo User');
    await goToRoute(page, '/tab/index');
    // Blue is the value known before the cut; the change to Violet below can therefore reach the
    // card only from the server.
    await page.getByText('Color: Blue').first().waitFor();

    // No reload follows, so the new colour appears only if the app reconnects by itself; the
    // longer timeout leaves room for that.
    await journeys.context.unroute(serverCalls);
    await journeys.server.admin.setStatus((await journeys.server.admin.thingByCode('HOMELAMP')).id, 'color', { value: 'Violet' });
    await page.getByText('Color: Violet').waitFor({ timeout: 20_000 });
    expect(crashes).toEqual([]);
  });

  it('leads back from a thing opened on the Feed tab to the Feed tab, also after its settings sheet was open', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    const testRun = (await journeys.server.admin.thingByCode('CI88')).id;
    await goToRoute(page, '/tab/feed');
    await page.locator('.feed-item').filter({ hasText: 'Test run on vm2 passed' }).locator('.feed-heading').click();
    await waitForRoute(page, `/tab/thing/${testRun}`);

    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog');
    await settings.getByRole('button', { name: 'Cancel' }).click();
    // The sheet must be gone before Back is pressed, so that the press goes to the thing screen
    // and tests its history.
    await expect.poll(() => settings.count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForRoute(page, '/tab/feed');
  });
});

// A server of its own: the journey adds feed events and restarts the server.
describe('realtime across a server restart', () => {
  const journeys = useJourneys();

  it('follows the feed again after a server restart, at the page size that "Show More" asked for', async () => {
    const { admin } = journeys.server;
    const lamp = (await admin.thingByCode('HOMELAMP')).id;
    // With 25 events added, the feed has enough entries to pass the bound of 20 rows that is
    // checked before and after the restart.
    for (let n = 1; n <= 25; n++) await admin.addFeedEvent(lamp, { message: `Earlier event ${n}` });
    const page = await journeys.openApp();
    await signInAsDemo(page);
    await goToRoute(page, '/tab/feed');
    await page.getByRole('button', { name: 'Show More' }).click();
    await expect.poll(() => page.locator('.feed-item').count()).toBeGreaterThan(20);

    // The restart creates a new server object. The `admin` taken above belongs to the closed one,
    // so later calls go through `journeys.server` again; the lamp's id stays valid because the
    // data folder is kept.
    await journeys.restartServer();
    // The app resubscribes by itself, without a page size, once it has reconnected.
    const resubscription = await waitUntil(() => journeys.socketEvents('1.3/feed')[0], {
      message: 'the feed resubscription',
      timeoutMs: 20_000,
    });
    // Added only once the resubscription has arrived, so that the server already has a subscriber
    // for it.
    await journeys.server.admin.addFeedEvent(lamp, { message: 'Back after the restart' });
    expect(resubscription.payload).not.toHaveProperty('limit');
    await page.locator('.feed-item').filter({ hasText: 'Back after the restart' }).waitFor();
    // The resubscription named no limit, yet the list must not shrink back to a shorter page.
    expect(await page.locator('.feed-item').count()).toBeGreaterThan(20);
  });
});
