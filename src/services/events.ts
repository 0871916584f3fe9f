import type { FeedItem, ThingCollection } from './types';

/** A route as the route dispatcher sees it. */
export interface RouteInfo {
  name: string | undefined;
  params: Record<string, string>;
}

/** The app-wide broadcasts and their arguments. */
export interface AppEventMap {
  tokenObtained: [];
  userLoggedIn: [];
  newThingsAvailable: [collection: ThingCollection];
  newFeedAvailable: [feed: FeedItem[], flag: false];
  routeChanged: [to: RouteInfo, from: RouteInfo];
}

export type AppEventName = keyof AppEventMap;
type Handler<K extends AppEventName> = (...args: AppEventMap[K]) => void;

/** Broadcast by name to every live listener, synchronously, in the order they subscribed. */
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<(...args: never[]) => void>>();

  /** Adds a listener; the returned function removes it again. */
  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    const stored = handler as (...args: never[]) => void;
    set.add(stored);
    return () => set.delete(stored);
  }

  /**
   * A listener that throws is reported on the console and the broadcast goes on: the sender (a store
   * in the middle of an operation) must never see a screen's fault.
   */
  emit<K extends AppEventName>(name: K, ...args: AppEventMap[K]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        (handler as Handler<K>)(...args);
      } catch (error) {
        console.error(`Listener of ${name} failed`, error);
      }
    }
  }
}
