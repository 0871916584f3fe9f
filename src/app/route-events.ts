/*
 * Turns router locations into the plain `RouteInfo` that app events carry, and emits one
 * `routeChanged` with the new and the old route after each successful navigation.
 */
import type { RouteLocationNormalized, Router } from 'vue-router';
import type { AppEvents, RouteInfo } from '../services/events';

export function routeInfo(route: Pick<RouteLocationNormalized, 'name' | 'params'>): RouteInfo {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.params)) {
    // A repeatable parameter arrives as an array: ['a', 'b'] becomes 'a/b'.
    params[key] = Array.isArray(value) ? value.join('/') : value;
  }
  // A route name may also be a symbol or missing; both give undefined.
  return { name: typeof route.name === 'string' ? route.name : undefined, params };
}

/** Broadcasts `routeChanged` after every route change that went through. */
export function broadcastRouteChanges(router: Router, events: AppEvents): void {
  router.afterEach((to, from, failure) => {
    // The router calls this hook for aborted, cancelled and duplicate navigations too, with
    // `failure` set.
    if (failure) return;
    events.emit('routeChanged', routeInfo(to), routeInfo(from));
  });
}
