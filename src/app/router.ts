import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { CONNECTION_MESSAGE } from '../services/ajax-service';
import type { Notify } from './ui-types';

const THING_ID = String.raw`:thing_id(\d{1,8})`;
export const FALLBACK_URL = '/tab/index';

/** The code of a screen could not be fetched: no network, and no copy of it at hand. */
export class ScreenLoadError extends Error {}

/** A screen loaded on its first visit; a failed load is told apart from every other navigation error. */
function lazyScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((cause: unknown) => {
      throw new ScreenLoadError('A screen could not be loaded', { cause });
    });
}

export const routes: RouteRecordRaw[] = [
  {
    path: '/tab',
    name: 'tab',
    component: lazyScreen(() => import('./TabFrame.vue')),
    redirect: FALLBACK_URL,
    children: [
      {
        path: 'index',
        name: 'tab.things',
        meta: { tab: 'things-tab' },
        component: lazyScreen(() => import('../controllers/things/ThingIndex.vue')),
      },
      { path: 'feed', name: 'tab.feed', meta: { tab: 'feed-tab' }, component: lazyScreen(() => import('../controllers/feed/FeedTab.vue')) },
      {
        path: 'account',
        name: 'tab.account',
        meta: { tab: 'about-tab' },
        component: lazyScreen(() => import('../controllers/account/AccountTab.vue')),
      },
      {
        path: 'account/password',
        name: 'tab.account-password',
        meta: { tab: 'about-tab' },
        component: lazyScreen(() => import('../controllers/account/AccountPassword.vue')),
      },
      {
        path: 'account/alerts',
        name: 'tab.account-alerts',
        meta: { tab: 'about-tab' },
        component: lazyScreen(() => import('../controllers/account/AccountAlerts.vue')),
      },
      {
        path: `thing/${THING_ID}`,
        name: 'tab.thing',
        meta: { tab: 'thing-tab' },
        component: lazyScreen(() => import('../controllers/thing/ThingScreen.vue')),
      },
      {
        path: `thing/detail/${THING_ID}`,
        name: 'tab.thing-detail',
        meta: { tab: 'thing-tab' },
        component: lazyScreen(() => import('../controllers/thing-detail/ThingDetail.vue')),
      },
      {
        path: `thing/alerts/${THING_ID}`,
        name: 'tab.thing-alerts',
        meta: { tab: 'thing-tab' },
        component: lazyScreen(() => import('../controllers/thing-detail/ThingAlerts.vue')),
      },
    ],
  },
  { path: '/:unmatched(.*)*', redirect: FALLBACK_URL },
];

/** A screen that cannot load leaves the app where it is, with the connection message as a toast. */
export function reportFailedScreenLoads(router: Router, notify: Notify): void {
  router.onError((error) => {
    if (error instanceof ScreenLoadError) notify(CONNECTION_MESSAGE, undefined, 'Error', 'Ok');
  });
}

/** The app's router; hash history on the device, any history in tests. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes });
  // A location given by route name skips the patterns of its path, so a thing id from data (a feed
  // item, a link) is checked here by the address it makes: a bad id falls back like a typed one.
  router.beforeEach((to) => (to.name === undefined || router.resolve(to.fullPath).name === to.name ? true : FALLBACK_URL));
  return router;
}
