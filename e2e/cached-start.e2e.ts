import { describe, expect, it } from 'vitest';
import { cacheDemoThings } from './demo-session';
import { useJourneys, waitUntil } from './harness';

describe('a cached start', () => {
  const journeys = useJourneys();

  it('draws the cached cards while the server has answered nothing yet', async () => {
    const cachedNames = await cacheDemoThings(journeys);

    const page = await journeys.context.newPage();
    // The token exchange, the REST calls and the realtime connection all stay unanswered.
    const held: string[] = [];
    // The handler only notes the path and never continues, fulfils or aborts the route, which
    // leaves the request pending. Paths such as `/1.2/token` match, while the app's own files load
    // as usual.
    await page.route(
      (url) => /^\/(\d+\.\d+\/|socket\.io\/)/.test(url.pathname),
      (route) => void held.push(new URL(route.request().url()).pathname),
    );
    await page.goto(`${journeys.baseUrl}#/tab/index`);
    await page.locator('.summary-card').first().waitFor();
    expect(await page.locator('.summary-title').allTextContents()).toEqual(cachedNames);
    // Shows that the start did ask for a token and was held, so the cards were drawn without the
    // reply.
    expect(held).toContain('/1.2/token');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('sends what the start held back within a moment on a page that draws no frames, so a sign-out there stays signed out', async () => {
    await cacheDemoThings(journeys);
    // Taken after the caching, whose own token and log calls would otherwise be counted below.
    const mark = journeys.trafficMark();
    const page = await journeys.context.newPage();
    // A page opened in the background draws no frames until it is shown.
    await page.addInitScript(() => {
      const draw = window.requestAnimationFrame.bind(window);
      const waiting: FrameRequestCallback[] = [];
      // `push` returns the new length, which serves as the numeric handle that callers of
      // `requestAnimationFrame` expect.
      window.requestAnimationFrame = (callback) => waiting.push(callback);
      Object.assign(window, {
        showPage: () => {
          // The real function comes back first, so that callbacks asking for a further frame get
          // one instead of joining the queue again.
          window.requestAnimationFrame = draw;
          for (const callback of waiting.splice(0)) draw(callback);
        },
      });
    });
    const tokenReplies: string[] = [];
    page.on('response', (response) => void (response.url().endsWith('/1.2/token') && tokenReplies.push(response.url())));
    await page.goto(`${journeys.baseUrl}#/tab/account`);
    const signOut = page.getByRole('button', { name: 'Sign Out' });
    await signOut.waitFor({ state: 'attached' });

    // A second later the user signs out; with no frames drawn, the tap comes as a bare click.
    await page.waitForTimeout(1000);
    // Counted before the tap, so these calls went out while no frame had been drawn.
    const sentBeforeSignOut = { exchanges: journeys.restCalls('token', mark).length, logLines: journeys.restCalls('log', mark).length };
    await signOut.dispatchEvent('click');
    await page.evaluate(() => (window as unknown as { showPage(): void }).showPage());
    // Whatever the start held back has gone out by now and been answered.
    await waitUntil(() => tokenReplies.length > 0, { message: "the reply to the start's token exchange" });
    // Gives the app time to act on the reply, which could otherwise write the account's data back
    // after the check.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const keys = await page.evaluate(() => {
      // Raised by hand so that anything the app saves only on leaving the page is in storage
      // before it is read.
      window.dispatchEvent(new Event('pagehide'));
      return Object.fromEntries(['feed', 'things', 'user'].map((key) => [key, localStorage.getItem(key)]));
    });
    expect({ sentBeforeSignOut, keys }).toEqual({
      sentBeforeSignOut: { exchanges: 1, logLines: 1 },
      keys: { feed: '[]', things: '[]', user: '[]' },
    });
  });
});
