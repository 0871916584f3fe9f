/*
 * Checks the Feed tab's controller without mounting a component, using stubbed stores, a real
 * event bus and recording doubles. Two lists capture order: steps holds the calls made while
 * opening, and loading.steps holds the overlay calls together with the request for more entries.
 * Opening reads the feed and the things once; after that, events replace them in the state until
 * stop() is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { AppEvents } from '../../services/events';
import { createMemoryPlatform } from '../../platform/memory';
import type { WireId } from '../../protocol/rest';
import type { FeedItem, ThingCollection, ThingRecord } from '../../services/types';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import { openFeedTab } from './feed-tab-controller';

const item = (id: number, message: string, thingId: WireId = 1): FeedItem => ({
  id,
  thing_id: thingId,
  message,
  options: { category: 'none' },
});
const lamp = { thing_id: 1, name: 'Lamp', image: 'lamp' } as ThingRecord;
const collection = (...things: ThingRecord[]): ThingCollection => ({
  confirmed: Object.fromEntries(things.map((thing) => [String(thing.thing_id), thing])),
  userPending: [],
  adminPending: [],
});

describe('feed tab', () => {
  // Opens the tab straight away, so the calls made by opening are already in steps when a case
  // begins.
  function setUp(held: FeedItem[], things: ThingCollection = collection(lamp), hasMore = false) {
    const doubles = screenDoubles();
    const steps: string[] = [];
    const feed = {
      reset: vi.fn(() => void steps.push('reset')),
      all: vi.fn(() => (steps.push('all'), held)),
      getMoreFeedEntries: vi.fn((callback?: () => void) => {
        // Written into the overlay's own list, so that one array can show the request falling
        // between show and hide.
        doubles.loading.steps.push('getMoreFeedEntries');
        callback?.();
      }),
      hasMoreFeedEntries: vi.fn(() => hasMore),
    };
    const thingStore = { all: vi.fn(() => (steps.push('things'), things)) };
    const log = { logMessage: vi.fn(() => void steps.push('log')) };
    const image = { getImagePath: (name: string) => `https://content.example/img/${name}.png` };
    const platform = createMemoryPlatform();
    const events = new AppEvents();
    const tab = openFeedTab({ ...doubles, feed, things: thingStore, log, image, events, browsers: platform.browsers });
    return { ...doubles, steps, feed, log, events, tab, platform };
  }

  it('logs, cuts the feed before taking it, takes the things, and returns to the Things tab', () => {
    const held = [item(1, 'Door opened')];
    const things = collection(lamp);
    const { steps, log, tab, appState, navigation } = setUp(held, things);
    expect(log.logMessage).toHaveBeenCalledWith('Navigated to feed tab');
    // reset has to run before all, because the tab keeps the array it reads at that moment.
    expect(steps).toEqual(['log', 'reset', 'all', 'things']);
    // reactive returns a proxy for a nested array or object, so toRaw is needed to see that the
    // state holds the store's own array and not a copy.
    expect(toRaw(tab.state.feed)).toBe(held);
    expect(toRaw(tab.state.things)).toBe(things);
    expect(appState.backButtonLocation).toBe('tab.feed');
    // Going back runs the action that opening registered through navigation.backTo, so the visit
    // appears now and not while the tab opens.
    appState.goBack();
    expect(navigation.visits).toEqual([{ name: 'tab.things', params: {} }]);
  });

  it('follows every new feed until it stops', () => {
    const { events, tab } = setUp([]);
    const fresh = [item(2, 'Lamp on')];
    events.emit('newFeedAvailable', fresh, false);
    expect(toRaw(tab.state.feed)).toBe(fresh);
    tab.stop();
    // Had the handler survived stop(), this empty array would replace fresh in the state.
    events.emit('newFeedAvailable', [], false);
    expect(toRaw(tab.state.feed)).toBe(fresh);
  });

  it('follows every new thing collection until it stops', () => {
    const { events, tab } = setUp([item(1, 'On', 9)], collection());
    // thingOf reads the current collection on each call, so the same item goes from unknown to
    // known without a new feed.
    expect(tab.thingOf(tab.state.feed[0]!)).toBeUndefined();
    const heater = { thing_id: 9, name: 'Heater' } as ThingRecord;
    events.emit('newThingsAvailable', collection(heater));
    expect(tab.thingOf(tab.state.feed[0]!)?.name).toBe('Heater');
    tab.stop();
    events.emit('newThingsAvailable', collection());
    expect(tab.thingOf(tab.state.feed[0]!)?.name).toBe('Heater');
  });

  it('opens the thing screen of a confirmed thing and nothing for an unknown thing', () => {
    // Thing 1 is confirmed and thing 5 is not. The unknown one is opened first, so the empty list
    // of visits belongs to it alone.
    const { tab, navigation } = setUp([item(1, 'On', 1), item(2, 'Gone', 5)]);
    tab.openThing(tab.state.feed[1]!);
    expect(navigation.visits).toEqual([]);
    tab.openThing(tab.state.feed[0]!);
    expect(navigation.visits).toEqual([{ name: 'tab.thing', params: { thing_id: '1' } }]);
  });

  it('shows the overlay while asking for a longer page and hides it from the callback', () => {
    const { tab, feed, loading } = setUp([]);
    tab.loadMore();
    expect(feed.getMoreFeedEntries).toHaveBeenCalledTimes(1);
    // The overlay must be up before the request starts: this double calls back at once, and a
    // later show would leave the overlay standing after hide.
    expect(loading.steps).toEqual(['show Fetching', 'getMoreFeedEntries', 'hide']);
  });

  // The feed is empty in both rows, so the number of items held cannot influence the answer.
  it.each([true, false])('offers "Show More" exactly while the store has more (%s), even with an empty feed', (hasMore) => {
    const { tab } = setUp([], collection(), hasMore);
    expect(tab.showLoadMoreButton()).toBe(hasMore);
  });

  it('opens addresses in the in-app browser window, not the system browser', () => {
    const { tab, platform } = setUp([]);
    tab.openExternal('https://example.org/report');
    expect(platform.browsers.opened).toEqual([{ kind: 'inApp', target: 'https://example.org/report' }]);
  });
});
