import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cacheDemoThings, type Account } from './demo-session';
import { useJourneys } from './harness';
import { EAGER_COMPILE_HINT } from '../scripts/start-compile-hints';

/** The scripts and styles that the app's page names itself: the main chunk, what it preloads, its style sheet. */
async function namedByPage(baseUrl: string): Promise<string[]> {
  const page = await (await fetch(baseUrl)).text();
  return [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]!).sort();
}

/** The app's own files the page asked for (served by the network or by the offline cache) until the first card showed. */
async function filesBeforeFirstCard(page: Page, url: string): Promise<string[]> {
  const asked: string[] = [];
  let painted = false;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, '');
    if (!painted && (path.startsWith('assets/') || path.startsWith('templates/'))) asked.push(path);
  });
  await page.goto(url);
  await page.locator('.summary-card').first().waitFor();
  painted = true;
  return asked.sort();
}

describe('the start path', () => {
  const journeys = useJourneys();

  /** An account whose things all have built-in cards: the demo things without the one from the content server. */
  async function builtInAccount(): Promise<Account> {
    const account = { email: 'built-in@morvik.test', password: 'Built-in-pass1' };
    const admin = journeys.server.admin;
    const { id } = await admin.createUser({ name: 'Built-in Cards', ...account });
    for (const code of ['RIG7', 'TANK3', 'CI88', 'POWER9', 'PRINT3D']) await admin.subscribe(id, (await admin.thingByCode(code)).id);
    return account;
  }

  it('draws the first cards of a cached start with the files the page names, fetching no template, no screen and no compiler', async () => {
    await cacheDemoThings(journeys, await builtInAccount());

    const page = await journeys.context.newPage();
    const asked = await filesBeforeFirstCard(page, `${journeys.baseUrl}#/tab/index`);
    const named = await namedByPage(journeys.baseUrl);
    // The icon of the page aside, what the first cards need comes with the page itself.
    expect(asked.filter((path) => !path.endsWith('.svg'))).toEqual(named);
    expect(named.filter((path) => path.endsWith('.js')).length).toBeGreaterThanOrEqual(1);
    expect(await page.locator('.summary-card').count()).toBeGreaterThan(1);
  });

  it('loads the template area and its compiler beside the first cards when a card comes from the content server', async () => {
    await cacheDemoThings(journeys);

    const page = await journeys.context.newPage();
    const asked = await filesBeforeFirstCard(page, `${journeys.baseUrl}#/tab/index`);
    const named = await namedByPage(journeys.baseUrl);
    const beside = asked.filter((path) => !named.includes(path) && !path.endsWith('.svg'));
    expect(beside.some((path) => path.startsWith('assets/template-compiler-'))).toBe(true);
    // Scripts only: no template of the app's own, and no screen.
    expect(beside.filter((path) => !path.endsWith('.js') || /(Screen|Tab|Detail|Alerts|Password)-/.test(path))).toEqual([]);
    await page.getByText('Designer Lamp').waitFor();
  });

  it('has the scripts the page names compiled as they load: each opens with the hint', async () => {
    const scripts = (await namedByPage(journeys.baseUrl)).filter((path) => path.endsWith('.js'));
    const openings = await Promise.all(
      scripts.map(async (path) => (await (await fetch(`${journeys.baseUrl}${path}`)).text()).slice(0, EAGER_COMPILE_HINT.length)),
    );
    expect(openings).toEqual(scripts.map(() => EAGER_COMPILE_HINT));
  });
});
