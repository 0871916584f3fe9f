import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { ScreenLoadError } from './router';

export type RouteParams = Record<string, string | number>;

export interface GoOptions {
  /** Build the screen afresh even when the route is the one already shown. */
  reload?: boolean;
}

export interface Navigation {
  go(name: string, params?: RouteParams, options?: GoOptions): Promise<void>;
  /** A back action that goes to the named route. */
  backTo(name: string, params?: RouteParams): () => void;
  /** Key for the screen outlet: changes with the route and with every reload. */
  viewKey(fullPath: string): string;
}

const byRouter = new WeakMap<Router, Navigation>();

function asText(params: RouteParams): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)]));
}

/** The navigation helper of a router; every caller with the same router shares one reload count. */
export function createNavigation(router: Router): Navigation {
  const existing = byRouter.get(router);
  if (existing) return existing;
  const reloads = reactive({ count: 0 });

  const go = async (name: string, params: RouteParams = {}, options: GoOptions = {}): Promise<void> => {
    const target = router.resolve({ name, params: asText(params) });
    if (options.reload) reloads.count += 1;
    try {
      // Forced on a reload, so that a reload of the route in front is a real route change that is broadcast.
      await router.push(options.reload ? { path: target.fullPath, force: true } : target);
    } catch (error) {
      // The router's error handler has told the user; the app stays where it was.
      if (!(error instanceof ScreenLoadError)) throw error;
    }
  };

  const navigation: Navigation = {
    go,
    backTo: (name, params) => () => void go(name, params),
    viewKey: (fullPath) => `${fullPath}#${reloads.count}`,
  };
  byRouter.set(router, navigation);
  return navigation;
}
