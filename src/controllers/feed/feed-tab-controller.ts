import type { AppState } from '../../app/app-state';
import type { AppEvents } from '../../app/events';
import type { Navigation } from '../../app/navigation';
import type { FeedService } from '../../services/feed-service';
import type { LoggingService } from '../../services/logging-service';
import type { FeedItem } from '../../services/types';

export interface FeedTabDeps {
  feed: Pick<FeedService, 'reset' | 'all'>;
  log: Pick<LoggingService, 'logMessage'>;
  events: AppEvents;
  appState: AppState;
  navigation: Pick<Navigation, 'backTo'>;
}

export interface FeedTabState {
  feed: FeedItem[];
}

/** Entry into the Feed tab; yields the function that stops following the feed. */
export function enterFeedTab(deps: FeedTabDeps, state: FeedTabState): () => void {
  deps.log.logMessage('Navigated to feed tab');
  deps.feed.reset();
  state.feed = deps.feed.all();
  deps.appState.goBack = deps.navigation.backTo('tab.things');
  deps.appState.backButtonLocation = 'tab.feed';
  return deps.events.on('newFeedAvailable', (feed) => {
    state.feed = feed;
  });
}
