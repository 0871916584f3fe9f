// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canSwipeBackFrom, installSwipeBack, isSwipeBack } from './swipe-back';

/**
 * Sends one touch event at a point. It bubbles, so listeners on the document receive it with the
 * inner element as its target.
 */
function touch(target: EventTarget, type: 'touchstart' | 'touchend', x: number, y: number, fingers = 1): void {
  const event = new TouchEvent(type, { bubbles: true });
  const point = { clientX: x, clientY: y };
  // `touches` lists the fingers still down, so it is empty at 'touchend'; the place where the
  // finger lifted is in `changedTouches`.
  const down = type === 'touchstart' ? Array.from({ length: fingers }, () => point) : [];
  // Own properties on the event take the place of the inherited read-only lists, so plain objects
  // can serve as touches.
  Object.defineProperty(event, 'touches', { value: down });
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  target.dispatchEvent(event);
}

describe('swipe back', () => {
  // Both limits are inclusive: 24 to 104 starts on the 24 px edge and travels exactly 80. In the
  // steep case 145 across meets 120 down, and twice 120 is not below 145, so it is refused.
  it.each([
    [{ x: 5, y: 300 }, { x: 150, y: 320 }, true, 'from the edge, to the right'],
    [{ x: 24, y: 300 }, { x: 104, y: 300 }, true, 'the shortest swipe from the edge'],
    [{ x: 40, y: 300 }, { x: 200, y: 300 }, false, 'starting away from the edge'],
    [{ x: 5, y: 300 }, { x: 60, y: 300 }, false, 'too short'],
    [{ x: 5, y: 300 }, { x: 150, y: 420 }, false, 'more down than across'],
    [{ x: 150, y: 300 }, { x: 5, y: 300 }, false, 'to the left'],
  ])('%j → %j is a swipe back: %s (%s)', (start, end, expected) => {
    expect(isSwipeBack(start, end)).toBe(expected);
  });

  // A tab root is excluded by its exact name, so 'tab.account-password' still goes back although
  // it begins with the name of a root.
  it.each([
    ['tab.things', false],
    ['tab.feed', false],
    ['tab.account', false],
    ['tab.account-password', true],
    ['tab.account-alerts', true],
    ['tab.thing', true],
    ['tab.thing-detail', true],
    ['tab.thing-alerts', true],
    [undefined, false],
  ])('from %s it goes back: %s', (route, expected) => {
    expect(canSwipeBackFrom(route)).toBe(expected);
  });

  describe('on the page', () => {
    let uninstall: () => void = () => undefined;
    afterEach(() => {
      // The listeners sit on the shared document, so without this an earlier test's handlers would
      // also see the next test's touches.
      uninstall();
      document.body.innerHTML = '';
    });

    function setUp(route = 'tab.thing-detail') {
      const goBack = vi.fn();
      uninstall = installSwipeBack(document, { currentRoute: () => route, goBack });
      return goBack;
    }

    it('runs the back action once for a swipe from the left edge', () => {
      const goBack = setUp();
      touch(document.body, 'touchstart', 4, 300);
      touch(document.body, 'touchend', 160, 310);
      // The first 'touchend' cleared the stored start, so this one has nothing to measure from.
      touch(document.body, 'touchend', 160, 310);
      expect(goBack).toHaveBeenCalledTimes(1);
    });

    // The swipe is long enough in both cases. The tab root is refused by its route name when the
    // touch ends; two fingers are refused at the start, where no start point is stored.
    it.each([
      ['a tab root', 'tab.account', 1],
      ['a two-finger touch', 'tab.thing', 2],
    ])('does nothing on %s', (_case, route, fingers) => {
      const goBack = setUp(route);
      touch(document.body, 'touchstart', 4, 300, fingers);
      touch(document.body, 'touchend', 160, 300);
      expect(goBack).not.toHaveBeenCalled();
    });

    it.each(['<section aria-modal="true"><p>sheet</p></section>', '<div class="loading-backdrop"><p>Updating</p></div>'])(
      'leaves touches that start in %s alone',
      (markup) => {
        const goBack = setUp();
        document.body.innerHTML = markup;
        // The touch begins on a paragraph inside the modal, so the check has to climb to an
        // ancestor. Ending outside makes no difference, because only the start is tested.
        touch(document.querySelector('p') as HTMLElement, 'touchstart', 4, 300);
        touch(document.body, 'touchend', 160, 300);
        expect(goBack).not.toHaveBeenCalled();
      },
    );

    it('stops listening once uninstalled', () => {
      const goBack = setUp();
      // `afterEach` calls the uninstaller again, which is harmless: removing a listener that is no
      // longer registered does nothing.
      uninstall();
      touch(document.body, 'touchstart', 4, 300);
      touch(document.body, 'touchend', 160, 300);
      expect(goBack).not.toHaveBeenCalled();
    });
  });
});
