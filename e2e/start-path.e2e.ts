import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cacheDemoThings } from './demo-session';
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

  it('draws the first cards of a cached start with the files the page names, fetching no template and no screen', async () => {
    await cacheDemoThings(journeys);

    const page = await journeys.context.newPage();
    const asked = await filesBeforeFirstCard(page, `${journeys.baseUrl}#/tab/index`);
    const named = await namedByPage(journeys.baseUrl);
    // The icon of the page aside, what the first cards need comes with the page itself.
    expect(asked.filter((path) => !path.endsWith('.svg'))).toEqual(named);
    expect(named.filter((path) => path.endsWith('.js')).length).toBeGreaterThanOrEqual(1);
    expect(await page.locator('.summary-card').count()).toBeGreaterThan(1);
  });

  it('has the scripts the page names compiled as they load: each opens with the hint', async () => {
    const scripts = (await namedByPage(journeys.baseUrl)).filter((path) => path.endsWith('.js'));
    const openings = await Promise.all(
      scripts.map(async (path) => (await (await fetch(`${journeys.baseUrl}${path}`)).text()).slice(0, EAGER_COMPILE_HINT.length)),
    );
    expect(openings).toEqual(scripts.map(() => EAGER_COMPILE_HINT));
  });
});
