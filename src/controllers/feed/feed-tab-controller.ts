import { reactive } from 'vue';
import type { AppState } from '../../app/app-state';
import type { AppEvents } from '../../services/events';
import type { Navigation } from '../../app/navigation';
import type { LoadingOverlay } from '../../services/ui-types';
import type { Browsers } from '../../platform/types';
import type { FeedService } from '../../services/feed-service';
import type { ImageService } from '../../services/image-service';
import type { LoggingService } from '../../services/logging-service';
import type { ThingService } from '../../services/thing-service';
import type { FeedItem, ThingCollection, ThingRecord } from '../../services/types';
import { thingOfItem } from './feed-item-view';

export interface FeedTabDeps {
  feed: Pick<FeedService, 'reset' | 'all' | 'getMoreFeedEntries' | 'hasMoreFeedEntries'>;
  things: Pick<ThingService, 'all'>;
  log: Pick<LoggingService, 'logMessage'>;
  image: Pick<ImageService, 'getImagePath'>;
  events: AppEvents;
  appState: AppState;
  navigation: Pick<Navigation, 'backTo' | 'go'>;
  loading: LoadingOverlay;
  browsers: Pick<Browsers, 'openInApp'>;
}

/** What the Feed tab shows while it is open. */
export interface FeedTabState {
  feed: FeedItem[];
  things: ThingCollection;
}

export interface FeedTab {
  state: FeedTabState;
  /** The confirmed thing of an item; undefined for a thing that was unsubscribed or is not loaded yet. */
  thingOf(item: FeedItem): ThingRecord | undefined;
  /** Opens the item's thing screen; an item without a confirmed thing opens nothing. */
  openThing(item: FeedItem): void;
  /** Opens an address in the in-app browser window. */
  openExternal(address: string): void;
  getImagePath(name: string): string;
  loadMore(): void;
  showLoadMoreButton(): boolean;
  /** Stops following the feed and the things; call when the tab closes. */
  stop(): void;
}

export function openFeedTab(deps: FeedTabDeps): FeedTab {
  deps.log.logMessage('Navigated to feed tab');
  deps.feed.reset();
  const state = reactive<FeedTabState>({ feed: deps.feed.all(), things: deps.things.all() });
  const back = deps.appState.back.enter(deps.navigation.backTo('tab.things'));
  deps.appState.backButtonLocation = 'tab.feed';

  const stopFeed = deps.events.on('newFeedAvailable', (feed) => {
    state.feed = feed;
  });
  const stopThings = deps.events.on('newThingsAvailable', (things) => {
    state.things = things;
  });

  const thingOf = (item: FeedItem) => thingOfItem(state.things, item);

  return {
    state,
    thingOf,
    openThing(item) {
      const thing = thingOf(item);
      if (thing) void deps.navigation.go('tab.thing', { thing_id: String(item.thing_id) });
    },
    openExternal: (address) => deps.browsers.openInApp(address),
    getImagePath: (name) => deps.image.getImagePath(name),
    loadMore() {
      deps.loading.show('Fetching');
      deps.feed.getMoreFeedEntries(() => deps.loading.hide());
    },
    showLoadMoreButton: () => deps.feed.hasMoreFeedEntries(),
    stop() {
      stopFeed();
      stopThings();
      back.leave();
    },
  };
}
