import type { Page } from 'playwright-core';
import { DEMO_USERS, demoPassword } from '../server/seed';
import { goToRoute, type Journeys } from './harness';

export const DEMO_EMAIL = DEMO_USERS[0].email;

/** Signs the page's app in as the demo user from the Account tab and returns to the Things tab. */
export async function signInAsDemo(page: Page): Promise<void> {
  await goToRoute(page, '/tab/account');
  const form = page.getByRole('main');
  await form.getByLabel('Email').fill(DEMO_EMAIL);
  await form.getByLabel('Password').fill(demoPassword());
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Update Account' }).waitFor();
  await goToRoute(page, '/tab/index');
}

/**
 * Signs the demo user in on a page of its own and waits for the Things tab's cards, which fills the
 * app's cache of things for the next start; closes that page and yields the cards' titles.
 */
export async function cacheDemoThings(journeys: Pick<Journeys, 'openApp'>): Promise<string[]> {
  const page = await journeys.openApp();
  await signInAsDemo(page);
  await page.locator('.summary-card').first().waitFor();
  const titles = await page.locator('.summary-title').allTextContents();
  await page.close();
  return titles;
}
