// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_FADE_MS, TOAST_VISIBLE_MS, domToastPresenter } from './dom-toast';

// The presenter for this document is cached in the module and outlives a test. Emptying the body
// detaches its old container, so the next toast builds a new one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('domToastPresenter', () => {
  it('is one presenter for the page, creating its container on first use', () => {
    const presenter = domToastPresenter(document);
    expect(domToastPresenter(document)).toBe(presenter);
    // Asking for a presenter leaves the page untouched; the container appears with the first
    // toast.
    expect(document.querySelector('.morvik-toasts')).toBeNull();
    presenter.show('Hello');
    expect(document.querySelectorAll('.morvik-toasts')).toHaveLength(1);
  });

  it('places a fixed container at the bottom centre that lets touches through', () => {
    domToastPresenter(document).show('x');
    const container = document.querySelector('.morvik-toasts') as HTMLElement;
    expect(container.style.position).toBe('fixed');
    expect(container.style.bottom).not.toBe('');
    expect(container.style.left).toBe('50%');
    expect(container.style.pointerEvents).toBe('none');
  });

  it('stacks several toasts and shows text, never markup', () => {
    const presenter = domToastPresenter(document);
    presenter.show('First');
    // Parsed as markup, this would create an img element; as text it stays readable and creates
    // none.
    presenter.show('<img src=x onerror=alert(1)>');
    const toasts = [...document.querySelectorAll('.morvik-toasts .morvik-toast')];
    expect(toasts.map((toast) => toast.textContent)).toEqual(['First', '<img src=x onerror=alert(1)>']);
    expect(document.querySelector('.morvik-toast img')).toBeNull();
  });

  it('fades each toast after about 3 s and then removes it', () => {
    const presenter = domToastPresenter(document);
    presenter.show('Gone soon');
    const toast = document.querySelector('.morvik-toast') as HTMLElement;
    // At 2999 ms the toast is still opaque. One more millisecond starts the fade, and only then is
    // the removal timer set, so the element goes at 3000 + 400 = 3400 ms.
    vi.advanceTimersByTime(TOAST_VISIBLE_MS - 1);
    expect(toast.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(toast.style.opacity).toBe('0');
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(document.querySelector('.morvik-toast')).toBeNull();
  });

  it('brings its container back when the page body was replaced', () => {
    const presenter = domToastPresenter(document);
    presenter.show('a');
    // The presenter still holds the old container, but it is no longer connected to the document,
    // so `b` must land in a new one.
    document.body.innerHTML = '';
    presenter.show('b');
    expect(document.querySelector('.morvik-toasts .morvik-toast')?.textContent).toBe('b');
  });
});
