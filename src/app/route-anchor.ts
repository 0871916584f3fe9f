import { computed, type ComputedRef } from 'vue';
import { useRouter, type RouteLocationRaw } from 'vue-router';

/** What an anchor to a route needs: its address and its click. */
export interface RouteAnchor {
  href: ComputedRef<string>;
  open(event: MouseEvent): void;
}

/** A click the browser keeps, as RouterLink tells it: with a modifier key or another button, or handled already. */
function browserKeeps(event: MouseEvent): boolean {
  return event.metaKey || event.altKey || event.ctrlKey || event.shiftKey || event.defaultPrevented || event.button !== 0;
}

/**
 * An anchor to `to` as RouterLink makes one (the route's address, a plain click navigating in the
 * app), without RouterLink's following of the current route, which costs a link several computed
 * values and a component: for the many links of a list that never leads to the screen it is on.
 */
export function useRouteAnchor(to: () => RouteLocationRaw): RouteAnchor {
  const router = useRouter();
  return {
    href: computed(() => router.resolve(to()).href),
    open(event) {
      if (browserKeeps(event)) return;
      event.preventDefault();
      router.push(to()).catch(() => undefined);
    },
  };
}
