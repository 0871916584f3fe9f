/*
 * Signs in as the demo user and checks in the browser that the demo data covers the catalogue's
 * summary kinds and families, and that an embedded video frame is pointed at a page of the local
 * server. Both journeys wait for a card first and then read the things from the page's own stored
 * cache. The ids, names and template keys found there decide which thing screens are opened and
 * what is looked for on them.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateIndex } from '../src/catalog/generate';
import { FAMILIES, SUMMARY_KINDS } from '../src/catalog/vocabulary';
import { signInAsDemo } from './demo-session';
import { goToRoute, storedConfirmedThings, useJourneys } from './harness';

interface StoredThing {
  thing_id: number;
  name: string;
  template: string;
  summary: string;
  has_custom_profile?: unknown;
}

describe('the demo things of every family', () => {
  const journeys = useJourneys();

  it('shows a card of every summary kind and opens a thing of every family with its profile', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    const index = (await (await page.request.get(`${journeys.baseUrl}templates/index.json`)).json()) as TemplateIndex;
    // Things store template keys only, so these two maps lead from a key to the family or kind it
    // belongs to.
    const families = new Map(index.profiles.map((entry) => [entry.key, entry.family]));
    const kinds = new Map(index.summaries.map((entry) => [entry.key, entry.kind]));
    await page.locator('.summary-area .summary-card').first().waitFor();
    const things = Object.values(await storedConfirmedThings<StoredThing>(page));
    const builtIn = things.filter((thing) => !thing.has_custom_profile);
    // Comparing sets fails in both directions: for a kind without a thing, and for a summary key
    // the index doesn't list, which adds undefined to the set.
    expect(new Set(builtIn.map((thing) => kinds.get(thing.summary)))).toEqual(new Set(SUMMARY_KINDS));

    for (const kind of SUMMARY_KINDS) {
      // The non-null assertion holds because the set comparison above has already found a built-in
      // thing for each kind.
      const thing = builtIn.find((candidate) => kinds.get(candidate.summary) === kind)!;
      await page.locator('.summary-area').filter({ hasText: thing.name }).locator('.summary-card').first().waitFor();
    }
    for (const family of FAMILIES) {
      const thing = builtIn.find((candidate) => families.get(candidate.template) === family);
      // The family is passed as the message, so a failure names the one that has no thing.
      expect(thing, family).toBeDefined();
      await goToRoute(page, `/tab/thing/${thing!.thing_id}`);
      await page.getByRole('heading', { name: thing!.name, level: 1 }).waitFor();
      // Seeing the heading doesn't prove that the profile was drawn, so its children are polled
      // for separately.
      await expect.poll(() => page.locator('.profile-body > *').count(), { message: `the profile of ${thing!.name}` }).toBeGreaterThan(0);
    }
  });

  it('shows the local stand-in page in the frames that name example addresses', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    await page.locator('.summary-area .summary-card').first().waitFor();
    const things = Object.values(await storedConfirmedThings<StoredThing>(page));
    const pet = things.find((thing) => thing.template === 'gh7o5y5l1q');
    expect(pet).toBeDefined();
    await goToRoute(page, `/tab/thing/${pet!.thing_id}`);
    const frame = page.locator('.embedded-video iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(
      `${journeys.baseUrl}content/stand-in?address=${encodeURIComponent('https://live.pawpal.example/embed/dog-cam')}`,
    );
    // The src attribute proves only the address; reading the body shows that the page loaded
    // inside the frame and received the address it stands for.
    await expect
      .poll(() => page.frameLocator('.embedded-video iframe').locator('body').textContent(), { message: 'the stand-in page' })
      .toContain('live.pawpal.example/embed/dog-cam');
  });
});
