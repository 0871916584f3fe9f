/*
 * Exercises the controller of the Things tab without mounting a component. `setUp` opens the tab
 * over mocks and hands back those mocks together with the tab, so a test can drive an operation
 * and then read state, visits, toasts and overlay steps. Changes reach the tab in two ways:
 * `events.emit` pushes a collection as a live update, while `replaceCollection` changes only what
 * the store answers, so the tab must read it again by itself. The groups cover opening, sheets and
 * back actions, adding a thing, and answering pending ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../services/events';
import { MemoryStore } from '../../platform/memory';
import { collectionOf, thingRecord } from '../../../test/kit/records';
import type { ThingResult } from '../../services/thing-service';
import type { ReplyEnvelope, ThingCollection, ThingRecord } from '../../services/types';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import { openThingIndex, PENDING_APPROVAL_MESSAGE } from './thing-index-controller';
import { SUMMARY_CONTEXT_NAMES } from '../../profiles/template-context';

const thing = (id: number, name = `Thing ${id}`): ThingRecord => thingRecord({ thing_id: id, name });

const confirmedOf = collectionOf;

interface SetUpOptions {
  /**
   * Left out, it becomes a store that holds the key `things`; an empty object here means the key
   * is missing.
   */
  store?: Record<string, string>;
  collection?: ThingCollection;
  user?: Record<string, unknown>;
  /** The route the dispatcher recorded before this opening; none on the first opening in a run. */
  recordedRoute?: string;
  thingsKeyMissingAtStart?: boolean;
}

/**
 * The tab is opened inside this function, so whatever should influence the opening has to come in
 * through the options.
 */
function setUp(options: SetUpOptions = {}) {
  const doubles = screenDoubles();
  doubles.appState.thingsKeyMissingAtStart = options.thingsKeyMissingAtStart ?? false;
  // Reassigned by `replaceCollection`; `all` and `get` read the variable at each call, so they
  // answer from the newest collection.
  let collection: ThingCollection = options.collection ?? {};
  const things = {
    all: vi.fn(() => collection),
    get: vi.fn((id: unknown) => collection.confirmed?.[String(id)]),
    add: vi.fn<(code: string) => Promise<ReplyEnvelope | false>>(),
    userConfirmSubscription: vi.fn<(id: unknown) => Promise<ThingResult>>(),
    userCancelSubscription: vi.fn<(id: unknown) => Promise<ThingResult>>(),
  };
  const events = new AppEvents();
  const log = { logMessage: vi.fn() };
  // `enterThingsTab` is a bare mock, so `thisState` keeps the route given by the test.
  const dispatcher = { enterThingsTab: vi.fn(), thisState: options.recordedRoute };
  const tab = openThingIndex({
    ...doubles,
    things,
    user: { getUser: () => options.user ?? {} },
    log,
    image: { getImagePath: (name: string) => `https://content.example/img/${name}.png` },
    dispatcher,
    store: new MemoryStore(options.store ?? { things: '{}' }),
    events,
  });
  // Emits no event. When a test then sees the new collection on the tab, the operation itself has
  // fetched it from the store.
  const replaceCollection = (next: ThingCollection) => {
    collection = next;
  };
  return { ...doubles, tab, things, events, log, dispatcher, replaceCollection };
}

describe('opening the Things tab', () => {
  it('logs, enters the tab for the dispatcher, and sets the back actions', () => {
    const { log, dispatcher, appState, navigation } = setUp();
    expect(log.logMessage).toHaveBeenCalledWith('Navigated to things tab');
    expect(dispatcher.enterThingsTab).toHaveBeenCalledTimes(1);
    expect(appState.backButtonLocation).toBe('tab.things');
    // On the tab itself the back action leads nowhere, so no visit is recorded.
    appState.goBack();
    expect(navigation.visits).toEqual([]);
  });

  // The columns are the case, whether the sheet opens, the store, the recorded route and the
  // missing-at-start flag. A key missing now opens the sheet on any opening, while one missing
  // only at start does so just on the first, which the last two rows tell apart by the recorded
  // route.
  it.each([
    ['the key things is missing now', true, {}, undefined, false],
    ['the key things is missing on a later opening', true, {}, 'tab.feed', false],
    ['the store holds things, even as an empty object', false, { things: '{}' }, undefined, false],
    ['the key was missing at start and was written before this first opening', true, { things: '{}' }, undefined, true],
    ['the key was missing at start but this is a later opening', false, { things: '{}' }, 'tab.feed', true],
  ])('when %s, the add sheet opens by itself: %s', (_case, opens, store, recordedRoute, thingsKeyMissingAtStart) => {
    const { tab } = setUp({ store, recordedRoute, thingsKeyMissingAtStart });
    // Nothing is mounted here to make this call, so the test makes it before looking at the sheet.
    tab.sheetsReady();
    expect(tab.state.addSheetOpen).toBe(opens);
  });

  // The hint depends on confirmed things alone: with a pending thing and no confirmed one, both
  // the button and the hint are expected.
  it.each([
    ['no set', {}, false, true],
    ['an empty confirmed set', { confirmed: {}, userPending: [], adminPending: [] }, false, true],
    ['a user-pending thing', { confirmed: {}, userPending: [thing(1)], adminPending: [] }, true, true],
    ['an admin-pending thing', { confirmed: {}, userPending: [], adminPending: [thing(2)] }, true, true],
    ['one confirmed thing', confirmedOf(thing(3)), false, false],
  ])('with %s: pending button %s, hint %s', (_case, collection, pending, hint) => {
    const { tab } = setUp({ collection: collection });
    expect(tab.hasPending()).toBe(pending);
    expect(tab.cardIds().length === 0).toBe(hint);
  });

  it('follows new collections unless dontUpdate is set, and stops following when closed', () => {
    const { tab, events } = setUp();
    const first = confirmedOf(thing(1));
    events.emit('newThingsAvailable', first);
    expect(tab.state.things).toEqual(first);
    // An update that arrives under this flag is dropped, not kept for later: the first collection
    // is still there after the flag is cleared.
    tab.state.dontUpdate = true;
    events.emit('newThingsAvailable', confirmedOf(thing(2)));
    expect(tab.state.things).toEqual(first);
    // Cleared before `stop`, so that the third collection can only be ignored because the tab no
    // longer listens.
    tab.state.dontUpdate = false;
    tab.stop();
    events.emit('newThingsAvailable', confirmedOf(thing(3)));
    expect(tab.state.things).toEqual(first);
  });

  it('gives each card a stable context that follows its thing through updates', () => {
    const { tab, events } = setUp({ collection: confirmedOf(thing(4, 'Lamp')) });
    const context = tab.summaryContext(4);
    expect(context.thing?.name).toBe('Lamp');
    events.emit('newThingsAvailable', confirmedOf(thing(4, 'Desk Lamp')));
    // The same object must come back after an update, and the next line shows that its `thing`
    // still follows the new record.
    expect(tab.summaryContext(4)).toBe(context);
    expect(context.thing?.name).toBe('Desk Lamp');
    // 30 lies halfway between 0 and 60, which gives 50 percent.
    expect(context.resultMinMax(0, 60, 30)).toBe(50);
    expect(context.getImagePath('lamp')).toBe('https://content.example/img/lamp.png');
    expect(context.softRound(21.456)).toBe(21.46);
    // The template check judges summaries by this list: a card's context holds exactly its names.
    expect(Object.keys(context).sort()).toEqual([...SUMMARY_CONTEXT_NAMES].sort());
  });
});

describe('sheets and the back action', () => {
  it.each([
    ['add', 'showAddThingModal', 'addSheetOpen'],
    ['pending', 'showPendingModal', 'pendingSheetOpen'],
  ] as const)('the %s sheet closes with the back action, which then does nothing', (_case, open, flag) => {
    const { tab, appState, navigation } = setUp();
    // The sheet's opening method and its state flag are picked by name, so one body serves both
    // sheets.
    tab[open]();
    expect(tab.state[flag]).toBe(true);
    appState.goBack();
    expect(tab.state[flag]).toBe(false);
    // The first call closed the sheet; this second one shows that the tab's own back action, which
    // goes nowhere, is in force again.
    appState.goBack();
    expect(navigation.visits).toEqual([]);
  });

  it('goToLogin closes the add sheet and opens the Account tab', () => {
    const { tab, navigation } = setUp();
    tab.showAddThingModal();
    tab.goToLogin();
    expect(tab.state.addSheetOpen).toBe(false);
    expect(navigation.visits).toEqual([{ name: 'tab.account', params: {} }]);
  });

  // An empty record means no user, while an anonymous one with an id already counts as a user.
  it.each([
    [{}, false],
    [{ id: 5, anonymous: 1 }, true],
  ])('with user %j the add sheet has a user: %s', (user, has) => {
    expect(setUp({ user }).tab.hasUser()).toBe(has);
  });
});

describe('addThing', () => {
  it('subscribes, closes the sheet, empties the field and opens a confirmed thing', async () => {
    const { tab, things, loading, navigation, toasts, replaceCollection } = setUp();
    things.add.mockImplementation(async () => {
      // The store changes before the reply resolves, so the tab finds thing 9 confirmed when it
      // handles the success and can open its screen.
      replaceCollection(confirmedOf(thing(9)));
      return { response: 'success', thing_id: 9 };
    });
    tab.showAddThingModal();
    tab.state.thingCode = 'ABC123';
    await tab.addThing();
    expect(things.add).toHaveBeenCalledWith('ABC123');
    expect(loading.steps).toEqual(['show Adding', 'hide']);
    expect(tab.state).toMatchObject({ addSheetOpen: false, thingCode: '' });
    expect(tab.cardIds()).toEqual([9]);
    expect(navigation.visits).toEqual([{ name: 'tab.thing', params: { thing_id: 9 } }]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      "with the server's message",
      "your request to follow Lamp awaits its administrator's approval.",
      "Your request to follow Lamp awaits its administrator's approval.",
    ],
    ['without a message', undefined, PENDING_APPROVAL_MESSAGE],
  ])('says that a thing waiting for its administrator is requested, %s, and opens no thing screen', async (_case, msg, message) => {
    const { tab, things, navigation, toasts, replaceCollection } = setUp();
    things.add.mockImplementation(async () => {
      // The reply is a success as in the test above, but the thing sits in `adminPending`. That
      // difference leads to the request message instead of a visit.
      replaceCollection({ confirmed: {}, userPending: [], adminPending: [thing(9)] });
      // Without a message the key is left out altogether, not set to undefined.
      return { response: 'success', thing_id: 9, ...(msg === undefined ? {} : { msg }) };
    });
    tab.showAddThingModal();
    tab.state.thingCode = 'ABC123';
    await tab.addThing();
    expect(tab.state).toMatchObject({ addSheetOpen: false, thingCode: '' });
    expect(navigation.visits).toEqual([]);
    expect(tab.hasPending()).toBe(true);
    expect(toasts).toEqual([{ message, title: 'Request Sent', button: 'Dismiss' }]);
  });

  it.each<[string, ReplyEnvelope | false, string]>([
    ['a refusal', { response: 'error', msg: 'that code does not exist' }, 'That code does not exist'],
    ['no usable reply', false, CONNECTION_MESSAGE],
  ])('keeps the sheet open with the code after %s', async (_case, reply, message) => {
    const { tab, things, toasts, loading } = setUp();
    things.add.mockResolvedValue(reply);
    tab.showAddThingModal();
    tab.state.thingCode = 'WRONG';
    await tab.addThing();
    expect(loading.steps).toEqual(['show Adding', 'hide']);
    expect(toasts).toEqual([{ message, title: 'Unable to Add Thing', button: 'Dismiss' }]);
    // The code stays in the field, so the user can correct it or try again.
    expect(tab.state).toMatchObject({ addSheetOpen: true, thingCode: 'WRONG' });
  });
});

describe('pending operations', () => {
  it('lets updates in again and hides the overlay when the store fails', async () => {
    const { tab, things, loading, events } = setUp({ collection: { confirmed: {}, userPending: [thing(3)], adminPending: [] } });
    // A rejected promise stands apart from a reply of false: the error must reach the caller, yet
    // the overlay and the update hold must still be undone.
    things.userCancelSubscription.mockRejectedValue(new Error('store failed'));
    await expect(tab.userRejectSubscription(3)).rejects.toThrow('store failed');
    expect(tab.state.dontUpdate).toBe(false);
    expect(loading.steps).toEqual(['show Removing', 'hide']);
    // Goes beyond the flag and checks that a live update really gets through again after the
    // failure.
    events.emit('newThingsAvailable', confirmedOf(thing(4)));
    expect(tab.cardIds()).toEqual([4]);
  });

  it('confirms with dontUpdate held until the reply, closes the sheet and opens the thing', async () => {
    const { tab, things, loading, navigation, replaceCollection } = setUp({
      collection: { confirmed: {}, userPending: [thing(3)], adminPending: [] },
    });
    tab.showPendingModal();
    things.userConfirmSubscription.mockImplementation(async () => {
      // Asserted inside the mock because only there is the request still under way; a failure here
      // rejects the call and so fails the awaited operation.
      expect(tab.state.dontUpdate).toBe(true);
      replaceCollection(confirmedOf(thing(3)));
      return { response: 'success', thing_id: 3 };
    });
    await tab.userConfirmSubscription(3);
    expect(tab.state.dontUpdate).toBe(false);
    expect(loading.steps).toEqual(['show Confirming', 'hide']);
    expect(tab.state.pendingSheetOpen).toBe(false);
    // No update was emitted, so the pending thing can only have gone because the tab read the
    // store again after the reply.
    expect(tab.hasPending()).toBe(false);
    expect(navigation.visits).toEqual([{ name: 'tab.thing', params: { thing_id: 3 } }]);
  });

  // Both operations make the same service call and differ only in the overlay's text.
  it.each([
    ['userRejectSubscription', 'Removing'],
    ['userCancelSubscriptionRequest', 'Canceling'],
  ] as const)('%s withdraws through userCancelSubscription and leaves the sheet open', async (operation, text) => {
    const { tab, things, loading, toasts } = setUp({ collection: { confirmed: {}, userPending: [thing(3)], adminPending: [] } });
    tab.showPendingModal();
    // Even with a reply of false the updates are let in again, the sheet stays open and no toast
    // appears.
    things.userCancelSubscription.mockResolvedValue(false);
    await tab[operation](3);
    expect(things.userCancelSubscription).toHaveBeenCalledWith(3);
    expect(loading.steps).toEqual([`show ${text}`, 'hide']);
    expect(tab.state).toMatchObject({ dontUpdate: false, pendingSheetOpen: true });
    expect(toasts).toEqual([]);
  });
});
