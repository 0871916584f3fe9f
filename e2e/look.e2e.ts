/*
 * Walks the app through its screens and sheets at phone sizes, checking accessibility in two
 * journeys and taking screenshots in a third. A step goes to a route or taps a button, waits for
 * an element that proves the new screen is there, and only then judges or photographs it; without
 * that wait the screen before it could be measured instead. The things to visit come from what the
 * app itself has stored after sign-in, so that list is empty until the demo user's things have
 * arrived.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, undersizedControls } from './accessibility';
import { signInAsDemo } from './demo-session';
import { goToRoute, storedConfirmedThings, useJourneys } from './harness';

const SHOTS = resolve(import.meta.dirname, 'artifacts', 'look');
/**
 * The accessibility journeys use the first size and the screenshots use both. File names carry the
 * width alone, so two sizes of equal width would overwrite each other's pictures.
 */
const SIZES = [
  { width: 360, height: 740 },
  { width: 320, height: 640 },
] as const;

/** What a screen or sheet must pass: no axe violation, and no control under 44 by 44. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // A screen may still be sliding in: judge it where it comes to rest.
  await page.waitForTimeout(350);
  // The label stands on both sides of the comparison so that a failure's diff names the screen it
  // happened on.
  expect({ what, violations: await axeViolations(page) }).toEqual({ what, violations: [] });
  expect({ what, undersized: await undersizedControls(page) }).toEqual({ what, undersized: [] });
}

/** The confirmed things of the signed-in user, by code, as the app holds them. */
async function confirmedThings(page: Page): Promise<Array<{ code: string; id: number }>> {
  const stored = await storedConfirmedThings<{ thing_id: number; code: string }>(page);
  return Object.values(stored).map((thing) => ({ code: thing.code, id: thing.thing_id }));
}

/** The pictures arrive after the screen itself; a picture that fails has settled as well. */
async function picturesLoaded(page: Page): Promise<void> {
  // With no images in the document this holds at once, so call it after the screen's own element
  // has appeared. Images added later are not waited for.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/**
 * The profile body has to be there before the pictures are judged; otherwise the images of the
 * screen being left could satisfy the wait.
 */
async function openThing(page: Page, id: number): Promise<void> {
  await goToRoute(page, `/tab/thing/${id}`);
  await page.locator('.profile-body').waitFor();
  await picturesLoaded(page);
}

describe('what users see', () => {
  const journeys = useJourneys();

  it('passes the accessibility check on the signed-out Account tab and its sheets, and asks before "Reset"', async () => {
    const page = await journeys.openApp('/tab/account');
    await page.setViewportSize(SIZES[0]);
    await expectAccessible(page, 'signed-out Account tab');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('dialog', { name: 'Register' }).waitFor();
    await expectAccessible(page, 'register sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByRole('dialog', { name: 'Reset Password' }).waitFor();
    await expectAccessible(page, 'reset sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // An anonymous user who taps "Reset" is asked first, and "No" keeps the things.
    // The first visit of the Things tab opens the add sheet by itself.
    await goToRoute(page, '/tab/index');
    await page.getByRole('dialog', { name: 'Add a Thing' }).waitFor();
    await expectAccessible(page, 'add sheet');
    await page.locator('.thing-code').fill('LAMP42');
    await page.getByRole('button', { name: 'Subscribe' }).click();
    // The new thing's screen opens at once: its card is looked for on the Things tab after it.
    await page.locator('.profile-body').waitFor();
    await goToRoute(page, '/tab/index');
    await page.locator('.summary-card').filter({ hasText: 'Porch Lamp' }).waitFor();
    await goToRoute(page, '/tab/account');
    // The listener must be in place before the tap. Once a page has a dialog listener, Playwright
    // no longer dismisses dialogs itself, and an unanswered one would block the page; dismissing
    // is the "No" answer.
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    // Without the exact match, "Reset" would also find the "Reset Password" button, since names
    // match by substring.
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    // The dialog's message reaches the test as an event of its own, so the list is polled rather
    // than read once.
    await expect.poll(() => questions).toEqual(["Forget this device's things and feed? You can add them again by their codes."]);
    await goToRoute(page, '/tab/index');
    await page.locator('.summary-card').filter({ hasText: 'Porch Lamp' }).waitFor();
  });

  it('passes the accessibility check on every tab, sheet and thing screen at 360 by 740', async () => {
    const page = await journeys.openApp();
    await page.setViewportSize(SIZES[0]);
    await signInAsDemo(page);
    await page.locator('.summary-card').first().waitFor();
    await picturesLoaded(page);
    await expectAccessible(page, 'Things tab');
    await page.getByRole('button', { name: 'Pending things' }).click();
    await page.getByRole('dialog', { name: 'Pending Things' }).waitFor();
    await expectAccessible(page, 'pending sheet');
    // Looking inside the dialog keeps a "Back" button elsewhere on the page from matching too.
    await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();

    await goToRoute(page, '/tab/feed');
    await page.locator('.feed-item').first().waitFor();
    await expectAccessible(page, 'Feed tab');
    await goToRoute(page, '/tab/account');
    await page.getByRole('button', { name: 'Update Account' }).waitFor();
    await expectAccessible(page, 'Account tab');
    await page.getByRole('button', { name: 'Alert Settings' }).click();
    await page.getByRole('heading', { name: 'Alert Settings' }).waitFor();
    await expectAccessible(page, 'alert settings');
    await goToRoute(page, '/tab/account');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByRole('heading', { name: 'Change Your Password' }).waitFor();
    await expectAccessible(page, 'change password');

    // The list is read once, before the first thing opens. Ids serve the route, while the code
    // goes into the label because it is what a reader recognises.
    for (const { code, id } of await confirmedThings(page)) {
      await openThing(page, id);
      await expectAccessible(page, `thing screen of ${code}`);
    }

    const lamp = (await journeys.server.admin.thingByCode('HOMELAMP')).id;
    await openThing(page, lamp);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Add a subscriber' }).click();
    await page.getByRole('radio', { name: 'View Only' }).waitFor();
    await expectAccessible(page, 'settings sheet');
    await goToRoute(page, `/tab/thing/detail/${lamp}`);
    // Only the start of the heading is matched, so text after the word does not matter.
    await page.getByRole('heading', { name: /^Details/ }).waitFor();
    await expectAccessible(page, 'status screen');
    await goToRoute(page, `/tab/thing/alerts/${lamp}`);
    await page.getByRole('heading', { name: /^Alerts/ }).waitFor();
    await expectAccessible(page, 'alerts screen');

    await openThing(page, (await journeys.server.admin.thingByCode('POWER9')).id);
    for (const [button, sheet] of [
      ['Report Outage', 'report-outage sheet'],
      ['Street Light Out', 'street-light sheet'],
      ['Call Support', 'contact-support sheet'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await page.locator('.profile-sheet').waitFor();
      await expectAccessible(page, sheet);
      await page.locator('.profile-sheet').getByRole('button', { name: 'Back' }).click();
      // The closed sheet must be gone before the next pass. All three share one class, so a sheet
      // still on its way out would satisfy the next wait and be checked under the wrong label.
      await page.locator('.profile-sheet').waitFor({ state: 'detached' });
    }
  });

  it('takes screenshots of each tab and of a thing of each kind at 360 by 740 and 320 by 640', async () => {
    const page = await journeys.openApp();
    await signInAsDemo(page);
    await page.locator('.summary-card').first().waitFor();
    const folder = join(SHOTS, 'screens');
    // The recursive option creates missing parents and accepts a folder that already exists, so a
    // later run simply replaces the pictures.
    await mkdir(folder, { recursive: true });
    for (const size of SIZES) {
      // The size is set before the screens are opened, so each picture shows a screen opened at
      // that width: the feed at 360 becomes tab-feed-360.png, and the lamp at 320 becomes
      // thing-HOMELAMP-320.png.
      await page.setViewportSize(size);
      for (const tab of ['index', 'feed', 'account']) {
        await goToRoute(page, `/tab/${tab}`);
        await picturesLoaded(page);
        await page.screenshot({ path: join(folder, `tab-${tab}-${size.width}.png`) });
      }
      for (const { code, id } of await confirmedThings(page)) {
        await openThing(page, id);
        await page.screenshot({ path: join(folder, `thing-${code}-${size.width}.png`) });
      }
    }
    // A loop over an empty or short list would pass without a word, so this demands at least 21
    // things and keeps the journey from succeeding with hardly any pictures taken.
    expect((await confirmedThings(page)).length).toBeGreaterThan(20);
  });
});
