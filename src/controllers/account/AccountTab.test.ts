// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT, type AppContext } from '../../app/context';
import type { UserRecord } from '../../services/types';
import { vEnter } from '../../components/enter-directive';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import AccountTab from './AccountTab.vue';
import { userRecord } from '../../../test/kit/records';

/**
 * Mounts the tab over service doubles. `getUser` returns the very object passed in, so a test can
 * look at its own record for changes; `login` answers with an error unless a test replaces it.
 */
function mountTab(record: UserRecord) {
  const doubles = screenDoubles();
  const user = {
    getUser: () => record,
    login: vi.fn(async () => ({ response: 'error', msg: 'no' })),
    register: vi.fn(),
    update: vi.fn(),
    resetPassword: vi.fn(),
    logout: vi.fn(),
    killTimer: vi.fn(),
  };
  const services = { user, feed: { clear: vi.fn() }, things: { clear: vi.fn() }, log: { logMessage: vi.fn() } };
  // The cast lets the test supply just part of the context, so the compiler will not report a
  // service the tab needs and this object lacks.
  const context = { ...doubles, services } as unknown as AppContext;
  // The helpers below search the whole document, so the tab has to be attached to it. `v-enter` is
  // registered here because the mount has no app set-up to do it.
  const wrapper = mount(AccountTab, {
    attachTo: document.body,
    global: { provide: { [APP_CONTEXT as symbol]: context }, directives: { enter: vEnter } },
  });
  return { wrapper, user, toasts: doubles.toasts };
}

/**
 * Finds an input by its exact label and insists on a single match. An open sheet can repeat a
 * label of the form behind it, such as "Email", and then `scope` has to name the sheet.
 */
function field(label: string, scope: ParentNode = document): HTMLInputElement {
  const labels = [...scope.querySelectorAll('label.item-input')].filter(
    (element) => element.querySelector('.input-label')?.textContent?.trim() === label,
  );
  if (labels.length !== 1) throw new Error(`expected one "${label}" field, found ${labels.length}`);
  return labels[0]!.querySelector('input') as HTMLInputElement;
}

function buttons(): string[] {
  return [...document.querySelectorAll('button')].map((button) => button.textContent?.trim() ?? '');
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the screen to
 * notice the text.
 */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Takes the first button whose whole text matches, without checking that it is the only one; pass
 * the sheet as `scope` when the page behind may have the same button.
 */
async function clickButton(text: string, scope: ParentNode = document): Promise<void> {
  const button = [...scope.querySelectorAll('button')].find((element) => element.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
  await flushPromises();
}

/**
 * Looked up afresh on each call, since sheets come and go. With no sheet open the result is null
 * despite its type, and a helper given it as `scope` throws, because a default parameter replaces
 * undefined but not null.
 */
const sheet = (): HTMLElement => document.querySelector('[role="dialog"]') as HTMLElement;

describe('account tab screen', () => {
  // A test that fails before its `unmount` leaves its page behind, and the next test would then
  // find fields and buttons twice.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each(['Password', 'Email'])('signs in once for one press of Enter in the %s field', async (label) => {
    const { wrapper, user } = mountTab({});
    const input = field(label);
    // One physical press sends a key-down and then a key-press. Both are sent so that a handler
    // reacting to each would sign in twice.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
    await flushPromises();
    expect(user.login).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('shares one e-mail value between the sign-in form and both sheets', async () => {
    const { wrapper } = mountTab({});
    await type(field('Email'), 'vera@morvik.test');
    await clickButton('Sign Up');
    expect(sheet().getAttribute('aria-label')).toBe('Register');
    expect(field('Email', sheet()).value).toBe('vera@morvik.test');
    await clickButton('Cancel', sheet());

    await clickButton('Reset Password');
    expect(sheet().getAttribute('aria-label')).toBe('Reset Password');
    expect(field('Email', sheet()).value).toBe('vera@morvik.test');
    // The edit is made in the sheet and the sheet is then cancelled, yet the form shows the new
    // text: cancelling does not restore the earlier address.
    await type(field('Email', sheet()), 'other@morvik.test');
    await clickButton('Cancel', sheet());
    expect(field('Email').value).toBe('other@morvik.test');
    wrapper.unmount();
  });

  it.each(['vera@', 'vera morvik'])('keeps the e-mail value absent while the typed text %j is not an address', async (text) => {
    const { wrapper, user } = mountTab({});
    await type(field('Email'), text);
    await clickButton('Sign In');
    // Text that is no address reaches `login` as undefined, while the untouched password is an
    // empty string. The field itself keeps what was typed.
    expect(user.login).toHaveBeenCalledWith(undefined, '');
    expect(field('Email').value).toBe(text);
    wrapper.unmount();
  });

  // The first two texts pass the entry field and are refused by the registration check; "vera@"
  // never becomes a value, so it is reported as a missing field.
  it.each([
    ['vera@morvik', 'The email you entered is invalid. Please try again.'],
    ['vera@morvik.t', 'The email you entered is invalid. Please try again.'],
    ['vera@', 'You must enter a value for every field'],
  ])('registering with the e-mail %j says %j', async (email, message) => {
    const { wrapper, user, toasts } = mountTab({});
    await clickButton('Sign Up');
    await type(field('Name', sheet()), 'Vera');
    await type(field('Email', sheet()), email);
    // Both passwords are equal and the name is filled in, which leaves the e-mail as the cause of
    // the message.
    await type(field('Password', sheet()), 'first pass 1');
    await type(field('Confirm Password', sheet()), 'first pass 1');
    await clickButton('Register', sheet());
    // Comparing the whole list also proves that a single message was shown.
    expect(toasts).toEqual([{ message, title: 'Error', button: undefined }]);
    expect(user.register).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('asks for a new password once for one press of Enter in the reset sheet', async () => {
    const { wrapper, user } = mountTab({});
    // The bare mock would return undefined; this makes the request succeed.
    user.resetPassword.mockResolvedValue(true);
    await clickButton('Reset Password');
    const email = field('Email', sheet());
    await type(email, 'vera@morvik.test');
    email.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
    email.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
    await flushPromises();
    expect(user.resetPassword).toHaveBeenCalledTimes(1);
    expect(user.resetPassword).toHaveBeenCalledWith({ email: 'vera@morvik.test' });
    wrapper.unmount();
  });

  // An anonymous record has an id but still counts as signed out, and it alone offers "Reset".
  it.each([
    [{ id: 3, anonymous: 1 }, true],
    [{}, false],
  ])('a signed-out record %j offers "Reset": %s', (record, expected) => {
    const { wrapper } = mountTab(record);
    expect(buttons()).toContain('Sign In');
    // `includes` on an array compares whole labels, so the "Reset Password" button does not count
    // as "Reset".
    expect(buttons().includes('Reset')).toBe(expected);
    wrapper.unmount();
  });

  it.each([
    [false, true],
    [true, false],
  ])('a signed-in user with isSSO %s sees the e-mail field and "Change Password": %s', (isSSO, shown) => {
    const { wrapper } = mountTab({ id: 8, name: 'Vera', email: 'vera@morvik.test', isSSO });
    // `arrayContaining` ignores order and further buttons, so this holds for both values of
    // `isSSO`.
    expect(buttons()).toEqual(expect.arrayContaining(['Update Account', 'Alert Settings', 'Sign Out']));
    expect(buttons().includes('Change Password')).toBe(shown);
    // Counted over the whole document, so the single e-mail field also shows that no second form
    // with one is present.
    expect(document.querySelectorAll('input[type="email"]')).toHaveLength(shown ? 1 : 0);
    wrapper.unmount();
  });

  it('edits the session record itself from the account form', async () => {
    const record = userRecord({ id: 8, name: 'Vera', phone: '1' });
    const { wrapper } = mountTab(record);
    await type(field('Name'), 'Vera W.');
    // No button is pressed: typing alone changes the object that `getUser` returned, so the form
    // works on the record and not on a copy.
    expect(record.name).toBe('Vera W.');
    wrapper.unmount();
  });

  it('stops the start-up push timer when the tab closes', () => {
    const { wrapper, user } = mountTab({});
    wrapper.unmount();
    // Unmounting is what triggers the call, so it comes before the check here.
    expect(user.killTimer).toHaveBeenCalledTimes(1);
  });
});
