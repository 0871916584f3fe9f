/*
 * Maps each address of the app to its screen, as plain data for the router. Child paths are
 * relative to '/tab', so 'index' answers '/tab/index' and is drawn inside the frame. The bare
 * frame address and any address that matches nothing else both redirect to `FALLBACK_URL`, so a
 * bad address still ends on a screen.
 */
import type { RouteRecordRaw } from 'vue-router';
import { FALLBACK_URL, lazyScreen } from '../app/router';
import TabFrame from '../app/TabFrame.vue';
import ThingIndex from './things/ThingIndex.vue';

/**
 * `String.raw` keeps the backslash; in an ordinary string `\d` would turn into a plain 'd'. One to
 * eight digits match: '12345678' does, while '123456789' and '12a' fall through to the catch-all
 * redirect.
 */
const THING_ID = String.raw`:thing_id(\d{1,8})`;

/**
 * The screens: every one lives in the tab frame, in the view of its tab. The frame and the Things
 * tab, where the app starts, come with the app; every other screen loads on its first visit.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/tab',
    name: 'tab',
    component: TabFrame,
    redirect: FALLBACK_URL,
    children: [
      { path: 'index', name: 'tab.things', meta: { tab: 'things-tab' }, component: ThingIndex },
      { path: 'feed', name: 'tab.feed', meta: { tab: 'feed-tab' }, component: lazyScreen(() => import('./feed/FeedTab.vue')) },
      {
        path: 'account',
        name: 'tab.account',
        meta: { tab: 'about-tab' },
        component: lazyScreen(() => import('./account/AccountTab.vue')),
      },
      {
        path: 'account/password',
        name: 'tab.account-password',
        meta: { tab: 'about-tab' },
        component: lazyScreen(() => import('./account/AccountPassword.vue')),
      },
      {
        path: 'account/alerts',
        name: 'tab.account-alerts',
        meta: { tab: 'about-tab' },
        component: lazyScreen(() => import('./account/AccountAlerts.vue')),
      },
      {
        path: `thing/${THING_ID}`,
        name: 'tab.thing',
        meta: { tab: 'thing-tab' },
        component: lazyScreen(() => import('./thing/ThingScreen.vue')),
      },
      {
        path: `thing/detail/${THING_ID}`,
        name: 'tab.thing-detail',
        meta: { tab: 'thing-tab' },
        component: lazyScreen(() => import('./thing-detail/ThingDetail.vue')),
      },
      {
        path: `thing/alerts/${THING_ID}`,
        name: 'tab.thing-alerts',
        meta: { tab: 'thing-tab' },
        component: lazyScreen(() => import('./thing-detail/ThingAlerts.vue')),
      },
    ],
  },
  { path: '/:unmatched(.*)*', redirect: FALLBACK_URL },
];
