import type { AppEvents, RouteInfo } from './events';
import type { Platform } from '../platform/types';

/** What the dispatcher drives; the thing and feed stores, the connection holder and the log sender. */
export interface DispatcherDeps {
  events: AppEvents;
  platform: Pick<Platform, 'onPause' | 'onResume' | 'contentUpdate'>;
  socket: { stopListening(): void };
  things: { listenForAllThingsUpdates(): void; listenForThingUpdates(thingId: string): void };
  feed: { listenForFeedUpdates(): void };
  log: { logMessage(message: string): void };
}

const THING_ROUTES = new Set(['tab.thing', 'tab.thing-detail', 'tab.thing-alerts']);
const RESUMING_THING_ROUTES = new Set(['tab.thing', 'tab.thing-detail']);

/**
 * Keeps the one realtime subscription that the screen in front needs, and the app's pause and
 * resume handling. `thisState` is the current route's name, `currentThing` the id of the last
 * thing route entered.
 */
export class RouteDispatcher {
  thisState: string | undefined;
  currentThing: string | undefined;
  private installed = false;
  private lifecycleRegistered = false;

  constructor(private readonly deps: DispatcherDeps) {}

  /** Starts following route changes; once in the life of the page. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.deps.events.on('routeChanged', (to) => this.dispatch(to));
  }

  isInstalled(): boolean {
    return this.installed;
  }

  /**
   * The Things tab's entry rule: a visit that finds no recorded route starts the all-things
   * subscription itself, installs the dispatcher and registers pause and resume; every visit
   * then records the Things tab as the current route.
   */
  enterThingsTab(): void {
    if (this.thisState === undefined) {
      this.deps.things.listenForAllThingsUpdates();
      this.install();
      this.registerLifecycle();
    }
    this.thisState = 'tab.things';
  }

  /** Registers `onPause` and `onResume` with the platform; later calls have no effect. */
  registerLifecycle(): void {
    if (this.lifecycleRegistered) return;
    this.lifecycleRegistered = true;
    this.deps.platform.onPause(() => this.onPause());
    this.deps.platform.onResume(() => this.onResume());
  }

  dispatch(to: RouteInfo): void {
    this.deps.socket.stopListening();
    const name = to.name;
    if (name === 'tab.feed') this.deps.feed.listenForFeedUpdates();
    else if (name === 'tab.things') this.deps.things.listenForAllThingsUpdates();
    else if (name !== undefined && THING_ROUTES.has(name)) {
      const thingId = to.params.thing_id;
      if (thingId !== undefined) {
        this.currentThing = thingId;
        this.deps.things.listenForThingUpdates(thingId);
      }
    }
    this.thisState = name;
  }

  onPause(): void {
    this.deps.log.logMessage('Pausing; stopping polling');
  }

  onResume(): void {
    // Its outcome reaches the app through the service's events.
    void this.deps.platform.contentUpdate?.fetch();
    const state = this.thisState;
    if (state === 'tab.feed') {
      this.deps.feed.listenForFeedUpdates();
      this.deps.log.logMessage('Resuming feed poll');
    } else if (state === 'tab.things') {
      this.deps.things.listenForAllThingsUpdates();
      this.deps.log.logMessage('Resuming things poll');
    } else if (state !== undefined && RESUMING_THING_ROUTES.has(state) && this.currentThing !== undefined) {
      this.deps.things.listenForThingUpdates(this.currentThing);
      this.deps.log.logMessage('Resuming thing poll');
    }
  }
}
