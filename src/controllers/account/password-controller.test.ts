/*
 * Runs the change-password controller against recording doubles and a stubbed user service,
 * checking what the user is shown, what is sent and where the screen goes next. Each case fills
 * the form object the controller was built with, awaits update(), then reads the toasts, overlay
 * steps and visits. The stub's result selects the outcome: true counts as saved, an envelope or
 * false as refused.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReplyEnvelope } from '../../services/types';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import { createPasswordController, createPasswordForm } from './password-controller';

/**
 * The form is handed back because the controller reads and clears that same object; cases must
 * change it in place with Object.assign, not replace it.
 */
function setUp(result: true | ReplyEnvelope | false = true) {
  const doubles = screenDoubles();
  const user = { update: vi.fn(async () => result) };
  const form = createPasswordForm();
  const screen = createPasswordController({ user, ...doubles }, form);
  screen.enter();
  return { ...doubles, user, form, screen };
}

describe('change-password screen', () => {
  // The rows follow the order of the checks: an empty field wins over a mismatch, and a mismatch
  // over the password rules. 'abc1!de' has 7 characters, so it gets the length message once both
  // fields agree; 'abcd1234' has 8 but no special character.
  it.each([
    ['', '', 'You must enter the same password in both fields.', undefined],
    ['abcd 1234', '', 'You must enter the same password in both fields.', undefined],
    ['', 'abcd 1234', 'You must enter the same password in both fields.', undefined],
    ['abc1!de', 'abc1!df', 'Passwords do not match', undefined],
    ['abc1!de', 'abc1!de', 'Your password must be at least 8 characters long.', 'Error'],
    ['abcd1234', 'abcd1234', 'Your password must contain a letter, number, and special character.', 'Error'],
  ])('%j / %j shows %j and sends nothing', async (password, confirm, message, title) => {
    const { screen, form, user, toasts, loading } = setUp();
    Object.assign(form, { password, confirm });
    await screen.update();
    expect(toasts).toEqual([{ message, title, button: undefined }]);
    expect(user.update).not.toHaveBeenCalled();
    expect(loading.steps).toEqual([]);
  });

  it('saves the new password, empties both fields and returns to the Account tab', async () => {
    const { screen, form, user, toasts, loading, navigation } = setUp(true);
    Object.assign(form, { password: 'second-pass-2', confirm: 'second-pass-2' });
    await screen.update();
    expect(user.update).toHaveBeenCalledWith({ password: 'second-pass-2' });
    expect(loading.steps).toEqual(['show Updating', 'hide']);
    expect(toasts.map((toast) => toast.message)).toEqual(['New Password Saved!']);
    expect(form).toEqual({ password: '', confirm: '' });
    expect(navigation.visits).toEqual([{ name: 'tab.account', params: {} }]);
  });

  // An error envelope is a truthy object, so the first row holds the controller to comparing with
  // true instead of testing for truthiness.
  it.each([[{ response: 'error', msg: 'weak password' }], [false]] as const)(
    'on %j shows "Unable To Change Password" and stays with the values',
    async (result) => {
      const { screen, form, toasts, loading, navigation } = setUp(result);
      Object.assign(form, { password: 'second-pass-2', confirm: 'second-pass-2' });
      await screen.update();
      expect(loading.steps).toEqual(['show Updating', 'hide']);
      expect(toasts.map((toast) => toast.message)).toEqual(['Unable To Change Password']);
      expect(form).toEqual({ password: 'second-pass-2', confirm: 'second-pass-2' });
      expect(navigation.visits).toEqual([]);
    },
  );
});
