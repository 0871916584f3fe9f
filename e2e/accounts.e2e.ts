/*
 * Drives the Account tab in a browser through registration, name and password changes, sign-out,
 * sign-in and password reset, checking the toasts, the routes and the REST calls that the harness
 * recorded. Journeys that need an account begin with `registeredPage`, which signs up a fresh
 * address and hands back a signed-in page. Sheets repeat labels of the screen beneath them, so
 * `sheet` and `screen` narrow each search to one of the two. The reset journey also reads the
 * server's outbox, since the temporary password arrives only by mail.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { goToRoute, useJourneys, waitForRoute, waitForToast, waitUntil } from './harness';

/**
 * Its spaces are the only characters besides letters and a digit, so each successful registration
 * also shows that a space counts as a special character.
 */
const PASSWORD = 'first pass 1';
const NEW_PASSWORD = 'second-pass-2';

let accounts = 0;
/** A new address per journey: they all register against the same server. */
function newEmail(): string {
  // The counter keeps apart two addresses made within the same millisecond, and the time keeps
  // them apart from those of an earlier run: the first is `walker1.` followed by the current
  // milliseconds.
  accounts += 1;
  return `walker${accounts}.${Date.now()}@morvik.test`;
}

function sheet(page: Page): Locator {
  return page.getByRole('dialog');
}

/**
 * Works only while signed out, because it waits for the Sign In button.
 */
async function openAccountTab(page: Page): Promise<void> {
  await goToRoute(page, '/tab/account');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
}

/**
 * Opens the sheet itself, so the page must show the signed-out Account tab. It leaves Register
 * unpressed, so that a caller can submit good values or refused ones.
 */
async function fillRegistration(page: Page, values: { name: string; email: string; password: string; confirm: string }): Promise<void> {
  await page.getByRole('button', { name: 'Sign Up' }).click();
  const register = sheet(page);
  await register.getByLabel('Name').fill(values.name);
  await register.getByLabel('Email').fill(values.email);
  // Labels match by substring unless `exact` is set, so a longer label containing "Password" would
  // match as well.
  await register.getByLabel('Password', { exact: true }).fill(values.password);
  await register.getByLabel(/^Confirm/).fill(values.confirm);
}

/** The screen itself, without the sheets that open over it. */
function screen(page: Page): Locator {
  return page.getByRole('main');
}

/**
 * Returns right after the click without waiting for an outcome, since callers expect different
 * ones: the account form, a refusal or the change-password screen.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

describe('accounts', () => {
  const journeys = useJourneys();

  async function registeredPage(email: string): Promise<Page> {
    const page = await journeys.openApp('/tab/account');
    await page.getByRole('button', { name: 'Sign Up' }).waitFor();
    await fillRegistration(page, { name: 'Wanda Walker', email, password: PASSWORD, confirm: PASSWORD });
    await sheet(page).getByRole('button', { name: 'Register' }).click();
    await waitForToast(page, 'Your account was successfully created.');
    // The toast alone does not show that the signed-in form has replaced the sign-in form; this
    // button does, and callers go on from there.
    await page.getByRole('button', { name: 'Update Account' }).waitFor();
    return page;
  }

  it('registers, updates the name, changes the password, signs out and signs in again', async () => {
    const email = newEmail();
    const page = await registeredPage(email);
    // The last recorded call is this journey's own, and `toMatchObject` lets the request carry
    // further fields.
    expect(journeys.restCalls('create_user').at(-1)?.params).toMatchObject({ user: { name: 'Wanda Walker', email } });

    await screen(page).getByLabel('Name').fill('Wanda W. Walker');
    await page.getByRole('button', { name: 'Update Account' }).click();
    await waitForToast(page, 'Account Data Updated!');
    expect(journeys.restCalls('update_user').at(-1)?.params).toMatchObject({ user: { name: 'Wanda W. Walker' } });

    await page.getByRole('button', { name: 'Change Password' }).click();
    await waitForRoute(page, '/tab/account/password');
    await page.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel(/^Confirm/).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await waitForToast(page, 'New Password Saved!');
    await waitForRoute(page, '/tab/account');

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await goToRoute(page, '/tab/index');
    await page.getByText('Add a thing by clicking the plus button above, or log in to your account on the account tab.').waitFor();
    await goToRoute(page, '/tab/feed');
    await page.getByText('No Feed events to display').waitFor();

    await openAccountTab(page);
    // Only the new password is tried here, so getting in proves that the server stored the change.
    await signIn(page, email, NEW_PASSWORD);
    await page.getByRole('button', { name: 'Update Account' }).waitFor();
    // Polled because the field may be filled a moment after the button appears.
    await expect.poll(() => screen(page).getByLabel('Name').inputValue()).toBe('Wanda W. Walker');
  });

  it('refuses a wrong password', async () => {
    const email = newEmail();
    const page = await registeredPage(email);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    // Holds letters, a digit and spaces, as an accepted password does, so it is refused for not
    // matching rather than for its form.
    await signIn(page, email, 'not the password 9');
    await waitForToast(page, 'Invalid ID or password. Please try again.');
    await expect.poll(() => page.getByRole('button', { name: 'Update Account' }).count()).toBe(0);
  });

  it('signs in with the temporary password from a reset and lands on the change-password screen', async () => {
    const email = newEmail();
    const page = await registeredPage(email);
    await page.getByRole('button', { name: 'Sign Out' }).click();

    await page.getByRole('button', { name: 'Reset Password' }).click();
    await sheet(page).getByLabel('Email').fill(email);
    // The button that opened the sheet has the same name, so the search has to stay inside the
    // sheet.
    await sheet(page).getByRole('button', { name: 'Reset Password' }).click();
    await waitForToast(page, 'An email has been sent to you with a temporary password.');
    // The registration mailed a link that verifies the address first.
    const mail = await waitUntil(
      async () => (await journeys.server.outbox()).find((message) => message.to === email && /temporary/.test(message.subject)),
      {
        message: `the reset mail to ${email}`,
      },
    );
    const temporary = temporaryPassword(mail.body);

    await signIn(page, email, temporary);
    await waitForRoute(page, '/tab/account/password');
    await page.getByRole('heading', { name: 'Change Your Password' }).waitFor();
    await waitForToast(page, 'You need to update your password.');
  });

  it.each([360, 320])('keeps every button label of the signed-out Account tab on one line at %i px', async (width) => {
    const page = await journeys.openApp('/tab/account');
    await page.setViewportSize({ width, height: 640 });
    const buttons = screen(page).getByRole('button');
    // `all()` below takes the buttons present at that moment without waiting, so the first one has
    // to be there beforehand.
    await buttons.first().waitFor();
    // A computed line height of `normal` parses to NaN, and 20 pixels then stand in for it.
    const lineHeight = await page
      .getByRole('button', { name: 'Sign In' })
      .evaluate((button) => parseFloat(getComputedStyle(button).lineHeight) || 20);
    for (const button of await buttons.all()) {
      const label = await button.evaluate((element) => {
        // A range around the content measures the text alone; the button's own box would add its
        // padding and minimum height.
        const range = document.createRange();
        range.selectNodeContents(element);
        return { text: element.textContent?.trim(), height: range.getBoundingClientRect().height };
      });
      // Halfway between one line and two: with a line height of 20 the limit is 30, so one line of
      // about 20 passes and two of about 40 fail.
      expect(label.height, `"${label.text}"`).toBeLessThan(lineHeight * 1.5);
    }
  });

  // The rows also pin the order of the checks. `short1!` and `short2!` differ and have only 7
  // characters each, yet the mismatch is reported, so it is checked before the length. `abc1234`
  // is too short and lacks a special character, yet the length is reported first. `abcd1234` has
  // the 8 characters needed and so reaches the last check. Fixed addresses do here, as none gets
  // registered.
  it.each([
    [
      'a missing name',
      { name: '', email: 'vera@morvik.test', password: PASSWORD, confirm: PASSWORD },
      'You must enter a value for every field',
    ],
    [
      'text that is no e-mail address (the field holds no value)',
      { name: 'Vera', email: 'vera at morvik', password: PASSWORD, confirm: PASSWORD },
      'You must enter a value for every field',
    ],
    [
      'an e-mail domain without a dot',
      { name: 'Vera', email: 'vera@morvik', password: PASSWORD, confirm: PASSWORD },
      'The email you entered is invalid. Please try again.',
    ],
    [
      'differing passwords',
      { name: 'Vera', email: 'vera@morvik.test', password: 'short1!', confirm: 'short2!' },
      'Passwords do not match.',
    ],
    [
      'a short password',
      { name: 'Vera', email: 'vera@morvik.test', password: 'abc1234', confirm: 'abc1234' },
      'Your password must be at least 8 characters long.',
    ],
    [
      'letters and digits only',
      { name: 'Vera', email: 'vera@morvik.test', password: 'abcd1234', confirm: 'abcd1234' },
      'Your password must contain a letter, number, and special character.',
    ],
    [
      'an underscore as the only other character',
      { name: 'Vera', email: 'vera@morvik.test', password: 'abcd_1234', confirm: 'abcd_1234' },
      'Your password must contain a letter, number, and special character.',
    ],
  ])('registration with %s shows its message and sends nothing', async (_case, values, message) => {
    // Taken before the page opens, so that the final check counts only calls from this case and
    // not registrations recorded earlier.
    const mark = journeys.trafficMark();
    const page = await journeys.openApp('/tab/account');
    await page.getByRole('button', { name: 'Sign Up' }).waitFor();
    await fillRegistration(page, values);
    await sheet(page).getByRole('button', { name: 'Register' }).click();
    await waitForToast(page, message);
    // The sheet stays open after a refusal, so the user can correct the values.
    await expect.poll(() => sheet(page).getByRole('button', { name: 'Register' }).isVisible()).toBe(true);
    expect(journeys.restCalls('create_user', mark)).toEqual([]);
  });
});

/** The temporary password that the reset mail carries. */
function temporaryPassword(body: string): string {
  // Skips to the first colon after "temporary password" and takes the unbroken run of characters
  // behind it: "Your temporary password is: ab-12 " gives `ab-12`. Punctuation touching the
  // password would be taken along with it.
  const found = /temporary password[^:]*:\s*(\S+)/i.exec(body);
  // Quoting the body shows at once whether the wording of the mail has changed.
  if (!found) throw new Error(`No temporary password in the reset mail: ${body}`);
  return found[1]!;
}
