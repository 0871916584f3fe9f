import type { ToastPresenter } from '../platform/types';
import type { Notify } from '../services/ui-types';

/**
 * The app-wide toast: only the message reaches the screen. Title and button are accepted for the
 * callers' sake and dropped; the callback runs at once, never waiting for the toast to go.
 */
export function createNotify(toast: ToastPresenter): Notify {
  return (message, callback) => {
    toast.show(message);
    if (typeof callback === 'function') callback();
  };
}
