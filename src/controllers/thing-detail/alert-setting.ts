import { sentenceCase } from '../../app/text';
import type { Notify } from '../../services/ui-types';
import type { ThingService } from '../../services/thing-service';
import type { AlertRecord } from '../../services/types';

export interface AlertSettingDeps {
  things: Pick<ThingService, 'updateAlert'>;
  notify: Notify;
}

/**
 * Sets the alert in place and saves it. An error reply puts the switch back to the stored setting
 * and says why; a request without a usable reply leaves the switch as the user set it.
 */
export async function changeAlertSetting(deps: AlertSettingDeps, alert: AlertRecord, on: boolean): Promise<void> {
  alert.enabled = on ? 1 : 0;
  const result = await deps.things.updateAlert(alert);
  if (typeof result !== 'object' || result === null || result.response !== 'error') return;
  alert.enabled = on ? 0 : 1;
  const message = typeof result.msg === 'string' ? result.msg : '';
  deps.notify(sentenceCase(message), undefined, 'Unable to Save Alert Setting', 'Dismiss');
}
