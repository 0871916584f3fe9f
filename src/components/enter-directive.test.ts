// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { vEnter } from './enter-directive';

/**
 * Mounts a form with one `v-enter` field and hands back the spies. Each test gets its own mount
 * and removes it at the end.
 */
function mountField() {
  const onEnter = vi.fn();
  const onSubmit = vi.fn();
  const Form = defineComponent({
    directives: { enter: vEnter },
    setup: () => ({ onEnter, onSubmit }),
    template: '<form @submit.prevent="onSubmit"><input v-enter="onEnter" /></form>',
  });
  // Attached to the document because an element outside it cannot take focus, and the blur checks
  // rely on `document.activeElement`.
  const wrapper = mount(Form, { attachTo: document.body });
  const input = wrapper.find('input').element as HTMLInputElement;
  return { wrapper, input, onEnter, onSubmit };
}

/**
 * Sends one synthetic key event and returns it, so that a test can inspect `defaultPrevented`
 * afterwards. That flag can only turn true on a cancelable event.
 */
function press(target: HTMLElement, type: 'keydown' | 'keypress', init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('v-enter', () => {
  it('runs once per Enter, with the key event, blurs the field and prevents the default', () => {
    const { wrapper, input, onEnter } = mountField();
    input.focus();
    const down = press(input, 'keydown', { key: 'Enter', keyCode: 13 });
    const keypress = press(input, 'keypress', { key: 'Enter', keyCode: 13 });
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(onEnter).toHaveBeenCalledWith(down);
    expect(down.defaultPrevented).toBe(true);
    // The second event does not run the handler, yet its default is still prevented, because the
    // directive calls `preventDefault` before it looks at `pressHandled`.
    expect(keypress.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(input);
    wrapper.unmount();
  });

  it('runs on a key-press alone, for keyboards that send no key-down', () => {
    const { wrapper, input, onEnter } = mountField();
    // With no `key` given the event's `key` is an empty string, so Enter is recognised by
    // `keyCode` 13 here.
    press(input, 'keypress', { keyCode: 13 });
    expect(onEnter).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('runs again on the next press', () => {
    const { wrapper, input, onEnter } = mountField();
    // Four events make two presses: each key-down runs the handler and each key-press is
    // swallowed, which clears the flag for the next round.
    for (let round = 0; round < 2; round += 1) {
      press(input, 'keydown', { key: 'Enter' });
      press(input, 'keypress', { key: 'Enter' });
    }
    expect(onEnter).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it.each(['a', 'Tab', 'Escape'])('lets %s pass untouched', (key) => {
    const { wrapper, input, onEnter } = mountField();
    input.focus();
    const event = press(input, 'keydown', { key });
    expect(onEnter).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(input);
    wrapper.unmount();
  });

  it('stops listening when the field goes', () => {
    const { wrapper, input, onEnter } = mountField();
    wrapper.unmount();
    // `input` still refers to the removed element and events can still be dispatched to it, so a
    // listener left behind would show up as a call.
    press(input, 'keydown', { key: 'Enter' });
    expect(onEnter).not.toHaveBeenCalled();
  });
});
