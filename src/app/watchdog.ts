import type { Platform } from '../platform/types';
import type { AppState } from './app-state';

export const LOAD_WATCHDOG_MS = 90000;
export const LOAD_WATCHDOG_TEXT =
  'Unable to connect to Server. This is likely due to a poor internet connection. Please check your network settings and try again later.';

export type WatchdogHost = Pick<Platform, 'setTimer' | 'device' | 'webConfirm' | 'reload'>;

/** Arms the one-shot load watchdog: on a phone that has not loaded in time, ask, then reload. */
export function armLoadWatchdog(platform: WatchdogHost, appState: AppState): void {
  platform.setTimer(() => {
    if (appState.hasLoaded || !platform.device) return;
    // The answer does not matter: the page reloads either way once the user has seen the text.
    platform.webConfirm(LOAD_WATCHDOG_TEXT);
    platform.reload();
  }, LOAD_WATCHDOG_MS);
}
