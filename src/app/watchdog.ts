import type { BootFacilities, Platform } from '../platform/types';
import { CONNECTION_MESSAGE } from '../services/connection-message';
import type { AppState } from './app-state';

export const LOAD_WATCHDOG_MS = 90000;

export type WatchdogHost = Pick<BootFacilities, 'setTimer' | 'readDevice' | 'webConfirm' | 'reload'>;

/**
 * Arms the one-shot load watchdog: on a phone that has not loaded in time, ask, then reload. The
 * device information is read when the time is up, so the watchdog needs nothing that may still be loading.
 */
export function armLoadWatchdog(host: WatchdogHost, appState: AppState): void {
  host.setTimer(() => {
    if (appState.hasLoaded) return;
    void host
      .readDevice()
      .catch(() => null)
      .then((device) => {
        if (!device || appState.hasLoaded) return;
        // The answer does not matter: the page reloads either way once the user has seen the text.
        host.webConfirm(CONNECTION_MESSAGE);
        host.reload();
      });
  }, LOAD_WATCHDOG_MS);
}

/** Arms the watchdog first, then waits for the platform: a platform that never comes up still meets the watchdog. */
export function createPlatformWatched(host: WatchdogHost, appState: AppState, createPlatform: () => Promise<Platform>): Promise<Platform> {
  armLoadWatchdog(host, appState);
  return createPlatform();
}
