/*
 * Builds the reactive scope behind one thing's screen and keeps it in step with the store. Opening
 * reads the record, claims the back action, starts the feed request and fills the scope with state
 * and operations, those of the settings sheet included. After that, newThingsAvailable replaces
 * the record unless dontUpdate holds it, or reloads the screen when a custom profile's template
 * key changes. The stop function ends the subscription and gives up the back action.
 */
import { reactive } from 'vue';
import type { AppState } from '../../app/app-state';
import type { AppEvents } from '../../services/events';
import type { Notify, SafeConfirm } from '../../services/ui-types';
import type { Browsers } from '../../platform/types';
import { resultMinMax } from '../../profiles/bar-width';
import { buildProp, webSafeString } from '../../profiles/profile-values';
import type { TrustedAddresses } from '../../profiles/trusted-addresses';
import type { FeedService } from '../../services/feed-service';
import type { ImageService } from '../../services/image-service';
import type { LoggingService } from '../../services/logging-service';
import type { ThingService } from '../../services/thing-service';
import type { FeedItem } from '../../services/types';
import { isAlertOn } from '../../services/thing-normalise';
import { changeAlertSetting } from '../thing-detail/alert-setting';
import { templateFilters, type TemplateFilters } from '../../profiles/filters';
import {
  thingSettingsOperations,
  type ThingSettingsDeps,
  type ThingSettingsOperations,
  type ThingSettingsState,
} from './thing-settings-controller';
import { screenSheet } from '../../app/back-stack';
import { holdingUpdates } from '../held-updates';

/**
 * Several members are intersected with ThingSettingsDeps because the same object is handed on to
 * thingSettingsOperations.
 */
export interface ThingScreenDeps extends ThingSettingsDeps {
  thingId: string;
  things: ThingSettingsDeps['things'] & Pick<ThingService, 'get' | 'updateAlert' | 'profileUrlFor'>;
  feed: ThingSettingsDeps['feed'] &
    Pick<FeedService, 'clearThingFeed' | 'getThingFeed' | 'getMoreThingFeedEntries' | 'hasMoreThingEntries'>;
  log: Pick<LoggingService, 'logMessage'>;
  image: Pick<ImageService, 'getImagePath'>;
  events: AppEvents;
  appState: AppState;
  browsers: Pick<Browsers, 'openSystem'>;
  trusted: Pick<TrustedAddresses, 'trust'>;
}

/**
 * The thing screen's state, which is also the context its profile body is bound to: the profile
 * sees `thing`, `prop` and every operation here by name.
 */
export interface ThingScreenScope extends TemplateFilters, ThingSettingsState, ThingSettingsOperations {
  profileUrl: string;
  /**
   * Texts keyed by status name, such as '21C' under Temperature; empty when there is no thing.
   */
  prop: Record<string, string>;
  feed: FeedItem[];
  showFeed: boolean;
  settingsOpen: boolean;
  getImagePath(name: string): string;
  resultMinMax: typeof resultMinMax;
  saveAlertSetting(position: number): Promise<void>;
  openExternal(address: string): void;
  trustSrc(address: string): string;
  webSafeString(text: string): string;
  showModal(): void;
  closeModal(): void;
  loadMore(): Promise<void>;
  showLoadMoreButton(): boolean;
  goBack(): void;
  notify: Notify;
  safeConfirm: SafeConfirm;
  [name: string]: unknown;
}

export interface ThingScreen {
  scope: ThingScreenScope;
  /** Stops following updates; call when the screen closes. */
  stop(): void;
}

/** Opens the thing screen for the route's thing id. */
export function openThingScreen(deps: ThingScreenDeps): ThingScreen {
  const { thingId } = deps;
  const thing = deps.things.get(thingId);
  if (thing) {
    deps.log.logMessage(`Navigated to thing tab (${thing.name})`);
    deps.feed.clearThingFeed();
    // The reply is handled after this function has returned, so scope, declared further down,
    // exists by then. A falsy reply leaves the feed as it is.
    void deps.feed.getThingFeed(thingId).then((items) => {
      if (items) scope.feed = items;
    });
  }
  // The location is read when the user goes back, not when the screen opens.
  const backToList = () => {
    void deps.navigation.go(deps.appState.backButtonLocation ?? 'tab.things');
  };
  const back = deps.appState.back.enter(backToList);
  const settingsSheet = screenSheet(
    () => back,
    (shown) => (scope.settingsOpen = shown),
  );

  const scope: ThingScreenScope = reactive<ThingScreenScope>({
    thing,
    profileUrl: thing ? deps.things.profileUrlFor(thing) : '',
    prop: {},
    feed: [],
    showFeed: false,
    dontUpdate: false,
    settingsOpen: false,
    newThingName: thing?.name ?? '',
    showAddNewUser: false,
    newUserEmail: '',
    newUserPrivileges: 'view',
    getImagePath: (name) => deps.image.getImagePath(name),
    resultMinMax,
    async saveAlertSetting(position) {
      const alert = scope.thing?.alerts?.[position];
      if (!alert) return;
      // Live updates stay out while the save runs, so the alert on screen is not swapped for
      // another record before an error reply can turn it back.
      await holdingUpdates(scope, () => changeAlertSetting({ things: deps.things, notify: deps.notify }, alert, isAlertOn(alert)));
    },
    openExternal: (address) => deps.browsers.openSystem(address),
    trustSrc: (address) => deps.trusted.trust(address),
    webSafeString,
    showModal: settingsSheet.open,
    closeModal: settingsSheet.close,
    async loadMore() {
      deps.loading.show('Fetching');
      const grown = await deps.feed.getMoreThingFeedEntries(thingId);
      // The reply replaces the list, so it has to be the whole grown feed and not just the added
      // page.
      if (grown) scope.feed = grown;
      deps.loading.hide();
    },
    showLoadMoreButton: () => deps.feed.hasMoreThingEntries(),
    goBack: () => deps.appState.goBack(),
    notify: deps.notify,
    safeConfirm: deps.safeConfirm,
    ...thingSettingsOperations(deps, () => scope, settingsSheet.close),
    ...templateFilters,
  });

  const leave = () => back.leave();
  // Without a record there is nothing to follow: no subscription is made, and stop only gives up
  // the back action.
  if (!thing) return { scope, stop: leave };

  // Stays true once a reload has been asked for, so further events cannot start a second one.
  let reloading = false;
  const unsubscribe = deps.events.on('newThingsAvailable', () => {
    if (reloading) return;
    const fresh = deps.things.get(thingId);
    const shown = scope.thing;
    // Compared as strings, so 3 and '3' are the same key. The check stands before the dontUpdate
    // test because a changed template needs a rebuild even during a hold.
    if (fresh && shown?.has_custom_profile && String(fresh.template) !== String(shown.template)) {
      reloading = true;
      void deps.navigation.go('tab.thing', { thing_id: thingId }, { reload: true });
      return;
    }
    // A held update is dropped, not queued; the record changes with the next event after the hold.
    if (scope.dontUpdate) return;
    if (fresh) scope.thing = fresh;
  });
  // Filled only here: a later record changes thing but leaves prop at its opening values.
  scope.prop = buildProp(thing.statuses);

  return {
    scope,
    stop() {
      unsubscribe();
      leave();
    },
  };
}
