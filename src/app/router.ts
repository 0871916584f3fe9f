import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { CONNECTION_MESSAGE } from '../services/connection-message';
import { SCREEN_ROUTES, TAB_FRAME } from './screen-routes';
import type { Notify } from '../services/ui-types';

/** Where an unknown address, or a thing route with a bad id, lands: the Things tab. */
export const FALLBACK_URL = `${TAB_FRAME.path}/${SCREEN_ROUTES['tab.things'].path}`;

/** The code of a screen could not be fetched: no network, and no copy of it at hand. */
export class ScreenLoadError extends Error {}

/** A screen loaded on its first visit; a failed load is told apart from every other navigation error. */
export function lazyScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((cause: unknown) => {
      throw new ScreenLoadError('A screen could not be loaded', { cause });
    });
}

/** A screen that cannot load leaves the app where it is, with the connection message as a toast. */
export function reportFailedScreenLoads(router: Router, notify: Notify): void {
  router.onError((error) => {
    if (error instanceof ScreenLoadError) notify(CONNECTION_MESSAGE, undefined, 'Error', 'Ok');
  });
}

export interface AppRouterOptions {
  /** The route table: the tab frame and its screens. */
  routes: RouteRecordRaw[];
  /** Hash history on the device (the default), any history in tests. */
  history?: RouterHistory;
}

/** The app's router over a route table. */
export function createAppRouter(options: AppRouterOptions): Router {
  const router = createRouter({ history: options.history ?? createWebHashHistory(), routes: options.routes });
  // A location given by route name skips the patterns of its path, so a thing id from data (a feed
  // item, a link) is checked here by the address it makes: a bad id falls back like a typed one.
  router.beforeEach((to) => (to.name === undefined || router.resolve(to.fullPath).name === to.name ? true : FALLBACK_URL));
  return router;
}
