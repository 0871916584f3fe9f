import { serialize } from '../services/serialize';
import type { Notify, SafeConfirm } from '../services/ui-types';
import { addTextMethods } from './text';

declare global {
  interface Window {
    notify: Notify;
    safeConfirm: SafeConfirm;
    serialize: typeof serialize;
  }
}

/** The functions that profile scripts call by name, and the methods they call on texts. */
export function installGlobals(target: Window & typeof globalThis, functions: { notify: Notify; safeConfirm: SafeConfirm }): void {
  target.notify = functions.notify;
  target.safeConfirm = functions.safeConfirm;
  target.serialize = serialize;
  addTextMethods(target.String.prototype);
}
