import type { AppState } from '../../app/app-state';
import type { Navigation } from '../../app/navigation';
import type { LoggingService } from '../../services/logging-service';
import type { ThingService } from '../../services/thing-service';
import type { ThingRecord } from '../../services/types';

export interface ThingSubScreenDeps {
  things: Pick<ThingService, 'get'>;
  log: Pick<LoggingService, 'logMessage'>;
  appState: AppState;
  navigation: Pick<Navigation, 'backTo'>;
}

/**
 * Entry into the status or alerts screen: the store's confirmed record, the log line and a back
 * action to that thing's screen, which leaves with the screen's scope. The back action stays the same for a thing that is not
 * confirmed; such a thing yields undefined and sends no log line, having no name to report.
 */
export function enterThingSubScreen(deps: ThingSubScreenDeps, thingId: string, logPrefix: string): ThingRecord | undefined {
  const thing = deps.things.get(thingId);
  deps.appState.back.enter(deps.navigation.backTo('tab.thing', { thing_id: thing ? thing.thing_id : thingId }));
  if (!thing) return undefined;
  deps.log.logMessage(`${logPrefix}${thing.name})`);
  return thing;
}
