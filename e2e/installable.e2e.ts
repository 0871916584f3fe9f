/*
 * Judges the app as something to install, in two journeys. The first needs no browser: it fetches
 * the manifest over HTTP and then the icons the manifest lists. The second starts Chromium on an
 * empty profile, asks it for installability errors, and repeats the question after a reload that
 * the service worker controls.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchChromiumProfile } from './chromium';
import { useJourneys, waitUntil } from './harness';

/** What Chromium itself says of the page as an app to install: the errors of its installability check. */
async function installabilityErrors(page: Page): Promise<string[]> {
  // The question goes over the DevTools protocol, which Playwright offers for Chromium pages only;
  // the session is detached even when the command fails.
  const session = await page.context().newCDPSession(page);
  try {
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    return installabilityErrors.map((error) => error.errorId);
  } finally {
    await session.detach();
  }
}

function controlledByServiceWorker(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

describe('the installable web app', () => {
  const journeys = useJourneys();

  it('serves its manifest with the name, start, look and the icons it names, all of them fetchable', async () => {
    const response = await fetch(`${journeys.baseUrl}manifest.webmanifest`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({ name: 'Morvik', short_name: 'Morvik', start_url: './', scope: './', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Icon addresses are resolved against the manifest's own address, as a browser does. A PNG
    // opens with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so the
    // width sits at byte 16 and the height at byte 20: "192x192" must read back as [192, 192].
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const picture = Buffer.from(await (await fetch(new URL(icon.src, response.url))).arrayBuffer());
      const [width, height] = icon.sizes.split('x').map(Number);
      expect([picture.readUInt32BE(16), picture.readUInt32BE(20)], icon.src).toEqual([width, height]);
    }
  });

  it('is installable as Chromium sees it, and its service worker still controls the page', async () => {
    // A new profile holds no service worker or cache, so the load below is truly a first visit.
    const profile = await mkdtemp(join(tmpdir(), 'morvik-e2e-profile-'));
    const browser = await launchChromiumProfile(profile);
    try {
      const page = await browser.newPage();
      await page.goto(journeys.baseUrl);
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
      expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('./manifest.webmanifest');
      expect(await installabilityErrors(page)).toEqual([]);

      // The first visit installs the worker, which claims the page; every start after that runs under it.
      await waitUntil(() => controlledByServiceWorker(page), { message: 'the service worker controlling the first visit' });
      await page.reload();
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
      expect(await controlledByServiceWorker(page)).toBe(true);
      expect(await installabilityErrors(page)).toEqual([]);
    } finally {
      // The browser goes first, because a running Chromium still writes into the profile folder.
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
