// Free of Vue and of the screens: the route table (`src/controllers/routes.ts`), the gallery's router
// and the template check (`src/authoring`) read the one list of routes here (docs/architecture.md).

/** The tab frame every screen lives in; never shown by itself. */
export const TAB_FRAME = { name: 'tab', path: '/tab' } as const;

/** The tab of the tab bar whose view shows a screen. */
export type TabName = 'things-tab' | 'feed-tab' | 'about-tab' | 'thing-tab';

export interface ScreenRoute {
  /** The screen's address inside the tab frame, in the router's pattern syntax. */
  path: string;
  tab: TabName;
}

const THING_ID = String.raw`:thing_id(\d{1,8})`;

/** Every screen of the app, by route name. */
export const SCREEN_ROUTES = {
  'tab.things': { path: 'index', tab: 'things-tab' },
  'tab.feed': { path: 'feed', tab: 'feed-tab' },
  'tab.account': { path: 'account', tab: 'about-tab' },
  'tab.account-password': { path: 'account/password', tab: 'about-tab' },
  'tab.account-alerts': { path: 'account/alerts', tab: 'about-tab' },
  'tab.thing': { path: `thing/${THING_ID}`, tab: 'thing-tab' },
  'tab.thing-detail': { path: `thing/detail/${THING_ID}`, tab: 'thing-tab' },
  'tab.thing-alerts': { path: `thing/alerts/${THING_ID}`, tab: 'thing-tab' },
} as const satisfies Record<string, ScreenRoute>;

export type ScreenRouteName = keyof typeof SCREEN_ROUTES;

export const SCREEN_ROUTE_NAMES = Object.keys(SCREEN_ROUTES) as ScreenRouteName[];

export function isScreenRouteName(name: string): name is ScreenRouteName {
  return Object.hasOwn(SCREEN_ROUTES, name);
}

/** A parameter of a route's address, with the pattern its value must match (the whole value). */
export interface RouteParameter {
  name: string;
  /** The pattern as the route writes it (`\d{1,8}`). */
  written: string;
  pattern: RegExp;
}

/** The parameters a screen's address takes, all of them required. */
export function routeParameters(name: ScreenRouteName): RouteParameter[] {
  return [...SCREEN_ROUTES[name].path.matchAll(/:(\w+)(?:\(([^)]*)\))?/g)].map(([, parameter, written = '[^/]+']) => ({
    name: parameter!,
    written,
    pattern: new RegExp(`^(?:${written})$`),
  }));
}
