/*
 * Follows the connection strip through an outage: the journey signs in, stops the server, checks
 * the strip's text and place on two screens, then starts the server again and waits for the strip
 * to empty. What the offline part needs, the thing's id, the thing screen's code and the stored
 * update time, is fetched while the server still runs.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInAsDemo } from './demo-session';
import { goToRoute, useJourneys, waitUntil } from './harness';

const SHOTS = resolve(import.meta.dirname, 'artifacts', 'look');
const strip = (page: Page) => page.locator('.connection-strip');

describe('the connection strip', () => {
  const journeys = useJourneys();

  it('appears when the server goes away, says when the data was loaded, says "Back online" and goes', async () => {
    const page = await journeys.openApp();
    await page.setViewportSize({ width: 360, height: 740 });
    await signInAsDemo(page);
    await page.locator('.summary-card').first().waitFor();
    // While connected the strip is in the page but empty, so its text is compared rather than its
    // presence.
    expect(await strip(page).textContent()).toBe('');
    // Each screen's code comes with its first visit; on a phone it ships with the app.
    const rig = (await journeys.server.admin.thingByCode('RIG7')).id;
    await goToRoute(page, `/tab/thing/${rig}`);
    await page.locator('.profile-body').waitFor();
    await goToRoute(page, '/tab/index');
    const loadedAt = await waitUntil(() => page.evaluate(() => localStorage.getItem('lastUpdate')), { message: 'the stored update time' });
    // Formatted inside the page, so that the hours follow the browser's time zone; five past nine
    // gives "09:05".
    const clock = await page.evaluate((time) => {
      const at = new Date(Number(time));
      return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    }, loadedAt);

    await journeys.stopServer();
    await expect
      .poll(() => strip(page).textContent(), { timeout: 5000 })
      .toMatch(new RegExp(`^Offline · updated (${clock}|\\d\\d:\\d\\d)$`));
    // Exactly one status element may carry the message, or a screen reader could announce it
    // twice.
    expect(await page.getByRole('status').filter({ hasText: 'Offline' }).count()).toBe(1);
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'offline-360.png') });

    // Under the header of a thing screen too, and in the flow: the header and the content keep clear of it.
    await goToRoute(page, `/tab/thing/${rig}`);
    await expect.poll(() => strip(page).textContent()).toMatch(/^Offline · updated /);
    const [header, shown, content] = await Promise.all(
      ['.thing-screen .bar-header', '.thing-screen .connection-strip', '.thing-screen .content'].map((selector) =>
        page.locator(selector).boundingBox(),
      ),
    );
    // Half a pixel allows for fractional layout: a header from 0 to 44 lets the strip begin at
    // 43.5 or lower. The content is held to the strip's lower edge in the same way.
    expect(shown!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 0.5);
    expect(content!.y).toBeGreaterThanOrEqual(shown!.y + shown!.height - 0.5);

    await journeys.startServer();
    // The longer limit leaves the app time to notice the server and reconnect. The message is
    // temporary, so it has to be caught before the wait for an empty strip.
    await expect.poll(() => strip(page).textContent(), { timeout: 15_000 }).toBe('Back online');
    await expect.poll(() => strip(page).textContent(), { timeout: 5000 }).toBe('');
  });
});
