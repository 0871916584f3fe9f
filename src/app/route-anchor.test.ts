// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, createWebHashHistory, type RouterHistory } from 'vue-router';
import { routeLinks } from './route-anchor';

/**
 * The routes need some component, but these tests look only at addresses and navigation, so an
 * empty `div` serves for all of them.
 */
const screen = defineComponent({ setup: () => () => h('div') });
/** The thing routes as the app's route table has them. */
function thingRouter(history: RouterHistory) {
  // `String.raw` keeps the backslash of `\d`, so the router receives the digit pattern of one to
  // eight digits intact.
  return createRouter({
    history,
    routes: [
      { path: '/tab/index', name: 'tab.things', component: screen },
      { path: String.raw`/tab/thing/:thing_id(\d{1,8})`, name: 'tab.thing', component: screen },
      { path: String.raw`/tab/thing/detail/:thing_id(\d{1,8})`, name: 'tab.thing-detail', component: screen },
    ],
  });
}

describe('links to a route by its last parameter', () => {
  it.each<[string, () => RouterHistory]>([
    ['hash', () => createWebHashHistory()],
    ['memory', () => createMemoryHistory()],
  ])('give the addresses the router gives, resolving the route once (%s history)', (_history, history) => {
    const router = thingRouter(history());
    // The spy goes on before `routeLinks`, so that its one resolve, for the sample value `0`, is
    // counted. The four addresses after it must add none.
    const resolve = vi.spyOn(router, 'resolve');
    const links = routeLinks(router, 'tab.thing', 'thing_id');
    const ids = [1, 42, '12345678', 7];
    const hrefs = ids.map((id) => links.href(id));
    expect(resolve).toHaveBeenCalledTimes(1);
    // The expected addresses come from the router itself, so the spy is taken off first and plays
    // no part in the comparison.
    resolve.mockRestore();
    expect(hrefs).toEqual(ids.map((id) => router.resolve({ name: 'tab.thing', params: { thing_id: String(id) } }).href));
    // Links are kept per router and route name, so asking again yields the same object.
    expect(routeLinks(router, 'tab.thing', 'thing_id')).toBe(links);
  });

  it('resolves a value that is not digits as the router does', () => {
    const router = thingRouter(createMemoryHistory());
    const links = routeLinks(router, 'tab.thing-detail', 'thing_id');
    // Placed after `routeLinks`, so the sample resolve is not counted. The sample
    // `/tab/thing/detail/0` leaves the prefix `/tab/thing/detail/`, and the value 5 is simply
    // appended to it.
    const resolve = vi.spyOn(router, 'resolve');
    expect(links.href(5)).toBe('/tab/thing/detail/5');
    expect(resolve).not.toHaveBeenCalled();
    /** What a call gives: its result, or the message of what it throws. */
    const outcome = (call: () => string) => {
      try {
        return call();
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    };
    // Comparing outcomes holds whether the router returns an address for `4 2` or throws, since
    // all that matters is that both ways agree.
    expect(outcome(() => links.href('4 2'))).toBe(
      outcome(() => router.resolve({ name: 'tab.thing-detail', params: { thing_id: '4 2' } }).href),
    );
    // One call comes from `links.href`, which passes a value with a space on to the router, and
    // the other from the comparison itself.
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a plain click', {}, true],
    ['a click with a modifier key', { ctrlKey: true }, false],
    ['a click with another button', { button: 1 }, false],
  ])('navigate in the app on %s only', async (_case, init, navigates) => {
    const router = thingRouter(createMemoryHistory());
    await router.push('/tab/index');
    const push = vi.spyOn(router, 'push');
    // The event must be cancelable, otherwise `preventDefault` would leave `defaultPrevented`
    // false even for the plain click.
    const event = new MouseEvent('click', { cancelable: true, ...init });
    routeLinks(router, 'tab.thing', 'thing_id').open(event, 9);
    // The two go together: a click taken by the app is both pushed and prevented, while one left
    // to the browser is neither.
    expect([push.mock.calls.length > 0, event.defaultPrevented]).toEqual([navigates, navigates]);
    if (navigates) expect(push).toHaveBeenCalledWith({ name: 'tab.thing', params: { thing_id: '9' } });
  });
});
