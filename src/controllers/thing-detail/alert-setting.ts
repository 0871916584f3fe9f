import { sentenceCase } from '../../app/text';
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import type { Notify } from '../../services/ui-types';
import type { ThingService } from '../../services/thing-service';
import { isAlertOn } from '../../services/thing-normalise';
import type { AlertRecord } from '../../services/types';
import { SwitchSaves } from '../switch-saves';

export interface AlertSettingDeps {
  things: Pick<ThingService, 'updateAlert'>;
  notify: Notify;
}

/** One for the app: a thing's alert records live in the store, whichever screen shows them. */
const saves = new SwitchSaves();

/**
 * Sets the alert in place and saves it. An error reply puts the switch back to the stored setting
 * and says why; a request without any reply puts it back as well and shows the connection message,
 * since nothing was saved.
 */
export async function changeAlertSetting(deps: AlertSettingDeps, alert: AlertRecord, on: boolean): Promise<void> {
  let refusal: unknown;
  const outcome = await saves.change(
    alert,
    'enabled',
    on ? 1 : 0,
    async () => {
      const result = await deps.things.updateAlert(alert);
      if (result === false) return 'unanswered';
      if (typeof result === 'object' && result !== null && result.response === 'error') {
        refusal = result.msg;
        return 'refused';
      }
      return 'saved';
    },
    {
      unanswered: () => deps.notify(CONNECTION_MESSAGE, undefined, 'Error', 'Ok'),
      // A profile's switch sets the record before it asks for the save: then it was the other way round.
      was: isAlertOn(alert) === on ? (on ? 0 : 1) : alert.enabled,
    },
  );
  if (outcome !== 'refused') return;
  alert.enabled = on ? 0 : 1;
  deps.notify(sentenceCase(typeof refusal === 'string' ? refusal : ''), undefined, 'Unable to Save Alert Setting', 'Dismiss');
}
