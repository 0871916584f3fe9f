import { markRaw, reactive } from 'vue';
import { BackStack, type BackAction, type BackActions } from './back-stack';

/** App-wide screen state that the shell and the screens share. */
export interface AppState {
  /** The screens' and sheets' back actions; the screen in front enters its own. */
  readonly back: BackActions;
  /**
   * The back action in front, which the header back arrows call: the top of `back`. Setting it
   * replaces that top action, as profile scripts do.
   */
  goBack: BackAction;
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

export interface AppStateOptions {
  /** The store held no `things` at start. Default false. */
  thingsKeyMissingAtStart?: boolean;
}

export function createAppState(options: AppStateOptions = {}): AppState {
  const back = markRaw(new BackStack());
  return reactive<AppState>({
    back,
    get goBack(): BackAction {
      return () => back.goBack();
    },
    set goBack(action: BackAction) {
      back.replaceTop(action);
    },
    backButtonLocation: undefined,
    hasLoaded: false,
    thingsKeyMissingAtStart: options.thingsKeyMissingAtStart ?? false,
  });
}
