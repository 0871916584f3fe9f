/*
 * Defines the set of app-wide objects and the typed key under which Vue injects them. A component
 * calls useMorvik during its setup, where inject works, and gets the very object that was
 * provided, so state changed through it is shared.
 */
import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { Platform } from '../platform/types';
import type { Services } from '../services';
import type { AppState } from './app-state';
import type { AppEvents } from '../services/events';
import type { Navigation } from './navigation';
import type { AppSettings } from '../protocol/settings';
import type { LoadingOverlay, Notify, SafeConfirm } from '../services/ui-types';

export interface AppContext {
  platform: Platform;
  settings: AppSettings;
  events: AppEvents;
  services: Services;
  notify: Notify;
  safeConfirm: SafeConfirm;
  loading: LoadingOverlay;
  appState: AppState;
  router: Router;
  /** `go(name, params, {reload})` over `router`; the same helper that `createNavigation(router)` gives. */
  navigation: Navigation;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('morvik');

/** The app context that `main.ts` provides to every screen. */
export function useMorvik(): AppContext {
  // inject gives undefined when nothing was provided under the key. Throwing here names the cause,
  // where a later property read would hide it.
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('useMorvik() called outside the Morvik app');
  return context;
}
