import type { Platform } from '../platform/types';
import type { SafeConfirm } from '../services/ui-types';

export type ConfirmHost = Pick<Platform, 'dialog' | 'webConfirm'>;

/** Yes-or-no questions: the native dialog where there is one, else the web view's own. */
export function createSafeConfirm(platform: ConfirmHost): SafeConfirm {
  return (message, callback, title = 'Confirm') => {
    const dialog = platform.dialog;
    if (dialog) {
      dialog.confirm(message, title).then(
        (answer) => callback(answer === true),
        () => callback(false),
      );
      return;
    }
    let answer = false;
    try {
      answer = platform.webConfirm(message) === true;
    } catch {
      answer = false;
    }
    callback(answer);
  };
}
