import type { LoadingOverlay } from '../services/ui-types';

/** A screen whose live updates an operation holds back while it waits. */
export interface UpdatedScreen {
  dontUpdate: boolean;
}

export interface HoldOptions {
  /** The overlay to hide when the operation ends, shown first with `text` when that is given. */
  overlay?: { loading: LoadingOverlay; text?: string };
  /** Runs once the operation has ended and updates are let in again: the screen takes the store's data afresh. */
  afterwards?: () => void;
}

/**
 * Runs `operation` with the screen's live updates held back (`dontUpdate`), and the overlay shown
 * when asked; when it ends, whether it succeeds, fails or throws, the updates are let in again,
 * `afterwards` runs and the overlay is hidden.
 */
export async function holdingUpdates<T>(screen: UpdatedScreen, operation: () => Promise<T>, options: HoldOptions = {}): Promise<T> {
  screen.dontUpdate = true;
  const { overlay } = options;
  if (overlay?.text !== undefined) overlay.loading.show(overlay.text);
  try {
    return await operation();
  } finally {
    screen.dontUpdate = false;
    try {
      options.afterwards?.();
    } finally {
      overlay?.loading.hide();
    }
  }
}
