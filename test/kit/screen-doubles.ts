import { createAppState, type AppState } from '../../src/app/app-state';
import type { Navigation, RouteParams } from '../../src/app/navigation';
import type { LoadingOverlay, SafeConfirm } from '../../src/services/ui-types';

export interface RecordedToast {
  message: string;
  title?: string;
  button?: string;
}

/** A navigation that records where it was sent instead of routing. */
export function recordingNavigation(): Navigation & { visits: Array<{ name: string; params: RouteParams }> } {
  const visits: Array<{ name: string; params: RouteParams }> = [];
  const go = async (name: string, params: RouteParams = {}): Promise<void> => {
    visits.push({ name, params });
  };
  return { visits, go, backTo: (name, params) => () => void go(name, params), viewKey: (path) => path };
}

/** An overlay that records its shows and hides, in order. */
export function recordingLoading(): LoadingOverlay & { steps: string[] } {
  const steps: string[] = [];
  return { steps, show: (text) => void steps.push(`show ${text}`), hide: () => void steps.push('hide') };
}

/** A safeConfirm that records each question and answers with the next of `answers`: no once they run out. */
export function recordingConfirm(): {
  safeConfirm: SafeConfirm;
  questions: Array<{ message: string; title?: string }>;
  answers: boolean[];
} {
  const questions: Array<{ message: string; title?: string }> = [];
  const answers: boolean[] = [];
  return {
    questions,
    answers,
    safeConfirm: (message, callback, title) => {
      questions.push({ message, title });
      callback(answers.shift() ?? false);
    },
  };
}

/** The screen-side outcome helpers: toasts with their titles, questions, the overlay, the app state and navigation. */
export function screenDoubles(): {
  toasts: RecordedToast[];
  notify: (message: string, callback?: unknown, title?: string, button?: string) => void;
  loading: ReturnType<typeof recordingLoading>;
  appState: AppState;
  navigation: ReturnType<typeof recordingNavigation>;
} & ReturnType<typeof recordingConfirm> {
  const toasts: RecordedToast[] = [];
  return {
    ...recordingConfirm(),
    toasts,
    notify: (message, _callback, title, button) => void toasts.push({ message, title, button }),
    loading: recordingLoading(),
    appState: createAppState(),
    navigation: recordingNavigation(),
  };
}
