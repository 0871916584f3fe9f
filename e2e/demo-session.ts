import type { Page } from 'playwright-core';
import { DEMO_USERS, demoPassword } from '../server/seed';
import { goToRoute, type Journeys } from './harness';

export const DEMO_EMAIL = DEMO_USERS[0].email;

/** An account to sign in with. */
export interface Account {
  email: string;
  password: string;
}

/** Signs the page's app in (as the demo user unless told) from the Account tab and returns to the Things tab. */
export async function signInAsDemo(page: Page, account: Account = { email: DEMO_EMAIL, password: demoPassword() }): Promise<void> {
  await goToRoute(page, '/tab/account');
  const form = page.getByRole('main');
  await form.getByLabel('Email').fill(account.email);
  await form.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Update Account' }).waitFor();
  await goToRoute(page, '/tab/index');
}

/**
 * Signs the demo user (or `account`) in on a page of its own and waits for the Things tab's cards,
 * which fills the app's cache of things for the next start; closes that page and yields the cards' titles.
 */
export async function cacheDemoThings(journeys: Pick<Journeys, 'openApp'>, account?: Account): Promise<string[]> {
  const page = await journeys.openApp();
  await signInAsDemo(page, account);
  await page.locator('.summary-card').first().waitFor();
  const titles = await page.locator('.summary-title').allTextContents();
  await page.close();
  return titles;
}
