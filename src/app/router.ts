import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';

/** Where an unknown address, or a thing route with a bad id, lands. */
export const FALLBACK_URL = '/tab/index';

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
