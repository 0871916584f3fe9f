import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { FALLBACK_URL, lazyScreen } from '../app/router';
import { SCREEN_ROUTE_NAMES, SCREEN_ROUTES, TAB_FRAME, type ScreenRouteName } from '../app/screen-routes';
import TabFrame from '../app/TabFrame.vue';
import ThingIndex from './things/ThingIndex.vue';

/** The thing screen's code: a tap on a card of the Things tab opens it, so the start fetches it ahead while the page is idle. */
export const loadThingScreen = lazyScreen(() => import('./thing/ThingScreen.vue'));

/** The screen each route shows. The frame and the Things tab, where the app starts, come with the app; every other screen loads on its first visit. */
const SCREENS: Record<ScreenRouteName, Component | (() => Promise<Component>)> = {
  'tab.things': ThingIndex,
  'tab.feed': lazyScreen(() => import('./feed/FeedTab.vue')),
  'tab.account': lazyScreen(() => import('./account/AccountTab.vue')),
  'tab.account-password': lazyScreen(() => import('./account/AccountPassword.vue')),
  'tab.account-alerts': lazyScreen(() => import('./account/AccountAlerts.vue')),
  'tab.thing': loadThingScreen,
  'tab.thing-detail': lazyScreen(() => import('./thing-detail/ThingDetail.vue')),
  'tab.thing-alerts': lazyScreen(() => import('./thing-detail/ThingAlerts.vue')),
};

/** The screens (`SCREEN_ROUTES`): every one lives in the tab frame, in the view of its tab. */
export const routes: RouteRecordRaw[] = [
  {
    ...TAB_FRAME,
    component: TabFrame,
    redirect: FALLBACK_URL,
    children: SCREEN_ROUTE_NAMES.map((name) => ({
      path: SCREEN_ROUTES[name].path,
      name,
      meta: { tab: SCREEN_ROUTES[name].tab },
      component: SCREENS[name],
    })),
  },
  { path: '/:unmatched(.*)*', redirect: FALLBACK_URL },
];
