import { computed, shallowReactive, shallowRef, toRaw, type ShallowRef } from 'vue';
import type { WireId } from '../../protocol/rest';
import type { AppState } from '../../app/app-state';
import type { AppEvents } from '../../services/events';
import type { Navigation } from '../../app/navigation';
import { sentenceCase } from '../../app/text';
import type { LoadingOverlay, Notify } from '../../services/ui-types';
import type { KeyValueStore } from '../../platform/types';
import { resultMinMax } from '../../profiles/bar-width';
import type { ImageService } from '../../services/image-service';
import type { LoggingService } from '../../services/logging-service';
import type { RouteDispatcher } from '../../services/route-dispatcher';
import type { ThingResult, ThingService } from '../../services/thing-service';
import type { ThingCollection, ThingRecord, UserRecord } from '../../services/types';
import { hasUserId } from '../../services/user-record';
import type { UserService } from '../../services/user-service';
import { templateFilters, type TemplateFilters } from '../../profiles/filters';
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import { screenSheet } from '../../app/back-stack';
import { holdingUpdates } from '../held-updates';

const ADD_FAILED_TITLE = 'Unable to Add Thing';
/** Said when a subscription waits for the thing's administrator and the server gave no message of its own. */
export const PENDING_APPROVAL_MESSAGE = "Your request has been sent and awaits the administrator's approval.";

export interface ThingIndexDeps {
  things: Pick<ThingService, 'all' | 'get' | 'add' | 'userConfirmSubscription' | 'userCancelSubscription'>;
  user: Pick<UserService, 'getUser'>;
  log: Pick<LoggingService, 'logMessage'>;
  image: Pick<ImageService, 'getImagePath'>;
  dispatcher: Pick<RouteDispatcher, 'enterThingsTab' | 'thisState'>;
  store: Pick<KeyValueStore, 'has'>;
  events: AppEvents;
  appState: AppState;
  navigation: Pick<Navigation, 'go'>;
  loading: LoadingOverlay;
  notify: Notify;
}

/** What the Things tab shows while it is open. */
export interface ThingIndexState {
  things: ThingCollection;
  user: UserRecord;
  dontUpdate: boolean;
  thingCode: string;
  /**
   * The key `things` was missing from the store when the tab opened, or, on the first opening in
   * this run, when the app started (the token exchange may have written it in between).
   */
  firstStart: boolean;
  addSheetOpen: boolean;
  pendingSheetOpen: boolean;
}

/** The names a summary card template sees. */
export interface SummaryContext extends TemplateFilters {
  readonly thing: ThingRecord | undefined;
  readonly things: ThingCollection;
  readonly user: UserRecord;
  getImagePath(name: string): string;
  resultMinMax: typeof resultMinMax;
  [name: string]: unknown;
}

export interface ThingIndex {
  state: ThingIndexState;
  showAddThingModal(): void;
  closeAddThingModal(): void;
  showPendingModal(): void;
  closePendingModal(): void;
  addThing(): Promise<void>;
  userConfirmSubscription(thingId: WireId): Promise<void>;
  userRejectSubscription(thingId: WireId): Promise<void>;
  userCancelSubscriptionRequest(thingId: WireId): Promise<void>;
  goToLogin(): void;
  /** The ids of the confirmed things in the order of the collection: the cards. Changes only when the set of things does. */
  cardIds(): number[];
  hasPending(): boolean;
  /** Whether a user (anonymous or signed in) is held; without one the add sheet offers "Login". */
  hasUser(): boolean;
  /** One stable context per card, following the thing through every update. */
  summaryContext(thingId: number): SummaryContext;
  /** The address of a card's summary template, read anew as its thing changes; one stable function per card. */
  summarySource(thingId: number): () => string;
  /** Opens the add sheet when this is the first start; call once the sheet is in place. */
  sheetsReady(): void;
  /** Stops following updates; call when the tab closes. */
  stop(): void;
}

const doNothing = () => undefined;

/** The `thing_id` a reply carries, or undefined. */
function thingIdOf(reply: ThingResult<'user_confirm_subscription' | 'subscribe'>): number | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  return reply.thing_id ?? undefined;
}

/** Opens the Things tab: logs, starts the first-visit subscription, takes the things and follows them. */
export function openThingIndex(deps: ThingIndexDeps): ThingIndex {
  deps.log.logMessage('Navigated to things tab');
  const firstOpening = deps.dispatcher.thisState === undefined;
  const firstStart = !deps.store.has('things') || (firstOpening && deps.appState.thingsKeyMissingAtStart === true);
  deps.dispatcher.enterThingsTab();
  const back = deps.appState.back.enter(doNothing);
  // Shallow: a thing record is never made reactive here. A card follows its own thing's record
  // (`cards`), which the store replaces exactly when the thing changes, so one push redraws one card.
  const state = shallowReactive<ThingIndexState>({
    things: deps.things.all(),
    user: deps.user.getUser(),
    dontUpdate: false,
    thingCode: '',
    firstStart,
    addSheetOpen: false,
    pendingSheetOpen: false,
  });
  const cards = new Map<string, ShallowRef<ThingRecord | undefined>>();
  const ids = shallowRef<number[]>([]);
  const show = (collection: ThingCollection): void => {
    state.things = collection;
    const confirmed = collection.confirmed ?? {};
    for (const [key, card] of cards) card.value = Object.hasOwn(confirmed, key) ? confirmed[key] : undefined;
    const shown = Object.values(confirmed).map((thing) => thing.thing_id);
    if (shown.length !== ids.value.length || shown.some((id, index) => id !== ids.value[index])) ids.value = shown;
  };
  const cardOf = (thingId: number): ShallowRef<ThingRecord | undefined> => {
    const key = String(thingId);
    let card = cards.get(key);
    if (!card) {
      // Read untracked: a card made while the list draws must not make the list follow every collection.
      const confirmed = toRaw(state).things.confirmed;
      card = shallowRef(confirmed && Object.hasOwn(confirmed, key) ? confirmed[key] : undefined);
      cards.set(key, card);
    }
    return card;
  };
  show(state.things);
  const pending = computed(() => (state.things.userPending?.length ?? 0) > 0 || (state.things.adminPending?.length ?? 0) > 0);
  const unsubscribe = deps.events.on('newThingsAvailable', (collection) => {
    if (!state.dontUpdate) show(collection);
  });
  deps.appState.backButtonLocation = 'tab.things';

  const addSheet = screenSheet(
    () => back,
    (shown) => (state.addSheetOpen = shown),
  );
  const pendingSheet = screenSheet(
    () => back,
    (shown) => (state.pendingSheetOpen = shown),
  );
  /** What each card's template area is given, made once per card and kept through every update. */
  const cardViews = new Map<number, { context: SummaryContext; source: () => string }>();
  const cardView = (thingId: number) => {
    let view = cardViews.get(thingId);
    if (!view) {
      const card = cardOf(thingId);
      const context = shallowReactive<SummaryContext>({
        get thing() {
          return card.value;
        },
        get things() {
          return state.things;
        },
        get user() {
          return state.user;
        },
        getImagePath: (name: string) => deps.image.getImagePath(name),
        resultMinMax,
        ...templateFilters,
      });
      view = { context, source: () => card.value?.summaryUrl ?? '' };
      cardViews.set(thingId, view);
    }
    return view;
  };
  const openThing = (thingId: WireId) => {
    const thing = deps.things.get(thingId);
    if (thing) void deps.navigation.go('tab.thing', { thing_id: thing.thing_id });
  };

  const tab: ThingIndex = {
    state,
    showAddThingModal: addSheet.open,
    closeAddThingModal: addSheet.close,
    showPendingModal: pendingSheet.open,
    closePendingModal: pendingSheet.close,
    async addThing() {
      deps.loading.show('Adding');
      const reply = await deps.things.add(state.thingCode);
      deps.loading.hide();
      if (reply === false) {
        deps.notify(CONNECTION_MESSAGE, undefined, ADD_FAILED_TITLE, 'Dismiss');
        return;
      }
      const thingId = thingIdOf(reply);
      if (thingId === undefined) {
        deps.notify(sentenceCase(String(reply.msg ?? '')), undefined, ADD_FAILED_TITLE, 'Dismiss');
        return;
      }
      show(deps.things.all());
      addSheet.close();
      state.thingCode = '';
      if (deps.things.get(thingId)) openThing(thingId);
      else
        deps.notify(
          sentenceCase(typeof reply.msg === 'string' && reply.msg ? reply.msg : PENDING_APPROVAL_MESSAGE),
          undefined,
          'Request Sent',
          'Dismiss',
        );
    },
    async userConfirmSubscription(thingId) {
      const reply = await pendingOperation('Confirming', () => deps.things.userConfirmSubscription(thingId));
      const confirmedId = thingIdOf(reply);
      if (confirmedId === undefined) return;
      deps.appState.goBack();
      openThing(confirmedId);
    },
    async userRejectSubscription(thingId) {
      await pendingOperation('Removing', () => deps.things.userCancelSubscription(thingId));
    },
    async userCancelSubscriptionRequest(thingId) {
      await pendingOperation('Canceling', () => deps.things.userCancelSubscription(thingId));
    },
    goToLogin() {
      addSheet.close();
      void deps.navigation.go('tab.account');
    },
    cardIds: () => ids.value,
    hasPending: () => pending.value,
    hasUser: () => hasUserId(state.user),
    summaryContext: (thingId) => cardView(thingId).context,
    summarySource: (thingId) => cardView(thingId).source,
    sheetsReady() {
      if (state.firstStart) addSheet.open();
    },
    stop() {
      unsubscribe();
      back.leave();
    },
  };

  function pendingOperation(text: string, operation: () => Promise<ThingResult>): Promise<ThingResult> {
    return holdingUpdates(state, operation, { overlay: { loading: deps.loading, text }, afterwards: () => show(deps.things.all()) });
  }

  return tab;
}
