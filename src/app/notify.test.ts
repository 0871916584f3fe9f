// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingToasts } from '../platform/memory';
import { domToastPresenter } from '../platform/dom-toast';
import { createNotify } from './notify';

describe('notify', () => {
  afterEach(() => {
    // The tests share one jsdom document, so toasts left in the body would be counted by a later
    // test.
    document.body.innerHTML = '';
  });

  it('shows the message and calls a function callback at once, before returning', () => {
    const toasts = new RecordingToasts();
    // The expectation sits inside the callback, so it proves that the toast was shown before the
    // callback ran.
    const callback = vi.fn(() => expect(toasts.shown).toEqual(['Saved']));
    createNotify(toasts)('Saved', callback, 'Success', 'Dismiss');
    // Nothing is awaited before this check, so the call must have happened before `notify`
    // returned.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith();
  });

  // Anything whose `typeof` is not 'function' is skipped, and the message is still shown.
  it.each([undefined, 'not a function', 42, {}])('ignores a callback of %j', (callback) => {
    const toasts = new RecordingToasts();
    expect(() => createNotify(toasts)('Hello', callback)).not.toThrow();
    expect(toasts.shown).toEqual(['Hello']);
  });

  it('never puts the title or the button on the screen', () => {
    const notify = createNotify(domToastPresenter(document));
    // The real DOM presenter is used, with wording that the message does not share, so a leaked
    // title or button would be found in the page text.
    notify('Account Data Updated!', undefined, 'Unmistakable Title', 'Unmistakable Button');
    expect(document.body.textContent).toContain('Account Data Updated!');
    expect(document.body.textContent).not.toContain('Unmistakable Title');
    expect(document.body.textContent).not.toContain('Unmistakable Button');
  });

  it('shows two toasts for two calls in quick succession', () => {
    const notify = createNotify(domToastPresenter(document));
    notify('First');
    notify('Second');
    const shown = [...document.querySelectorAll('.morvik-toast')].map((toast) => toast.textContent);
    // Comparing whole texts in document order also shows that the second toast neither replaces
    // nor joins the first.
    expect(shown).toEqual(['First', 'Second']);
  });
});
