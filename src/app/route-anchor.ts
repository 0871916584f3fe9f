import type { RouteRecordNameGeneric, Router } from 'vue-router';

/** Links to one route that differ only in the parameter its path ends with, such as a thing screen by thing id. */
export interface RouteLinks {
  /** The address of the route with `value`, as RouterLink gives it. */
  href(value: string | number): string;
  /** A click on such a link: navigates in the app, unless the browser keeps the click. */
  open(event: MouseEvent, value: string | number): void;
}

/** A click the browser keeps, as RouterLink tells it: with a modifier key or another button, or handled already. */
function browserKeeps(event: MouseEvent): boolean {
  return event.metaKey || event.altKey || event.ctrlKey || event.shiftKey || event.defaultPrevented || event.button !== 0;
}

const SAMPLE = '0';
const links = new WeakMap<Router, Map<RouteRecordNameGeneric, RouteLinks>>();

/**
 * Anchors to the route `name` by its last parameter `param`, as RouterLink makes them (the route's
 * address, a plain click navigating in the app) without RouterLink's following of the current route
 * or a route resolved per link: the route is resolved once per router, and an address of a value
 * made of digits is text from then on. Other values are resolved as RouterLink would.
 */
export function routeLinks(router: Router, name: RouteRecordNameGeneric, param: string): RouteLinks {
  let forRouter = links.get(router);
  if (!forRouter) links.set(router, (forRouter = new Map()));
  let made = forRouter.get(name);
  if (made) return made;
  const location = (value: string | number) => ({ name, params: { [param]: String(value) } });
  const sample = router.resolve(location(SAMPLE)).href;
  const prefix = sample.endsWith(SAMPLE) ? sample.slice(0, -SAMPLE.length) : undefined;
  made = {
    href: (value) =>
      prefix !== undefined && /^\d+$/.test(String(value)) ? `${prefix}${String(value)}` : router.resolve(location(value)).href,
    open(event, value) {
      if (browserKeeps(event)) return;
      event.preventDefault();
      router.push(location(value)).catch(() => undefined);
    },
  };
  forRouter.set(name, made);
  return made;
}
