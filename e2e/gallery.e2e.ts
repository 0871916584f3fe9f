/*
 * Drives the built gallery page through its address hash and checks that it draws the catalogue's
 * profiles and cards, switches their sample states, searches keys and copes with a malformed
 * address. `openGallery` prepares each page and collects its complaints; the tests then change the
 * hash or press buttons inside that same page. The index served beside the gallery supplies the
 * keys to visit. Traffic marks on the journeys' server show that pressed commands are not sent.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TemplateIndex } from '../src/catalog/generate';
import { FAMILIES } from '../src/catalog/vocabulary';
import { axeViolations } from './accessibility';
import { useJourneys } from './harness';

const SHOTS = resolve(import.meta.dirname, 'artifacts', 'gallery');

describe('the template gallery', () => {
  const journeys = useJourneys();

  // Opens the gallery at a hash and returns once a profile has been drawn. The route and the
  // listeners are set before the page loads, so early requests and messages are caught too; the
  // route has to be set in each journey because each has a new context. Console warnings count as
  // complaints just like errors and uncaught exceptions.
  async function openGallery(hash: string, viewport = { width: 360, height: 740 }): Promise<{ page: Page; complaints: string[] }> {
    // Videos and pages of the makers are addresses of the ".example" domain: a stand-in page answers for them.
    await journeys.context.route(/^https:\/\/[^/]*\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<body style="margin:0;background:#223;color:#fff">video</body>' }),
    );
    const page = await journeys.context.newPage();
    await page.setViewportSize(viewport);
    const complaints: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') complaints.push(message.text());
    });
    page.on('pageerror', (error) => complaints.push(error.message));
    await page.goto(`${journeys.baseUrl}gallery.html#${hash}`);
    await page.locator('.gallery-phone .profile-body > *').first().waitFor();
    return { page, complaints };
  }

  async function index(page: Page): Promise<TemplateIndex> {
    return (await (await page.request.get(`${journeys.baseUrl}templates/index.json`)).json()) as TemplateIndex;
  }

  it('shows a profile and the card of every family through its sample states, with nothing sent', async () => {
    await mkdir(SHOTS, { recursive: true });
    const { page, complaints } = await openGallery('profile=default');
    const families = await index(page);
    const mark = journeys.trafficMark();
    for (const family of FAMILIES) {
      // Keys that are copies of another profile are skipped.
      const keys = families.profiles.filter((entry) => entry.family === family && entry.copyOf === null).map((entry) => entry.key);
      // Hand-built profiles are all drawn, while one key stands for each other family. The
      // screenshot names follow from this: the family alone is enough for the latter, and
      // hand-built ones add their key.
      for (const key of family === 'hand-built' ? keys : keys.slice(0, 1)) {
        // Changing the hash keeps the page loaded, so the complaints of all templates gather in
        // one list.
        await page.evaluate((hash) => (window.location.hash = hash), `profile=${key}`);
        // Until the key appears here the gallery may still show the previous template, and the
        // buttons counted below could be the wrong ones.
        await page.getByRole('region', { name: 'Template' }).getByText(key, { exact: true }).waitFor();
        await page.locator('.gallery-card .summary-card').first().waitFor();
        const states = page.getByRole('region', { name: 'Sample states' }).getByRole('button');
        const count = await states.count();
        for (let state = 0; state < count; state++) {
          await states.nth(state).click();
          // Each state must be reported as pressed before the next click, or a state could be
          // passed over without being drawn.
          await expect.poll(() => states.nth(state).getAttribute('aria-pressed')).toBe('true');
        }
        // Back to the first state, so the screenshot does not depend on how many states the
        // template has.
        await states.first().click();
        await expect.poll(() => page.locator('.gallery-phone .profile-body > *').count(), { message: key }).toBeGreaterThan(0);
        await page.screenshot({ path: join(SHOTS, `${family}${family === 'hand-built' ? `-${key}` : ''}.png`), fullPage: true });
      }
    }
    expect(complaints).toEqual([]);
    expect(journeys.restCalls('command/send', mark)).toEqual([]);
  });

  it("draws a thing's head as the thing screen does, the maker's logo whole", async () => {
    const { page } = await openGallery('profile=default', { width: 320, height: 640 });
    const tank = (await index(page)).profiles.find((entry) => entry.family === 'tank-monitor' && entry.copyOf === null);
    await page.evaluate((hash) => (window.location.hash = hash), `profile=${tank!.key}`);
    const logo = page.locator('.gallery-phone .avatar-row .avatar-logo');
    // An image that failed to load is also `complete`, so the natural width is checked as well.
    // Without a loaded image the ratio below would be 0 / 0, which is NaN.
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    const shape = await logo.evaluate((image: HTMLImageElement) => ({
      drawn: image.clientWidth / image.clientHeight,
      natural: image.naturalWidth / image.naturalHeight,
      fit: getComputedStyle(image).objectFit,
    }));
    // Whole: fitted inside its box, or in a box of its own shape.
    expect(shape.fit === 'contain' || Math.abs(shape.drawn - shape.natural) < 0.05, JSON.stringify(shape)).toBe(true);
  });

  it('shows what a pressed command would send instead of sending it', async () => {
    const { page } = await openGallery('profile=haltwell');
    // Pressing "Stop" asks for confirmation. Playwright dismisses dialogs when nobody listens,
    // which would answer no, so the listener has to be in place before the click.
    page.on('dialog', (dialog) => void dialog.accept());
    const mark = journeys.trafficMark();
    await page.locator('.gallery-phone').getByRole('button', { name: 'Stop' }).click();
    const log = page.getByRole('region', { name: 'What would be sent' });
    await log.getByText('Would send "stop" to thing 1 with no parameters').waitFor();
    await log.getByText('Confirmation "Are you sure you want to stop Line 3?": yes').waitFor();
    expect(journeys.restCalls('command/send', mark)).toEqual([]);
  });

  it('finds keys by their text and shows a summary key with a thing of its kind', async () => {
    const { page } = await openGallery('profile=default', { width: 320, height: 640 });
    await page.getByLabel('Search templates').fill('Aura Desk');
    const list = page.getByRole('navigation', { name: 'Templates' });
    await list.getByRole('button', { name: 'b9nmvlwgz4' }).waitFor();
    // The list narrows after the typing, hence the poll until a single group is left.
    await expect.poll(() => list.locator('.gallery-group').count()).toBe(1);
    await page.getByLabel('Search templates').fill('lamp-two-state');
    await list.getByRole('button', { name: 'y89npyassv' }).click();
    await page.getByRole('button', { name: 'Power off' }).click();
    await page.locator('.gallery-card .summary-card').waitFor();
    await page.screenshot({ path: join(SHOTS, 'summary-two-state-320.png'), fullPage: true });
    // Off and absent differ: with the power off the card is still drawn, but without the status
    // there must be no card at all.
    await page.getByRole('button', { name: 'Power absent' }).click();
    await expect.poll(() => page.locator('.gallery-card .summary-card').count()).toBe(0);
  });

  it('shows its first profile for an address it cannot read', async () => {
    // A malformed escape once stopped the page before it drew anything.
    const { page, complaints } = await openGallery('%');
    // The expected fallback is the first entry of the index as it stands, whether or not it is a
    // copy.
    const first = (await index(page)).profiles[0]!.key;
    await page.getByRole('region', { name: 'Template' }).getByText(first, { exact: true }).waitFor();
    expect(complaints).toEqual([]);
  });

  it('has an accessible page of its own around the templates', async () => {
    const { page } = await openGallery('profile=lamp');
    // The templates' own colours are content; the gallery answers for what it draws around them.
    const violations = await axeViolations(page, { exclude: ['.gallery-phone'], impacts: ['serious', 'critical'] });
    expect(violations).toEqual([]);
  });
});
