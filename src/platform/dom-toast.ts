/*
 * Shows short messages at the bottom of a page. A document gets one presenter, kept in a
 * module-level map, and that presenter creates its container when the first toast needs it. Each
 * toast then runs on its own pair of timers, one to start the fade and one to remove the element,
 * so toasts overlap without waiting for each other.
 */
import type { ToastPresenter } from './types';

export const TOAST_VISIBLE_MS = 3000;
/**
 * Used for both the CSS transition and the removal timer, so the element leaves as its fade ends.
 */
export const TOAST_FADE_MS = 400;

const CONTAINER_STYLE = [
  'position: fixed',
  'left: 50%',
  'bottom: 72px',
  'transform: translateX(-50%)',
  'display: flex',
  'flex-direction: column',
  'align-items: center',
  'gap: 8px',
  'max-width: 90vw',
  'pointer-events: none',
  'z-index: 10000',
].join('; ');

const TOAST_STYLE = [
  'background: rgba(34, 34, 34, 0.92)',
  'color: #fff',
  'padding: 10px 16px',
  'border-radius: 18px',
  'font-size: 14px',
  'text-align: center',
  `transition: opacity ${TOAST_FADE_MS}ms ease`,
  'opacity: 1',
].join('; ');

/**
 * Weak keys let a discarded document be collected, although its presenter refers back to it.
 */
const presenters = new WeakMap<Document, ToastPresenter>();

class DomToastPresenter implements ToastPresenter {
  private container: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  show(message: string): void {
    const container = this.ensureContainer();
    const toast = this.doc.createElement('div');
    toast.className = 'morvik-toast';
    toast.setAttribute('style', TOAST_STYLE);
    toast.textContent = message;
    container.appendChild(toast);
    // `defaultView` is null for a document without a window; the global timers serve then.
    const view = this.doc.defaultView ?? globalThis;
    view.setTimeout(() => {
      toast.style.opacity = '0';
      view.setTimeout(() => toast.remove(), TOAST_FADE_MS);
    }, TOAST_VISIBLE_MS);
  }

  private ensureContainer(): HTMLElement {
    // A container dropped with a replaced body is no longer connected and would show nothing, so a
    // new one is made.
    if (this.container?.isConnected) return this.container;
    const container = this.doc.createElement('div');
    container.className = 'morvik-toasts';
    container.setAttribute('style', CONTAINER_STYLE);
    container.setAttribute('role', 'status');
    container.setAttribute('aria-live', 'polite');
    this.doc.body.appendChild(container);
    this.container = container;
    return container;
  }
}

/** The page's one toast presenter: toasts stack at the bottom centre, never block touches, and fade after about 3 s. */
export function domToastPresenter(doc: Document = document): ToastPresenter {
  let presenter = presenters.get(doc);
  if (!presenter) {
    presenter = new DomToastPresenter(doc);
    presenters.set(doc, presenter);
  }
  return presenter;
}
