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
 * action to that thing's screen. A thing that is not confirmed yields undefined and leads back to
 * the Things tab instead, since its thing screen could not open either.
 */
export function enterThingSubScreen(deps: ThingSubScreenDeps, thingId: string, logPrefix: string): ThingRecord | undefined {
  const thing = deps.things.get(thingId);
  if (!thing) {
    deps.appState.goBack = deps.navigation.backTo('tab.things');
    return undefined;
  }
  deps.log.logMessage(`${logPrefix}${thing.name})`);
  deps.appState.goBack = deps.navigation.backTo('tab.thing', { thing_id: thing.thing_id });
  return thing;
}
