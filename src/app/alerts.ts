import { reactive } from 'vue';

export interface AlertRequest {
  title: string;
  text: string;
  button: string;
}

interface OpenAlert extends AlertRequest {
  close: () => void;
}

export interface AlertHostState {
  /** Alerts waiting to be closed, the one in front first. */
  queue: OpenAlert[];
}

export interface AlertHost {
  readonly state: AlertHostState;
  /** Shows a popup with a single button; resolves however the popup is closed. */
  alert(request: AlertRequest): Promise<void>;
}

export function createAlertHost(): AlertHost {
  const state = reactive<AlertHostState>({ queue: [] });
  return {
    state,
    alert(request) {
      return new Promise((resolve) => {
        const entry: OpenAlert = {
          ...request,
          close: () => {
            const index = state.queue.indexOf(entry);
            if (index < 0) return;
            state.queue.splice(index, 1);
            resolve();
          },
        };
        state.queue.push(entry);
      });
    },
  };
}
