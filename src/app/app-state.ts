import { reactive } from 'vue';

/** App-wide screen state that the shell and the screens share. */
export interface AppState {
  /** The back action of the screen or sheet in front; the header back arrows call it. */
  goBack: () => void;
  /** The route the thing screen returns to: the Things tab or the Feed tab, whichever showed last. */
  backButtonLocation: string | undefined;
  /** Set once the splash screen has been hidden at load. */
  hasLoaded: boolean;
  /**
   * Whether the persistent store held no `things` at start, before any service could write it.
   * The token exchange can finish before the Things tab first opens, so the tab's first-start test
   * reads this as well as the store.
   */
  thingsKeyMissingAtStart: boolean;
}

export function createAppState(thingsKeyMissingAtStart = false): AppState {
  return reactive<AppState>({
    goBack: () => undefined,
    backButtonLocation: undefined,
    hasLoaded: false,
    thingsKeyMissingAtStart,
  });
}
