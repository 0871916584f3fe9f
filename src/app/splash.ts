import type { Platform } from '../platform/types';
import type { AppState } from './app-state';

export interface SplashControl {
  /**
   * Hides the native splash screen the first time only and marks the app as loaded; the content-update
   * service then learns that the running content has started, so it is not rolled back.
   */
  hideSplashScreen(): void;
  /** The page's load handler: waits for the platform and the document, then hides the splash. */
  onLoad(): Promise<void>;
}

function documentReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export function createSplashControl(
  platform: Pick<Platform, 'ready' | 'splash' | 'contentUpdate'>,
  appState: AppState,
  doc: Document,
): SplashControl {
  const hideSplashScreen = (): void => {
    if (appState.hasLoaded) return;
    platform.splash?.hide();
    appState.hasLoaded = true;
    platform.contentUpdate?.confirmStarted();
  };
  return {
    hideSplashScreen,
    async onLoad() {
      await platform.ready();
      await documentReady(doc);
      hideSplashScreen();
    },
  };
}
