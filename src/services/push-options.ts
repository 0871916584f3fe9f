import type { AppSettings } from '../protocol/settings';
import type { PushOptions } from '../platform/types';

/**
 * The push service's options per phone platform. The app hands them to the push service at each
 * registration; the phone projects carry the same values natively (the status-bar icon resource,
 * the presentation options), since the native push plugin reads them from there.
 */
export function pushOptions(settings: Pick<AppSettings, 'pushSenderId'>): PushOptions {
  return {
    // The Android resource of the notification icon: the app's glyph in white on nothing, as status bars want it.
    android: { senderId: settings.pushSenderId, icon: 'ic_stat_morvik' },
    ios: { badge: true, clearBadge: true, sound: false, alert: true },
  };
}
