import { TAB_BAR } from './tab-bar';

export interface TouchPoint {
  x: number;
  y: number;
}

/** How close to the left edge a swipe must start, and how far right it must travel. */
const EDGE_PX = 24;
const DISTANCE_PX = 80;

/** Touches on these never navigate: sheets, popups and the loading overlay own their touches. */
const MODAL_SELECTOR = '[aria-modal="true"], .loading-backdrop';

/** A swipe back starts at the left edge and travels right, more across than up or down. */
export function isSwipeBack(start: TouchPoint, end: TouchPoint): boolean {
  const across = end.x - start.x;
  return start.x <= EDGE_PX && across >= DISTANCE_PX && Math.abs(end.y - start.y) * 2 < across;
}

/** The tab roots have no back arrow, so a swipe there goes nowhere. */
export function canSwipeBackFrom(routeName: unknown): boolean {
  return typeof routeName === 'string' && routeName.startsWith('tab.') && !TAB_BAR.some((tab) => tab.route === routeName);
}

export interface SwipeBackDeps {
  /** The name of the route in front. */
  currentRoute: () => unknown;
  /** The app-wide back action, the one the header's back arrow runs. */
  goBack: () => void;
}

function firstTouch(event: TouchEvent): TouchPoint | undefined {
  const touch = event.changedTouches[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

function startsInModal(event: Event): boolean {
  return event.target instanceof Element && event.target.closest(MODAL_SELECTOR) !== null;
}

/** Swiping right from the left edge of a screen with a back arrow runs the back action. Yields the uninstaller. */
export function installSwipeBack(target: Document, deps: SwipeBackDeps): () => void {
  let start: TouchPoint | undefined;

  const onStart = (event: TouchEvent): void => {
    start = event.touches.length === 1 && !startsInModal(event) ? firstTouch(event) : undefined;
  };
  const onEnd = (event: TouchEvent): void => {
    const end = firstTouch(event);
    const from = start;
    start = undefined;
    if (!from || !end || !isSwipeBack(from, end)) return;
    if (canSwipeBackFrom(deps.currentRoute())) deps.goBack();
  };
  const onCancel = (): void => {
    start = undefined;
  };

  target.addEventListener('touchstart', onStart, { passive: true });
  target.addEventListener('touchend', onEnd, { passive: true });
  target.addEventListener('touchcancel', onCancel, { passive: true });
  return () => {
    target.removeEventListener('touchstart', onStart);
    target.removeEventListener('touchend', onEnd);
    target.removeEventListener('touchcancel', onCancel);
  };
}
