/*
 * Puts three functions on a given window under fixed property names, and declares those names on
 * the global `Window` type so that typed code can use them.
 */
import { serialize } from '../services/serialize';
import type { Notify, SafeConfirm } from '../services/ui-types';

declare global {
  interface Window {
    notify: Notify;
    safeConfirm: SafeConfirm;
    serialize: typeof serialize;
  }
}

/** The functions that profile scripts call by name. */
export function installGlobals(target: Window, functions: { notify: Notify; safeConfirm: SafeConfirm }): void {
  target.notify = functions.notify;
  target.safeConfirm = functions.safeConfirm;
  target.serialize = serialize;
}
