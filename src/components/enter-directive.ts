import type { Directive } from 'vue';

export type EnterHandler = (event: KeyboardEvent) => void;

interface EnterBinding {
  run: EnterHandler;
  /** Set by a handled key-down so that the key-press of the same press does not run it again. */
  pressHandled: boolean;
  onKey: (event: KeyboardEvent) => void;
}

const ENTER_KEY_CODE = 13;
const bindings = new WeakMap<HTMLElement, EnterBinding>();

function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === ENTER_KEY_CODE;
}

/**
 * `v-enter="handler"`: Enter in the field blurs it, runs the handler once per press and keeps the
 * key from also submitting the enclosing form.
 */
export const vEnter: Directive<HTMLElement, EnterHandler> = {
  mounted(element, binding) {
    const entry: EnterBinding = {
      run: binding.value,
      pressHandled: false,
      onKey: (event) => {
        if (!isEnter(event)) return;
        event.preventDefault();
        if (event.type === 'keypress' && entry.pressHandled) {
          entry.pressHandled = false;
          return;
        }
        entry.pressHandled = event.type === 'keydown';
        element.blur();
        entry.run(event);
      },
    };
    bindings.set(element, entry);
    element.addEventListener('keydown', entry.onKey);
    element.addEventListener('keypress', entry.onKey);
  },
  updated(element, binding) {
    const entry = bindings.get(element);
    if (entry) entry.run = binding.value;
  },
  unmounted(element) {
    const entry = bindings.get(element);
    if (!entry) return;
    element.removeEventListener('keydown', entry.onKey);
    element.removeEventListener('keypress', entry.onKey);
    bindings.delete(element);
  },
};
