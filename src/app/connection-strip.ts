/*
 * Turns connection views into the text and flag that the strip shows. The state is filled once
 * from the current view and then again on each call from subscribe, so it is right before the
 * first change.
 */
import { reactive } from 'vue';
import type { ConnectionStripState } from '../components/connection-strip';
import { connectionText, type ConnectionState } from '../services/connection-state';

/** The strip's state, following the connection state for the life of the page. */
export function createConnectionStrip(
  connection: Pick<ConnectionState, 'view' | 'subscribe'>,
  now: () => number = Date.now,
): Readonly<ConnectionStripState> {
  const state = reactive<ConnectionStripState>({ text: null, back: false });
  const show = (view: ReturnType<ConnectionState['view']>): void => {
    state.text = connectionText(view, now());
    state.back = view.phase === 'back-online';
  };
  show(connection.view());
  connection.subscribe(show);
  return state;
}
