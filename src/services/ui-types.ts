/** Shapes of the app-wide outcome helpers, shared by services and screens. */

/** Shows `message` as a toast; calls `callback` at once when it is a function. Title and button are never shown. */
export type Notify = (message: string, callback?: unknown, title?: string, button?: string) => void;

/** Asks a yes-or-no question; `callback` gets true only for the affirmative answer. */
export type SafeConfirm = (message: string, callback: (answer: boolean) => void, title?: string) => void;

/** The single loading overlay: fade-in, touch-blocking backdrop, at most 200 px wide, 50 ms show delay. */
export interface LoadingOverlay {
  show(text: string): void;
  hide(): void;
}
