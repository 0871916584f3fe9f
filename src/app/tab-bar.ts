import type { IconName } from '../components/icons';
import type { ScreenRouteName, TabName } from './screen-routes';

export interface TabBarItem {
  title: string;
  icon: IconName;
  route: ScreenRouteName;
  view: TabName;
}

/**
 * The visible tabs, in order. The thing screens live in a fourth view, "thing-tab", which has no
 * item of its own: a thing screen is never opened without a thing id.
 */
export const TAB_BAR: readonly TabBarItem[] = [
  { title: 'Things', icon: 'grid', route: 'tab.things', view: 'things-tab' },
  { title: 'Feed', icon: 'list', route: 'tab.feed', view: 'feed-tab' },
  { title: 'Account', icon: 'gear-outline', route: 'tab.account', view: 'about-tab' },
];
