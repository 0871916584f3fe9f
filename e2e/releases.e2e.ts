/*
 * Runs the built web app in a browser through a change of release and through a failed fetch of a
 * screen's script. The first journey publishes a release, lets the page cache it, publishes a
 * second one with a visible marker, reloads twice to reach it, then stops the server and walks the
 * tabs on stored data. The caches fill in the background, so the waits between these steps carry
 * the test: a reload or a stop that comes too early would meet an older or incomplete copy. The
 * second journey blocks service workers, so that the script request goes to the network, where the
 * test can make it fail.
 */
import { generateKeyPairSync } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../scripts/release/build';
import { publishRelease } from '../scripts/release/publish';
import { LOCAL_UPDATE_BUCKET, resolveSettings } from '../src/protocol/settings';
import { CONNECTION_MESSAGE } from '../src/services/connection-message';
import { signInAsDemo } from './demo-session';
import { goToRoute, useJourneys, waitForRoute, waitForToast, waitUntil } from './harness';
import { RELEASE_MARKER } from './marked-release.vite.config';

/**
 * Whether the page runs under a service worker that has finished installing, with no newer one on
 * the way, and whether the app page it keeps for offline starts holds `text`.
 */
function offlineCacheHolds(page: Page, text: string): Promise<boolean> {
  // The callback runs inside the browser and cannot see the variables of the test, so the text
  // travels as the argument `wanted`.
  return page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.getRegistration();
    // An installing or waiting worker means that a newer release is still arriving, so the answer
    // is no even when a cache already holds the text.
    if (!navigator.serviceWorker.controller || !registration?.active || registration.installing || registration.waiting) return false;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // The path is compared without its query, so a cached address such as /index.html?x=1
        // matches too. An entry that is gone by the time of match() counts as not holding the
        // text.
        if (new URL(request.url).pathname.endsWith('/index.html') && (await (await cache.match(request))?.text())?.includes(wanted))
          return true;
      }
    }
    return false;
  }, text);
}

describe('content releases on the web', () => {
  const journeys = useJourneys({ ownFolders: true });
  // Browsers take the web build as it is; the signature is for phones.
  const { privateKey: signingKey } = generateKeyPairSync('ed25519');

  /** Publishes a release to the journey server: its app folder serves the web build, its storage the phones' bucket. */
  const release = (configFile?: string) =>
    publishRelease({
      settings: resolveSettings({ MORVIK_SERVER: journeys.baseUrl }),
      appDir: journeys.appDir,
      bucketDir: join(journeys.storageDir, LOCAL_UPDATE_BUCKET),
      signingKey,
      // `configFile` stays undefined for the first release. The second passes the marked config,
      // which lets the test tell the two builds apart on screen.
      build: (outDir) => buildApp({ outDir, server: journeys.baseUrl, configFile }),
    });

  it('runs a newly published release after two reloads, and opens with its cached things, feed and user once the server is gone', async () => {
    const first = await release();
    const page = await journeys.openApp();
    await signInAsDemo(page);
    await page.locator('.summary-area').filter({ hasText: 'Home Lamp' }).getByText('Color: Blue').waitFor();
    // This text is no marker, it just proves that a page is cached. If the second release were
    // published before that, the worker might cache it first, and the check after the first reload
    // would find the marker too early.
    await waitUntil(() => offlineCacheHolds(page, '<div id="app">'), { message: 'the offline cache of the first release' });

    const second = await release(join('e2e', 'marked-release.vite.config.ts'));
    expect(second.release > first.release).toBe(true);
    const published = await (await fetch(`${journeys.baseUrl}storage/${LOCAL_UPDATE_BUCKET}/content-update.json`)).json();
    expect(published.release).toBe(second.release);

    // The first start after the release still runs the cached one and takes the new one in the background.
    await page.reload();
    // The count on the next line does not wait. On a page that is still empty the marker would be
    // missing for the wrong reason, so the tab bar has to show first.
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    expect(await page.locator('#release-marker').count()).toBe(0);
    await waitUntil(() => offlineCacheHolds(page, RELEASE_MARKER), { message: 'the offline cache of the second release' });
    await page.reload();
    await page.getByText(RELEASE_MARKER).waitFor();

    // Looked up while the server still runs, because the route check after stopServer needs the
    // id.
    const homeLamp = (await journeys.server.admin.thingByCode('HOMELAMP')).id;
    await waitUntil(() => page.evaluate(() => localStorage.getItem('feed')?.includes('Test run on vm2 passed')), {
      message: 'the stored feed',
    });
    await journeys.stopServer();
    const crashes: string[] = [];
    // Listening starts after the server has stopped, so the list holds the uncaught errors of the
    // offline start and of the screens visited after it.
    page.on('pageerror', (error) => crashes.push(error.message));
    await page.reload();
    await waitForRoute(page, '/tab/index');
    await page.getByText(RELEASE_MARKER).waitFor();
    const card = page.locator('.summary-area').filter({ hasText: 'Home Lamp' });
    await card.getByText('Color: Blue').waitFor();
    await card.click();
    await waitForRoute(page, `/tab/thing/${homeLamp}`);
    await page.getByRole('heading', { name: 'Home Lamp' }).first().waitFor();
    await page.locator('.profile-body').getByText('Color').first().waitFor();
    await goToRoute(page, '/tab/feed');
    await page.locator('.feed-item').filter({ hasText: 'Test run on vm2 passed' }).waitFor();
    await goToRoute(page, '/tab/account');
    await expect.poll(() => page.getByRole('main').getByLabel('Name').inputValue()).toBe('Demo User');
    expect(crashes).toEqual([]);
  });
});

// Without a service worker, as on the first visit or in a browser that has none.
describe('a screen whose code cannot be fetched', () => {
  const journeys = useJourneys({ serviceWorkers: 'block' });

  it('shows the connection message and stays where it is', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    await page.getByText('Color: Blue').first().waitFor();
    // The pattern leaves the hash in the file name open, as it changes with the build. The block
    // is set after sign-in, so the start itself loads undisturbed.
    await journeys.context.route(/\/assets\/FeedTab-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Feed' }).click();
    await waitForToast(page, CONNECTION_MESSAGE);
    await waitForRoute(page, '/tab/index');
    await page.getByText('Color: Blue').first().waitFor();

    // The failure must not be final: with the block removed, a second click on the same button has
    // to open the screen. The pattern must equal the one given to route, or the block stays in
    // place.
    await journeys.context.unroute(/\/assets\/FeedTab-[^/]+\.js$/);
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Feed' }).click();
    await waitForRoute(page, '/tab/feed');
  });
});
