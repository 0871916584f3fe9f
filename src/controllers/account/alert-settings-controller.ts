import type { AppState } from '../../app/app-state';
import type { Navigation } from '../../app/navigation';
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import type { Notify } from '../../services/ui-types';
import { toInteger } from '../../services/to-integer';
import type { UserRecord } from '../../services/types';
import type { UserService } from '../../services/user-service';
import { SwitchSaves, type SaveOutcome } from '../switch-saves';

export const ALERT_CHANNELS = [
  { field: 'alert_email', label: 'Email' },
  { field: 'alert_sms', label: 'Text Messages' },
  { field: 'alert_push', label: 'Push Notifications' },
] as const;

export type AlertChannelField = (typeof ALERT_CHANNELS)[number]['field'];

export interface AlertSettingsRequest {
  alert_email: number | null;
  alert_sms: number | null;
  alert_push: number | null;
  alerts_enabled: 0 | 1;
}

export interface AlertSettingsDeps {
  user: Pick<UserService, 'getUser' | 'update'>;
  notify: Notify;
  appState: AppState;
  navigation: Pick<Navigation, 'backTo'>;
}

/** A stored channel value as a whole number, the way the server reads it; absent or unreadable is null. */
export function channelValue(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const parsed = toInteger(value);
  return Number.isNaN(parsed) ? null : parsed;
}

export function isChannelOn(record: UserRecord, field: AlertChannelField): boolean {
  return channelValue(record[field]) === 1;
}

export function alertSettingsRequest(record: UserRecord): AlertSettingsRequest {
  const alert_email = channelValue(record.alert_email);
  const alert_sms = channelValue(record.alert_sms);
  const alert_push = channelValue(record.alert_push);
  const anyOn = alert_email === 1 || alert_sms === 1 || alert_push === 1;
  return { alert_email, alert_sms, alert_push, alerts_enabled: anyOn ? 1 : 0 };
}

export function createAlertSettingsController(deps: AlertSettingsDeps) {
  const saves = new SwitchSaves();
  /** Saves the three channels of `record`, the session's own record. */
  const send = async (record: UserRecord): Promise<SaveOutcome> => {
    const result = await deps.user.update({ ...alertSettingsRequest(record) });
    if (result === true) return 'saved';
    return result === false ? 'unanswered' : 'refused';
  };
  const saveAlertSetting = async (record: UserRecord): Promise<void> => {
    if ((await send(record)) !== 'saved') deps.notify('Unable To Save Setting Change');
  };

  return {
    /** Sets the back action and yields the session's record, which the switches edit in place. */
    enter(): UserRecord {
      deps.appState.back.enter(deps.navigation.backTo('tab.account'));
      return deps.user.getUser();
    },
    /**
     * Sets the channel in the record at once, then saves all three. A refused save leaves it set; a
     * save that got no reply puts it back and shows the connection message, since nothing was saved.
     */
    async setChannel(record: UserRecord, field: AlertChannelField, on: boolean): Promise<void> {
      const outcome = await saves.change(record, field, on ? 1 : 0, () => send(record), {
        unanswered: () => deps.notify(CONNECTION_MESSAGE, undefined, 'Error', 'Ok'),
      });
      if (outcome === 'refused') deps.notify('Unable To Save Setting Change');
    },
    saveAlertSetting,
  };
}
