/*
 * Drives the change-password screen: it checks the two fields, sends the new password through the
 * user service and reports the outcome as a toast. The form object belongs to the caller and is
 * read and cleared in place, so the controller keeps no copy of the values.
 */
import type { AppState } from '../../app/app-state';
import type { Navigation } from '../../app/navigation';
import { passwordProblem } from '../../protocol/account-rules';
import type { LoadingOverlay, Notify } from '../../services/ui-types';
import type { UserService } from '../../services/user-service';

export interface PasswordDeps {
  user: Pick<UserService, 'update'>;
  notify: Notify;
  loading: LoadingOverlay;
  appState: AppState;
  navigation: Pick<Navigation, 'go' | 'backTo'>;
}

export interface PasswordForm {
  password: string;
  confirm: string;
}

export function createPasswordForm(): PasswordForm {
  return { password: '', confirm: '' };
}

export function createPasswordController(deps: PasswordDeps, form: PasswordForm) {
  const { notify, loading } = deps;
  return {
    enter(): void {
      deps.appState.back.enter(deps.navigation.backTo('tab.account'));
    },
    async update(): Promise<void> {
      if (!form.password || !form.confirm) {
        notify('You must enter the same password in both fields.');
        return;
      }
      if (form.password !== form.confirm) {
        notify('Passwords do not match');
        return;
      }
      const problem = passwordProblem(form.password);
      if (problem) {
        notify(problem, undefined, 'Error');
        return;
      }
      loading.show('Updating');
      const result = await deps.user.update({ password: form.password });
      loading.hide();
      // A refusal can arrive as an envelope object, which is truthy, so just the exact value true
      // counts as saved. On refusal the fields keep their values for another try.
      if (result !== true) {
        notify('Unable To Change Password');
        return;
      }
      form.password = '';
      form.confirm = '';
      notify('New Password Saved!');
      await deps.navigation.go('tab.account');
    },
  };
}
