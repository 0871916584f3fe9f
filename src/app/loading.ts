import { reactive } from 'vue';
import type { LoadingOverlay } from '../services/ui-types';

/** Delay before the overlay appears, so that quick replies never flash it. */
export const LOADING_SHOW_DELAY_MS = 50;

export interface LoadingOverlayState {
  visible: boolean;
  text: string;
}

export interface LoadingOverlayController extends LoadingOverlay {
  readonly state: LoadingOverlayState;
}

/** The app's single loading overlay; a second `show` replaces the text of the first. */
export function createLoadingOverlay(): LoadingOverlayController {
  const state = reactive<LoadingOverlayState>({ visible: false, text: '' });
  let pending: ReturnType<typeof setTimeout> | undefined;

  const cancelPending = (): void => {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };

  return {
    state,
    show(text) {
      state.text = text;
      if (state.visible || pending !== undefined) return;
      pending = setTimeout(() => {
        pending = undefined;
        state.visible = true;
      }, LOADING_SHOW_DELAY_MS);
    },
    hide() {
      cancelPending();
      state.visible = false;
    },
  };
}
