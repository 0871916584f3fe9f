/*
 * Runs the account tab: sign-in, registration, changes to the account, password reset and
 * sign-out. Its methods read the form from a state object that the caller owns, send the request
 * through the session service and write the outcome back into that state or into a toast. Each
 * request is framed by the loading overlay, and its result is told apart as success, a refusal
 * with a text, or false for no reply. enter() must run first, since it sets the back action that
 * the two sheets build on and loads the record to show; leave() undoes the back action.
 */
import type { AppState } from '../../app/app-state';
import { screenSheet, type ScreenBack } from '../../app/back-stack';
import type { Navigation } from '../../app/navigation';
import { isAcceptedEmail, passwordProblem } from '../../protocol/account-rules';
import type { LoadingOverlay, Notify, SafeConfirm } from '../../services/ui-types';
import type { FeedService } from '../../services/feed-service';
import type { LoggingService } from '../../services/logging-service';
import type { ThingService } from '../../services/thing-service';
import type { UserRecord } from '../../services/types';
import type { UserService } from '../../services/user-service';
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import { isRefusal, refusalText } from './outcome';

export type AccountSession = Pick<UserService, 'getUser' | 'login' | 'register' | 'update' | 'resetPassword' | 'logout' | 'killTimer'>;

export interface AccountDeps {
  user: AccountSession;
  feed: Pick<FeedService, 'clear'>;
  things: Pick<ThingService, 'clear'>;
  log: Pick<LoggingService, 'logMessage'>;
  notify: Notify;
  safeConfirm: SafeConfirm;
  loading: LoadingOverlay;
  appState: AppState;
  navigation: Pick<Navigation, 'go' | 'backTo'>;
}

/** Asked before "Reset" drops an anonymous identity: its things and feed go with it. */
export const RESET_QUESTION = "Forget this device's things and feed? You can add them again by their codes.";

/** One set of values behind the sign-in form and both sheets. */
export interface AccountForm {
  /**
   * Undefined until something sets it; registrationProblem treats that like an empty text, while
   * sign-in and password reset send it as it is.
   */
  email: string | undefined;
  password: string;
  name: string;
  confirm: string;
}

export interface AccountState {
  /**
   * The session's own record, not a copy, after entry or sign-in; undefined after signing out.
   * update() sends the fields it finds here.
   */
  shown: UserRecord | undefined;
  form: AccountForm;
  registerOpen: boolean;
  resetOpen: boolean;
}

export function createAccountState(): AccountState {
  return { shown: undefined, form: { email: undefined, password: '', name: '', confirm: '' }, registerOpen: false, resetOpen: false };
}

/** Signed in means a real account: no record, or an anonymous one, counts as signed out. */
export function isLoggedIn(shown: UserRecord | undefined): boolean {
  if (!shown) return false;
  // Number() lets 1 and '1' both count as anonymous; a missing field becomes NaN and passes on to
  // the id check.
  if (Number(shown.anonymous) === 1) return false;
  // Tested against undefined and null instead of for truth, so that an id of 0 still counts as
  // signed in.
  return shown.id !== undefined && shown.id !== null;
}

/** The first registration check that fails, as its message; null when all pass. */
export function registrationProblem(form: AccountForm): string | null {
  const { name, email, password, confirm } = form;
  if (!name || !email || !password || !confirm) return 'You must enter a value for every field';
  if (!isAcceptedEmail(email)) return 'The email you entered is invalid. Please try again.';
  // Comes before the strength rules, so two different passwords that are also too short are
  // reported as a mismatch.
  if (password !== confirm) return 'Passwords do not match.';
  return passwordProblem(password);
}

export function createAccountController(deps: AccountDeps, state: AccountState) {
  const { user, notify, loading, appState, navigation } = deps;
  const backToThings = navigation.backTo('tab.things');

  const unreachable = (): void => notify(CONNECTION_MESSAGE, undefined, 'Error', 'Ok');

  // Replaced on each entry, so the sheets receive a function that reads it; passing the value
  // would fix them to the undefined it holds now.
  let back: ScreenBack | undefined;
  const registerSheet = screenSheet(
    () => back,
    (shown) => (state.registerOpen = shown),
  );
  const resetSheet = screenSheet(
    () => back,
    (shown) => (state.resetOpen = shown),
  );

  const logout = (): void => {
    user.logout();
    state.shown = undefined;
    deps.feed.clear();
    deps.things.clear();
  };
  const login = async (email?: string, password?: string): Promise<void> => {
    loading.show('Authenticating');
    // One argument is enough to leave the form out entirely, so a passed e-mail is never combined
    // with a password typed in the form.
    const handedIn = email !== undefined || password !== undefined;
    const result = await user.login(handedIn ? email : state.form.email, handedIn ? password : state.form.password);
    loading.hide();
    if (result === false) return unreachable();
    if (isRefusal(result)) {
      notify('Invalid ID or password. Please try again.', undefined, 'Invalid Login', 'Dismiss');
      return;
    }
    state.shown = result;
    // Reached only on success: a refusal or a missing reply returns earlier and keeps the typed
    // password.
    state.form.password = '';
    if (result.isTemp === 1) {
      // Not awaited, so the toast below appears without waiting for the change of screen.
      void navigation.go('tab.account-password');
      notify('You need to update your password.', undefined, 'Update Password', 'Ok');
    }
  };

  return {
    /** Entry into the tab: log line, back action and the session's record. */
    enter(): void {
      deps.log.logMessage('Navigated to account tab');
      // The sheets close while `back` still holds the earlier entry, the one they were opened on.
      // That entry is then left before a new one is made, so entering twice without leave() does
      // not stack two actions.
      registerSheet.close();
      resetSheet.close();
      back?.leave();
      back = appState.back.enter(backToThings);
      state.shown = user.getUser();
    },
    /** Leaving the tab takes its back actions off and stops the pending start-up push registration. */
    leave(): void {
      back?.leave();
      user.killTimer();
    },
    isLoggedIn: (): boolean => isLoggedIn(state.shown),
    // Asks the session directly, unlike its neighbours, which judge the record on show.
    isLoggedInSSO: (): boolean => user.getUser().isSSO === true,
    isAnonymous: (): boolean => Boolean(state.shown?.anonymous),

    showRegisterModal: registerSheet.open,
    closeRegisterModal: registerSheet.close,
    showResetModal: resetSheet.open,
    closeResetModal: resetSheet.close,

    login,

    async register(): Promise<void> {
      const problem = registrationProblem(state.form);
      if (problem) {
        notify(problem, undefined, 'Error');
        return;
      }
      // Taken out before the first await, so the sign-in below uses exactly the values that were
      // registered, even if the form changes meanwhile.
      const { name, password } = state.form;
      // The cast holds because registrationProblem has already turned away an undefined e-mail.
      const email = state.form.email as string;
      loading.show('Registering');
      const result = await user.register(name, email, password);
      loading.hide();
      if (result === false) return unreachable();
      if (result.response === 'success') {
        notify('Your account was successfully created.', undefined, 'Success');
        // Closed before signing in, so a sign-in that then fails shows its toast over the tab and
        // not over the sheet.
        registerSheet.close();
        await login(email, password);
        return;
      }
      notify(refusalText(result), undefined, 'Error', 'Dismiss');
    },

    async update(): Promise<void> {
      // Without a record the request still goes out, with all three fields undefined, and the
      // reply decides what is shown.
      const shown = state.shown ?? {};
      loading.show('Updating');
      const result = await user.update({ name: shown.name, email: shown.email, phone: shown.phone });
      loading.hide();
      if (result === true) notify('Account Data Updated!', undefined, 'Success', 'Dismiss');
      else if (result === false) unreachable();
      else notify(refusalText(result), undefined, 'Account Data Error', 'Dismiss');
    },

    async resetPassword(): Promise<void> {
      loading.show('Requesting New Password');
      const result = await user.resetPassword({ email: state.form.email });
      loading.hide();
      if (result === true) {
        notify('An email has been sent to you with a temporary password.', undefined, 'Success', 'Dismiss');
        // Only success closes the sheet; after a refusal or no reply it stays open for another
        // try.
        resetSheet.close();
      } else if (result === false) unreachable();
      else notify(refusalText(result), undefined, 'Password Reset Error', 'Dismiss');
    },

    logout,
    /** "Reset" of an anonymous user: signs out only once the user says yes. */
    resetAnonymous(): void {
      deps.safeConfirm(RESET_QUESTION, (yes) => {
        if (yes) logout();
      });
    },
  };
}
