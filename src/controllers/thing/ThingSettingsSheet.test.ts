// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { ThingRecord } from '../../services/types';
import ThingSettingsSheet from './ThingSettingsSheet.vue';
import { openScreenOn, thing } from '../../../test/kit/thing-screen';

/**
 * Builds a record that touches every list on the sheet. The unregistered device stands before Ann,
 * so a test that sees Ann first proves the sheet regroups subscribers. One invitation has no name
 * and the other carries Ann's, which lets a test see that the named one is left out. Overrides are
 * spread last and replace a whole list, so `pending: []` empties it instead of adding to it.
 */
function administered(overrides: Partial<ThingRecord> = {}): ThingRecord {
  return thing({
    is_admin: 1,
    subscribers: [
      { user_id: 8, thing_id: 5, name: null, email: null, anonymous: 1, is_admin: 0, admin_confirmed: 1 },
      { user_id: 7, thing_id: 5, name: 'Ann', email: 'ann@example.test', anonymous: 0, is_admin: 1, admin_confirmed: 1 },
    ],
    pending: [{ user_id: 9, thing_id: 5, name: 'Bo', email: 'bo@example.test', anonymous: 0, is_admin: 0, admin_confirmed: 0 }],
    pendingSubscribers: [
      { email: 'cy@example.test', is_admin: 1 },
      { email: 'ann@example.test', name: 'Ann', is_admin: 0 },
    ],
    ...overrides,
  });
}

/**
 * Opens the sheet through the scope before mounting, because `.sheet` is looked up as soon as the
 * first render settles. The component is attached to document.body so that the lookup through
 * `document` can find it. The screen's doubles are returned next to the element, so a test can
 * click in the page and then check the service calls.
 */
async function openSheetOn(record: ThingRecord) {
  const screen = openScreenOn(record);
  screen.scope.showModal();
  mount(ThingSettingsSheet, { props: { scope: screen.scope }, attachTo: document.body });
  await flushPromises();
  const sheet = document.querySelector('.sheet') as HTMLElement;
  return { ...screen, sheet };
}

/**
 * Runs of whitespace from the template become one space, so expectations can be written as plain
 * text. querySelectorAll returns document order even for a comma-separated selector, which makes
 * the resulting array a check of on-page order too.
 */
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim());

/**
 * Matches the visible text or the aria-label in full, so icon buttons can be found as well. With
 * duplicates the first in document order wins. A missing button throws with its name, which reads
 * better than a failed click on undefined.
 */
function button(root: HTMLElement, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find(
    (element) => element.textContent?.trim() === name || element.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/**
 * Gives undefined when the row is absent, which lets a test assert that a switch is hidden. The
 * final `?? undefined` turns the null of querySelector into the same value.
 */
function toggle(root: HTMLElement, label: string): HTMLInputElement | undefined {
  const row = [...root.querySelectorAll('.item-toggle')].find((element) => element.textContent?.trim() === label);
  return row?.querySelector('input') ?? undefined;
}

describe('ThingSettingsSheet', () => {
  // Sheets are attached to document.body, so one left behind would be the first `.sheet` the next
  // test finds.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows an administrator every section in order', async () => {
    const { sheet } = await openSheetOn(administered());
    expect(sheet.querySelector('.bar-title')?.textContent).toBe('Test Rig');
    expect(texts(sheet, '.item-divider')).toEqual(['Thing Properties', 'Security Settings', 'Pending Approval', 'Subscribers']);
    expect(texts(sheet, '.item-input .input-label')).toEqual(['Name']);
    expect(texts(sheet, '.thing-code span')).toEqual(['Code', 'RIG-5']);
    expect(texts(sheet, '.item-toggle')).toEqual(['Invite Only', 'Require Administrator Confirmation']);
    expect(texts(sheet, '.pending-request')).toEqual(['bo@example.test']);
    // Ann comes before the device although the record lists them the other way round, and the
    // invitation that carries a name is missing.
    expect(texts(sheet, '.subscriber-row, .invitation-row')).toEqual(['Ann', 'Unregistered Device', 'cy@example.test']);
    // The rows run in page order: Bo's request, Ann, the device, cy's invitation. Their is_admin
    // values 0, 1, 0, 1 give false, true, false, true.
    expect([...sheet.querySelectorAll('.member-row')].map((row) => row.querySelector('[aria-label="Administrator"]') !== null)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(sheet.textContent).not.toContain('You are currently the only subscriber.');
    expect(button(sheet, 'Save Changes')).toBeTruthy();
    expect(button(sheet, 'Unsubscribe').classList).toContain('button-small');
  });

  it('shows other subscribers only the name, its save button and the way out', async () => {
    // The lists stay filled and only the role changes, so the missing sections are due to is_admin
    // being 0.
    const { sheet } = await openSheetOn(administered({ is_admin: 0 }));
    expect(texts(sheet, '.item-divider')).toEqual(['Thing Properties']);
    expect(sheet.querySelector('.thing-code')).toBeNull();
    expect(sheet.querySelector('.item-toggle')).toBeNull();
    expect(texts(sheet, 'button')).toEqual(['Cancel', 'Save Changes', 'Unsubscribe']);
  });

  it('hides the code of an invite-only thing from its administrator', async () => {
    const { sheet } = await openSheetOn(administered({ invite_only: true }));
    expect(sheet.querySelector('.thing-code')).toBeNull();
  });

  it('switches administrator confirmation off and hides it while the thing is invite only', async () => {
    const { sheet, things } = await openSheetOn(administered({ confirmation_required: true }));
    const sent: Array<[boolean, boolean]> = [];
    // Copies the two flags at the moment of the call. The mock would otherwise keep a reference to
    // the record, whose flags change again with the second click.
    things.updateThing.mockImplementation(async (record) => {
      sent.push([record.invite_only, record.confirmation_required]);
      return true;
    });
    toggle(sheet, 'Invite Only')!.click();
    await flushPromises();
    // The record started with confirmation_required true, so the false sent here was set by the
    // invite-only switch before the save.
    expect(sent).toEqual([[true, false]]);
    expect(toggle(sheet, 'Require Administrator Confirmation')).toBeUndefined();
    toggle(sheet, 'Invite Only')!.click();
    await flushPromises();
    expect(sent).toEqual([
      [true, false],
      [false, false],
    ]);
    // The row returns once invite only is off, but its earlier true is not restored: the
    // administrator has to switch it on again.
    expect(toggle(sheet, 'Require Administrator Confirmation')?.checked).toBe(false);
  });

  it('says an administrator is the only subscriber while the form is closed', async () => {
    // With `pending` empty as well, the Pending Approval heading drops out of the divider list
    // checked below.
    const { sheet } = await openSheetOn(administered({ subscribers: [], pending: [], pendingSubscribers: [] }));
    expect(sheet.querySelector('.only-subscriber')?.textContent?.trim()).toBe('You are currently the only subscriber.');
    button(sheet, 'Add a subscriber').click();
    await flushPromises();
    // Opening the form hides the sentence though the lists are still empty; closing it further
    // down brings the sentence back.
    expect(sheet.querySelector('.only-subscriber')).toBeNull();
    expect(texts(sheet, '.item-divider')).toEqual(['Thing Properties', 'Security Settings', 'Subscribers', 'New Subscriber', 'Privileges']);
    expect(sheet.querySelector('.subscribers-action svg')).toBeNull();
    button(sheet, 'Close the new subscriber form').click();
    await flushPromises();
    expect(sheet.querySelector('.only-subscriber')).not.toBeNull();
  });

  it('invites the typed address with the chosen privileges', async () => {
    const { sheet, scope, things } = await openSheetOn(administered());
    button(sheet, 'Add a subscriber').click();
    await flushPromises();
    const email = sheet.querySelector<HTMLInputElement>('input[type="email"]')!;
    expect(email.placeholder).toBe('Email Address');
    expect(email.getAttribute('autocapitalize')).toBe('off');
    expect(texts(sheet, '.privilege-choice')).toEqual(['View Only', 'Administrator']);
    email.value = 'dee@example.test';
    // Assigning `value` from script fires no event, so the input event has to be sent by hand for
    // the bound field to notice. The radio below needs no such help, because click() fires its own
    // events.
    email.dispatchEvent(new Event('input'));
    sheet.querySelector<HTMLInputElement>('input[type="radio"][value="admin"]')!.click();
    button(sheet, 'Add Subscriber').click();
    await flushPromises();
    expect(things.addSubscriber).toHaveBeenCalledWith(scope.thing, 'dee@example.test', 'admin');
    // A successful invitation closes the form, which takes its email field off the page.
    expect(sheet.querySelector('input[type="email"]')).toBeNull();
  });

  it('runs the row actions with the record values', async () => {
    const { sheet, things, questions } = await openSheetOn(administered());
    button(sheet, 'Approve bo@example.test').click();
    await flushPromises();
    expect(things.adminConfirmSubscription).toHaveBeenCalledWith(9, 5);
    // The request is still listed after the approval, because the record in this setup keeps its
    // `pending` entry; that lets one test try both buttons.
    button(sheet, 'Turn down bo@example.test').click();
    await flushPromises();
    expect(things.adminRejectSubscription).toHaveBeenCalledWith(9, 5);
    const removeButtons = [...sheet.querySelectorAll<HTMLButtonElement>('.subscriber-row button, .invitation-row button')];
    // Each row's button names its row, so a screen reader tells them apart.
    expect(removeButtons.map((element) => element.getAttribute('aria-label'))).toEqual([
      'Remove Ann',
      'Remove Unregistered Device',
      'Remove cy@example.test',
    ]);
    // The buttons were collected beforehand and are clicked in one go, so the three questions are
    // recorded in row order whatever is rendered afterwards.
    removeButtons.forEach((element) => element.click());
    await flushPromises();
    expect(questions.map((question) => question.message)).toEqual([
      'Are you sure you would like to remove Ann from Test Rig?',
      'Are you sure you would like to remove Unregistered Device from Test Rig?',
      'Are you sure you would like to remove cy@example.test from Test Rig?',
    ]);
  });

  it('saves the typed name and closes with "Cancel"', async () => {
    const { sheet, scope, things } = await openSheetOn(administered());
    const name = sheet.querySelector<HTMLInputElement>('.item-input input')!;
    expect(name.value).toBe('Test Rig');
    expect(name.getAttribute('autocapitalize')).toBe('on');
    name.value = 'Bench Rig';
    name.dispatchEvent(new Event('input'));
    button(sheet, 'Save Changes').click();
    await flushPromises();
    expect(things.updateThing.mock.calls[0]![0].name).toBe('Bench Rig');
    button(sheet, 'Cancel').click();
    await flushPromises();
    expect(scope.settingsOpen).toBe(false);
    // Asks the document and not `sheet`, since that variable keeps its element even after it
    // leaves the page.
    expect(document.querySelector('.sheet')).toBeNull();
  });
});
