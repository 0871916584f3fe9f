/*
 * Checks the account tab's controller against test doubles for the session, the screen and the
 * other services. setUp builds a controller that has already entered the tab; a case then changes
 * the form or one reply of the session, calls a controller method and reads the state, the toasts,
 * the overlay steps and the visited screens. The session double keeps a current record that
 * signing in and out replaces, so chained flows such as registration followed by sign-in run to
 * their end. The pure functions isLoggedIn and registrationProblem are checked on tables of
 * inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReplyEnvelope, UserRecord } from '../../services/types';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import {
  createAccountController,
  createAccountState,
  isLoggedIn,
  registrationProblem,
  type AccountForm,
  type AccountSession,
} from './account-controller';
import { CONNECTION_MESSAGE } from '../../services/connection-message';

/**
 * A sign-in ends in one of three ways: the user's record, an envelope that carries a refusal, or
 * false when no reply came.
 */
type LoginResult = UserRecord | ReplyEnvelope | false;

/**
 * A session whose calls succeed unless a case overrides one. `current` is shared by getUser, login
 * and logout; getUser hands out the very object passed in, so a case can compare by identity.
 */
function fakeSession(record: UserRecord = {}) {
  let current = record;
  return {
    getUser: vi.fn(() => current),
    login: vi.fn<AccountSession['login']>(async (): Promise<LoginResult> => {
      // A mockResolvedValueOnce in a case replaces this whole body for one call, so `current` then
      // keeps its earlier record and only the returned value reaches the controller.
      current = { id: 9, name: 'Vera', email: 'vera@morvik.test', isSSO: false };
      return current;
    }),
    register: vi.fn<AccountSession['register']>(async () => ({ response: 'success' })),
    update: vi.fn<AccountSession['update']>(async () => true as const),
    resetPassword: vi.fn<AccountSession['resetPassword']>(async () => true as const),
    logout: vi.fn(() => {
      // An empty record rather than undefined: isLoggedIn must count both as signed out.
      current = {};
      return true as const;
    }),
    killTimer: vi.fn(),
  };
}

/**
 * Entering the tab is part of the setup, so each case starts with the back action to the Things
 * tab in place, the session's record in `state.shown` and one line already logged.
 */
function setUp(record: UserRecord = {}) {
  const doubles = screenDoubles();
  const user = fakeSession(record);
  const feed = { clear: vi.fn() };
  const things = { clear: vi.fn() };
  const log = { logMessage: vi.fn() };
  const state = createAccountState();
  // The spread supplies the remaining dependencies: notify, safeConfirm, loading, appState and
  // navigation. The same doubles are returned below, so a case reads what the controller wrote to
  // them.
  const account = createAccountController({ user, feed, things, log, ...doubles }, state);
  account.enter();
  return { ...doubles, user, feed, things, log, state, account };
}

/**
 * Passes every registration check; the spaces serve as the special character. Cases spread it into
 * a new object or copy it into the form, so the constant itself stays unchanged.
 */
const VALID: AccountForm = { name: 'Vera', email: 'vera@morvik.test', password: 'first pass 1', confirm: 'first pass 1' };

describe('isLoggedIn', () => {
  // The rows mark the edges of the rule: id 0 is a real id while null is none, and `anonymous`
  // counts as set for the number 1 and for the text '1' alike.
  it.each([
    [undefined, false],
    [{}, false],
    [{ id: 4, anonymous: 1 }, false],
    [{ id: 4, anonymous: '1' }, false],
    [{ id: 4 }, true],
    [{ id: 0 }, true],
    [{ id: null }, false],
    [{ id: 'u-1', anonymous: 0 }, true],
  ])('%j → %s', (record, expected) => {
    expect(isLoggedIn(record)).toBe(expected);
  });
});

describe('registration checks', () => {
  // Rows with more than one fault fix the order of the checks: empty fields, then the e-mail, then
  // equal passwords, then length, then the kinds of character. 'abc' against 'abd' is also too
  // short, yet the mismatch is what gets reported. The last rows show that a space counts as a
  // special character and an underscore does not.
  it.each([
    [{ name: '' }, 'You must enter a value for every field'],
    [{ name: '', email: undefined, password: 'x' }, 'You must enter a value for every field'],
    [{ email: undefined }, 'You must enter a value for every field'],
    [{ password: '' }, 'You must enter a value for every field'],
    [{ confirm: '' }, 'You must enter a value for every field'],
    [{ email: 'vera@morvik' }, 'The email you entered is invalid. Please try again.'],
    [{ email: 'vera@morvik', password: 'a', confirm: 'b' }, 'The email you entered is invalid. Please try again.'],
    [{ password: 'short1!', confirm: 'short2!' }, 'Passwords do not match.'],
    [{ password: 'abc', confirm: 'abd' }, 'Passwords do not match.'],
    [{ password: 'abcdefg', confirm: 'abcdefg' }, 'Your password must be at least 8 characters long.'],
    [{ password: 'abcd1234', confirm: 'abcd1234' }, 'Your password must contain a letter, number, and special character.'],
    [{ password: 'abcd_1234', confirm: 'abcd_1234' }, 'Your password must contain a letter, number, and special character.'],
    [{ password: 'abcd 1234', confirm: 'abcd 1234' }, null],
  ])('%j → %j', (change, expected) => {
    // `change` is spread last, so an explicit `email: undefined` really removes the valid address
    // instead of leaving it.
    expect(registrationProblem({ ...VALID, ...change })).toBe(expected);
  });

  it('shows the first failing check with the title "Error" and sends nothing', async () => {
    const { account, state, user, toasts, loading } = setUp();
    // Assigns into the existing form, because the controller reads the same state object; a copy
    // would never reach it.
    Object.assign(state.form, { ...VALID, password: 'abc', confirm: 'abd' });
    await account.register();
    expect(toasts).toEqual([{ message: 'Passwords do not match.', title: 'Error', button: undefined }]);
    expect(user.register).not.toHaveBeenCalled();
    // No overlay step at all: the check has to return before the overlay is shown, or there would
    // be a 'show' here.
    expect(loading.steps).toEqual([]);
  });
});

describe('account tab', () => {
  it('on entry logs, sets the back action to the Things tab and shows the session record', () => {
    const record = { id: 3, anonymous: 1 };
    const { account, state, log, appState, navigation } = setUp(record);
    expect(log.logMessage).toHaveBeenCalledWith('Navigated to account tab');
    // Compared by identity: the tab shows the session's own object, not a copy of it.
    expect(state.shown).toBe(record);
    expect(account.isLoggedIn()).toBe(false);
    expect(account.isAnonymous()).toBe(true);
    appState.goBack();
    expect(navigation.visits).toEqual([{ name: 'tab.things', params: {} }]);
  });

  it('stops the start-up push timer when the tab closes', () => {
    const { account, user } = setUp();
    account.leave();
    expect(user.killTimer).toHaveBeenCalledTimes(1);
  });

  // Only the boolean true counts as single sign-on; a record without the field gives false rather
  // than undefined.
  it.each([
    [{ id: 1, isSSO: true }, true],
    [{ id: 1, isSSO: false }, false],
    [{ id: 1 }, false],
  ])('isLoggedInSSO for %j is %s', (record, expected) => {
    expect(setUp(record).account.isLoggedInSSO()).toBe(expected);
  });

  describe('sheets', () => {
    // `as const` keeps the method and flag names as literal types, so that `account[show]` and
    // `state[flag]` type-check for both sheets.
    it.each([
      ['register', 'showRegisterModal', 'registerOpen'],
      ['reset', 'showResetModal', 'resetOpen'],
    ] as const)('the %s sheet takes the back action while open and gives back "to the Things tab"', (_name, show, flag) => {
      const { account, state, appState, navigation } = setUp();
      account[show]();
      expect(state[flag]).toBe(true);
      // The first back action belongs to the open sheet: it closes it and must not navigate. The
      // second, below, reaches the action that entering the tab had set, which shows that the
      // sheet took its own off again.
      appState.goBack();
      expect(state[flag]).toBe(false);
      expect(navigation.visits).toEqual([]);
      appState.goBack();
      expect(navigation.visits).toEqual([{ name: 'tab.things', params: {} }]);
    });
  });

  describe('sign-in', () => {
    it('signs in with the form values, shows the record and empties only the password', async () => {
      const { account, state, user, loading, toasts } = setUp();
      Object.assign(state.form, { email: 'vera@morvik.test', password: 'secret 1!' });
      // Called without arguments, which makes the controller take both values from the form.
      await account.login();
      expect(user.login).toHaveBeenCalledWith('vera@morvik.test', 'secret 1!');
      expect(loading.steps).toEqual(['show Authenticating', 'hide']);
      expect(account.isLoggedIn()).toBe(true);
      expect(state.form).toMatchObject({ email: 'vera@morvik.test', password: '' });
      expect(toasts).toEqual([]);
    });

    it('sends empty values to the server: the form has no checks of its own', async () => {
      const { account, user } = setUp();
      await account.login();
      // These are the form's initial values: the e-mail starts as undefined and the password as an
      // empty text.
      expect(user.login).toHaveBeenCalledWith(undefined, '');
    });

    it('shows the fixed refusal text, not the server message, on an error reply', async () => {
      const { account, state, user, loading, toasts } = setUp();
      user.login.mockResolvedValueOnce({ response: 'error', msg: 'no such user' });
      state.form.password = 'typed';
      await account.login();
      expect(loading.steps).toEqual(['show Authenticating', 'hide']);
      expect(toasts).toEqual([{ message: 'Invalid ID or password. Please try again.', title: 'Invalid Login', button: 'Dismiss' }]);
      expect(account.isLoggedIn()).toBe(false);
      // A refused sign-in leaves the password in place; it is emptied only once a record has come
      // back.
      expect(state.form.password).toBe('typed');
    });

    it('says the server could not be reached when there is no reply at all', async () => {
      const { account, user, loading, toasts } = setUp();
      // false is no refusal: it takes the connection message instead of the 'Invalid Login' toast,
      // and the overlay must still be hidden.
      user.login.mockResolvedValueOnce(false);
      await account.login();
      expect(loading.steps).toEqual(['show Authenticating', 'hide']);
      expect(toasts.map((toast) => toast.message)).toEqual([CONNECTION_MESSAGE]);
      expect(account.isLoggedIn()).toBe(false);
    });

    // The comparison is strict: only the number 1 marks a temporary password, so the text '1'
    // stays on the tab.
    it.each([
      [1, true],
      ['1', false],
      [0, false],
      [undefined, false],
    ])('with isTemp %j goes to the change-password screen: %s', async (isTemp, expected) => {
      const { account, user, navigation, toasts } = setUp();
      user.login.mockResolvedValueOnce({ id: 5, isTemp, isSSO: false });
      // Credentials passed as arguments are used instead of the form, which stays empty here.
      await account.login('vera@morvik.test', 'temporary');
      expect(navigation.visits.some((visit) => visit.name === 'tab.account-password')).toBe(expected);
      expect(toasts.some((toast) => toast.message === 'You need to update your password.')).toBe(expected);
      if (expected) expect(toasts).toEqual([{ message: 'You need to update your password.', title: 'Update Password', button: 'Ok' }]);
    });
  });

  describe('registration', () => {
    it('registers, closes the sheet and signs in with the same e-mail and password', async () => {
      // Starts from an anonymous record, so the last expectation can only hold if the sign-in
      // replaced what the tab shows.
      const { account, state, user, loading, toasts } = setUp({ id: 7, anonymous: 1 });
      account.showRegisterModal();
      Object.assign(state.form, VALID);
      await account.register();
      expect(user.register).toHaveBeenCalledWith('Vera', 'vera@morvik.test', 'first pass 1');
      expect(user.login).toHaveBeenCalledWith('vera@morvik.test', 'first pass 1');
      // The first overlay is hidden before the second one shows, so the two requests run one after
      // the other and never overlap.
      expect(loading.steps).toEqual(['show Registering', 'hide', 'show Authenticating', 'hide']);
      expect(toasts[0]).toEqual({ message: 'Your account was successfully created.', title: 'Success', button: undefined });
      expect(state.registerOpen).toBe(false);
      expect(account.isLoggedIn()).toBe(true);
    });

    it('shows a refusal with its first letter upper-cased and keeps the sheet open', async () => {
      const { account, state, user, toasts } = setUp();
      user.register.mockResolvedValueOnce({ response: 'error', msg: 'email already registered' });
      account.showRegisterModal();
      Object.assign(state.form, VALID);
      await account.register();
      expect(toasts).toEqual([{ message: 'Email already registered', title: 'Error', button: 'Dismiss' }]);
      expect(state.registerOpen).toBe(true);
      // The whole form survives a refusal, both passwords included, so the user can correct one
      // field and send again.
      expect(state.form).toEqual(VALID);
      expect(user.login).not.toHaveBeenCalled();
    });

    it('hides the overlay and says so when the request gets no reply', async () => {
      const { account, state, user, loading, toasts } = setUp();
      user.register.mockResolvedValueOnce(false);
      account.showRegisterModal();
      Object.assign(state.form, VALID);
      await account.register();
      expect(loading.steps).toEqual(['show Registering', 'hide']);
      expect(toasts.map((toast) => toast.message)).toEqual([CONNECTION_MESSAGE]);
      expect(state.registerOpen).toBe(true);
    });
  });

  describe('update', () => {
    it('sends name, e-mail and phone of the shown record', async () => {
      // `alert_sms` is in the record to show that it is not sent: the call is compared with
      // exactly three fields.
      const { account, state, user, loading, toasts } = setUp({ id: 2, name: 'Old', email: 'o@morvik.test', phone: '555', alert_sms: 1 });
      // Edits the shown record in place, as a bound input would; the cast is needed because
      // `shown` may be undefined by its type.
      (state.shown as UserRecord).name = 'New';
      await account.update();
      expect(user.update).toHaveBeenCalledWith({ name: 'New', email: 'o@morvik.test', phone: '555' });
      expect(loading.steps).toEqual(['show Updating', 'hide']);
      expect(toasts).toEqual([{ message: 'Account Data Updated!', title: 'Success', button: 'Dismiss' }]);
    });

    it.each([
      [{ response: 'error', msg: 'you must have an email address.' }, 'You must have an email address.', 'Account Data Error'],
      [false, CONNECTION_MESSAGE, 'Error'],
    ] as const)('on %j shows %j', async (result, message, title) => {
      const { account, user, loading, toasts } = setUp({ id: 2 });
      user.update.mockResolvedValueOnce(result);
      await account.update();
      expect(loading.steps).toEqual(['show Updating', 'hide']);
      // Matches message and title only, because the button differs between the rows: 'Dismiss' for
      // a refusal, 'Ok' when no reply came.
      expect(toasts).toMatchObject([{ message, title }]);
    });
  });

  describe('reset request', () => {
    it('sends the shared e-mail value and closes the sheet on success', async () => {
      const { account, state, user, loading, toasts } = setUp();
      account.showResetModal();
      // The reset sheet has no e-mail field of its own in the state; it uses the one that sign-in
      // and registration use.
      state.form.email = 'vera@morvik.test';
      await account.resetPassword();
      expect(user.resetPassword).toHaveBeenCalledWith({ email: 'vera@morvik.test' });
      expect(loading.steps).toEqual(['show Requesting New Password', 'hide']);
      expect(toasts).toEqual([
        { message: 'An email has been sent to you with a temporary password.', title: 'Success', button: 'Dismiss' },
      ]);
      expect(state.resetOpen).toBe(false);
    });

    it.each([
      [{ response: 'error', msg: 'unknown address' }, 'Unknown address', 'Password Reset Error'],
      [false, CONNECTION_MESSAGE, 'Error'],
    ] as const)('on %j shows %j and keeps the sheet open', async (result, message, title) => {
      const { account, user, state, toasts } = setUp();
      user.resetPassword.mockResolvedValueOnce(result);
      account.showResetModal();
      // The e-mail is still undefined here, and the request goes out all the same: this flow
      // checks nothing before sending.
      await account.resetPassword();
      expect(toasts).toMatchObject([{ message, title }]);
      expect(state.resetOpen).toBe(true);
    });
  });

  it.each([
    ['"No" keeps everything', false, 0],
    ['"Yes" signs the anonymous user out', true, 1],
  ])('"Reset" asks first: %s', (_case, answer, signOuts) => {
    const { account, user, things, state, questions, answers } = setUp({ id: 3, anonymous: 1 });
    // The answer must be queued before the question is asked, as the expectations follow the call
    // without waiting.
    answers.push(answer);
    account.resetAnonymous();
    expect(questions).toEqual([
      { message: "Forget this device's things and feed? You can add them again by their codes.", title: undefined },
    ]);
    expect(user.logout).toHaveBeenCalledTimes(signOuts);
    expect(things.clear).toHaveBeenCalledTimes(signOuts);
    // The record is gone exactly when the answer was yes; after a no the tab still shows it.
    expect(state.shown === undefined).toBe(answer);
  });

  it('signs out: the session, the feed and the things are emptied and the signed-out view shows', () => {
    const { account, state, user, feed, things } = setUp({ id: 3, anonymous: 1 });
    account.logout();
    expect(user.logout).toHaveBeenCalledTimes(1);
    expect(feed.clear).toHaveBeenCalledTimes(1);
    expect(things.clear).toHaveBeenCalledTimes(1);
    // The controller clears what it shows itself instead of reading the session again, which would
    // give the double's empty record.
    expect(state.shown).toBeUndefined();
    expect(account.isLoggedIn()).toBe(false);
    expect(account.isAnonymous()).toBe(false);
  });
});
