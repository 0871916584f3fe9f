// @vitest-environment jsdom
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT, type AppContext } from '../../app/context';
import { AppEvents } from '../../services/events';
import { createMemoryPlatform } from '../../platform/memory';
import type { FeedItem, FeedOptions, ThingCollection, ThingRecord } from '../../services/types';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import FeedItemCard from './FeedItemCard.vue';
import FeedTab from './FeedTab.vue';

const CREATED = '2020-01-15 10:00:00';
const CREATED_TEXT = 'January 15th, 2020 at 10:00 am';
const imagePath = (name: string) => `https://content.example/img/${name}.png`;

/**
 * The name carries plain markup and an image with an onerror handler, so one heading can show that
 * the first is kept and the handler removed.
 */
const lamp = { thing_id: 1, name: '<i>Lamp</i><img src="x" onerror="alert(1)">', image: 'lamp' } as ThingRecord;
const heater = { thing_id: 2, name: 'Heater', image: 'heater' } as ThingRecord;
/**
 * Keys the confirmed things by their id as text, the form in which thingOfItem looks them up.
 * Called with no arguments it gives an empty confirmed object, so no item finds a thing.
 */
const collection = (...things: ThingRecord[]): ThingCollection => ({
  confirmed: Object.fromEntries(things.map((thing) => [String(thing.thing_id), thing])),
  userPending: [],
  adminPending: [],
});
const item = (id: number, thingId: number, message: string, options: FeedOptions = { category: 'none' }): FeedItem => ({
  id,
  thing_id: thingId,
  message,
  options,
  created: CREATED,
});

/**
 * Mounts the tab over a real event bus and an in-memory platform, with the feed and thing stores
 * reduced to fixed answers. held is what the feed returns at opening; later changes are delivered
 * by emitting on the same AppEvents, which a case may pass in or take from the result.
 */
function mountTab(held: FeedItem[], things: ThingCollection, hasMore = false, events = new AppEvents()) {
  const doubles = screenDoubles();
  const platform = createMemoryPlatform();
  const feed = {
    reset: vi.fn(),
    all: () => held,
    getMoreFeedEntries: vi.fn((callback?: () => void) => callback?.()),
    hasMoreFeedEntries: vi.fn(() => hasMore),
  };
  // The cast allows a context with just the services and settings listed here instead of a
  // complete AppContext.
  const context = {
    ...doubles,
    platform,
    events,
    services: { feed, things: { all: () => things }, log: { logMessage: vi.fn() }, image: { getImagePath: imagePath } },
    settings: { feedImageServer: 'https://storage.example/bucket/' },
  } as unknown as AppContext;
  const wrapper = mount(FeedTab, { global: { provide: { [APP_CONTEXT as symbol]: context } } });
  return { wrapper, events, feed, platform, ...doubles };
}

describe('FeedTab', () => {
  beforeEach(() => {
    // Only Date is replaced. The timer functions stay real, so awaiting flushPromises or a trigger
    // still works on normal scheduling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T12:00:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([true, false])('shows the empty text for an empty feed and "Show More" by the flag alone (%s)', (hasMore) => {
    const { wrapper } = mountTab([], collection(), hasMore);
    expect(wrapper.find('.bar-title').text()).toBe('Feed');
    expect(wrapper.text()).toContain('No Feed events to display');
    expect(wrapper.find('.feed-more').exists()).toBe(hasMore);
  });

  it('draws one card per item in list order with the thing, the plain message and the time', () => {
    // On the tab a message is plain text: '&amp;' stays visible as five characters and '<done'
    // opens no tag. The thing screen's card, tested further down, decodes the same entity.
    const { wrapper } = mountTab([item(1, 1, 'Fish &amp; Chips <done'), item(2, 2, 'Warm')], collection(lamp, heater));
    const cards = wrapper.findAll('.feed-item');
    expect(cards).toHaveLength(2);
    expect(wrapper.text()).not.toContain('No Feed events to display');
    const first = cards[0]!;
    expect(first.find('img.feed-thumbnail').attributes('src')).toBe('https://content.example/img/lamp.png');
    expect(first.find('.feed-heading').html()).toContain('<i>Lamp</i>');
    expect(first.find('.feed-heading').html()).not.toContain('onerror');
    expect(first.find('.feed-message').text()).toBe('Fish &amp; Chips <done');
    expect(first.find('.feed-time').text()).toBe(CREATED_TEXT);
    expect(cards[1]!.find('.feed-heading').text()).toBe('Heater');
    expect(cards[1]!.find('.feed-message').text()).toBe('Warm');
  });

  it('opens the thing screen from the thumbnail and the heading', async () => {
    const { wrapper, navigation } = mountTab([item(1, 2, 'Warm')], collection(heater));
    await wrapper.find('.feed-thumbnail').trigger('click');
    await wrapper.find('.feed-heading').trigger('click');
    // openThing passes the id through String, so the numeric id 2 arrives in the route parameters
    // as '2'.
    expect(navigation.visits).toEqual([
      { name: 'tab.thing', params: { thing_id: '2' } },
      { name: 'tab.thing', params: { thing_id: '2' } },
    ]);
  });

  it('shows no name and no picture for an item of an unsubscribed thing, and its taps open nothing', async () => {
    // Thing 9 is not in the collection, so the lookup gives undefined. The message and the icon
    // come from the item itself and must still appear.
    const { wrapper, navigation } = mountTab([item(1, 9, 'Gone', { category: 'icon', iconType: 'Off' })], collection(lamp));
    const card = wrapper.find('.feed-item');
    expect(card.find('.feed-heading').text()).toBe('');
    expect(card.find('img.feed-thumbnail').exists()).toBe(false);
    expect(card.find('.feed-thumbnail-empty').exists()).toBe(true);
    expect(card.find('.feed-message').text()).toBe('Gone');
    expect(card.find('.feed-icon').exists()).toBe(true);
    // No img is present at this point, so the selector has to match the empty frame. trigger
    // throws on an element that was not found, which means the tap is really delivered before the
    // visits are checked.
    await card.find('.feed-thumbnail').trigger('click');
    await card.find('.feed-heading').trigger('click');
    expect(navigation.visits).toEqual([]);
  });

  // The width is the distance from the minimum as a share of the range, while the label is the raw
  // value with a percent sign. For 5 in 10..20 that is 5 / 10, a width of 50% labelled '5%'; for
  // 50 in 0..200 it is 25% labelled '50%'. An empty range has a null width, which the bar draws as
  // 0%.
  it.each([
    ['beyond the maximum', { minimum: 0, maximum: 100, value: 150 }, '150%', '150%'],
    ['below the minimum', { minimum: 10, maximum: 20, value: 5 }, '50%', '5%'],
    ['within a wide range', { minimum: 0, maximum: 200, value: 50 }, '25%', '50%'],
    ['over an empty range', { minimum: 5, maximum: 5, value: 5 }, '0%', '5%'],
  ])('draws a progress bar %s', (_case, range, width, label) => {
    const { wrapper } = mountTab([item(1, 1, 'Filling', { category: 'progress', ...range })], collection(lamp));
    expect((wrapper.find('.feed-progress-fill').element as HTMLElement).style.width).toBe(width);
    expect(wrapper.find('.feed-progress-label').text()).toBe(label);
  });

  it('draws the status icon by its type and nothing for an unknown type', () => {
    const { wrapper } = mountTab(
      [item(1, 1, 'Careful', { category: 'icon', iconType: 'Warning' }), item(2, 1, 'Odd', { category: 'icon', iconType: 'Sparkle' })],
      collection(lamp),
    );
    // findAll returns an array of unknown length, so the cast tells the compiler that both cards
    // are there; a missing one would fail at its first find.
    const [known, unknown] = wrapper.findAll('.feed-item') as [DOMWrapper<Element>, DOMWrapper<Element>];
    const icon = known.find('svg.feed-icon');
    expect(icon.attributes('aria-label')).toBe('Warning');
    expect(icon.classes()).toContain('energized');
    // 'Sparkle' is no key of FEED_ICONS, so feedBlock returns null. That drops the block alone:
    // message and time stay.
    expect(unknown.find('.feed-icon').exists()).toBe(false);
    expect(unknown.find('.feed-message').text()).toBe('Odd');
    expect(unknown.find('.feed-time').text()).toBe(CREATED_TEXT);
  });

  it('opens a link in the in-app browser window', async () => {
    const { wrapper, platform } = mountTab(
      [item(1, 1, 'Report ready', { category: 'link', url: 'https://example.org/report', text: 'Open the report' })],
      collection(lamp),
    );
    const link = wrapper.find('a.feed-link');
    expect(link.text()).toBe('Open the report');
    await link.trigger('click');
    // openExternal ends in openInApp, which the memory platform records with the kind 'inApp'.
    // Comparing the whole list also proves that one tap opens one window.
    expect(platform.browsers.opened).toEqual([{ kind: 'inApp', target: 'https://example.org/report' }]);
  });

  it('shows a feed picture from the feed folder and opens the same address', async () => {
    const { wrapper, platform } = mountTab([item(1, 1, 'Snapshot', { category: 'image', fileName: 'porch-3' })], collection(lamp));
    const picture = wrapper.find('img.feed-picture');
    // The address is the configured base, then 'feed/', the file name and '.png', so the base has
    // to end with a slash.
    expect(picture.attributes('src')).toBe('https://storage.example/bucket/feed/porch-3.png');
    await picture.trigger('click');
    expect(platform.browsers.opened).toEqual([{ kind: 'inApp', target: 'https://storage.example/bucket/feed/porch-3.png' }]);
  });

  it('shows the empty frame for a thumbnail that cannot load, still opening the thing, and hides a picture that cannot load', async () => {
    const { wrapper, navigation } = mountTab([item(1, 2, 'Snapshot', { category: 'image', fileName: 'porch-3' })], collection(heater));
    // jsdom does not fetch pictures by default, so the failed load is delivered by hand as an
    // error event.
    await wrapper.find('img.feed-thumbnail').trigger('error');
    await wrapper.find('img.feed-picture').trigger('error');
    expect(wrapper.find('img.feed-thumbnail').exists()).toBe(false);
    expect(wrapper.find('.feed-picture').exists()).toBe(false);
    // The thing is known and just its picture failed, so this frame still opens the thing screen,
    // unlike the frame of an unsubscribed thing.
    await wrapper.find('.feed-thumbnail-empty').trigger('click');
    expect(navigation.visits).toEqual([{ name: 'tab.thing', params: { thing_id: '2' } }]);
    expect(wrapper.find('.feed-heading').text()).toBe('Heater');
  });

  it('tries a thing picture again when its address changes', async () => {
    const events = new AppEvents();
    const { wrapper } = mountTab([item(1, 2, 'Warm')], collection(heater), false, events);
    await wrapper.find('img.feed-thumbnail').trigger('error');
    // The id stays 2 while the image name changes, moving the address from heater.png to
    // heater-2.png. A failure remembered for the old address must not hide the new picture.
    events.emit('newThingsAvailable', collection({ ...heater, image: 'heater-2' }));
    // The event handler changes reactive state at once, but Vue updates the DOM in a later tick,
    // so the assertion has to wait.
    await flushPromises();
    expect(wrapper.find('img.feed-thumbnail').attributes('src')).toBe('https://content.example/img/heater-2.png');
  });

  it('shows no block for "none" and unknown categories', () => {
    // The 'video' item has a url like a link, yet the category alone decides, and an unknown one
    // falls to the default branch of feedBlock.
    const { wrapper } = mountTab(
      [item(1, 1, 'Plain'), item(2, 1, 'Odd', { category: 'video', url: 'https://example.org/' })],
      collection(lamp),
    );
    expect(wrapper.findAll('.feed-progress, .feed-icon, .feed-link, .feed-picture')).toHaveLength(0);
    expect(wrapper.findAll('.feed-message').map((message) => message.text())).toEqual(['Plain', 'Odd']);
  });

  it('shows the overlay "Fetching" for "Show More" and hides it from the callback', async () => {
    const { wrapper, feed, loading } = mountTab([item(1, 1, 'On')], collection(lamp), true);
    await wrapper.find('.feed-more').trigger('click');
    expect(feed.getMoreFeedEntries).toHaveBeenCalledTimes(1);
    // The feed double calls back synchronously, so both steps are already recorded when the click
    // returns. Without the callback the list would end at 'show Fetching'.
    expect(loading.steps).toEqual(['show Fetching', 'hide']);
  });

  it('redraws with every new feed and every new thing collection', async () => {
    const { wrapper, events } = mountTab([item(1, 1, 'On')], collection());
    expect(wrapper.find('.feed-heading').text()).toBe('');
    // The new items refer to thing 2, which is unknown until the second event. The heading can
    // read 'Heater' at the end only if the lookup is repeated when the things change.
    events.emit('newFeedAvailable', [item(3, 2, 'Warm'), item(4, 2, 'Hot')], false);
    events.emit('newThingsAvailable', collection(heater));
    await flushPromises();
    expect(wrapper.findAll('.feed-message').map((message) => message.text())).toEqual(['Warm', 'Hot']);
    expect(wrapper.find('.feed-heading').text()).toBe('Heater');
    expect(wrapper.find('img.feed-thumbnail').attributes('src')).toBe('https://content.example/img/heater.png');
  });

  it('stops following the feed and the things once closed', () => {
    const events = new AppEvents();
    const removed: string[] = [];
    // Bound before the spy is installed, so it still reaches the real method; calling events.on
    // inside the replacement would call the spy again without end.
    const on = events.on.bind(events);
    vi.spyOn(events, 'on').mockImplementation((name, handler) => {
      const off = on(name, handler);
      // Notes the event name when the unsubscribe function is called, then runs the real one, so
      // the list holds subscriptions that were ended and not those merely opened.
      return () => (removed.push(name), off());
    });
    const { wrapper } = mountTab([], collection(), false, events);
    expect(removed).toEqual([]);
    wrapper.unmount();
    // Sorting makes the order of unsubscribing irrelevant, while the exact list still fails on a
    // forgotten subscription or one ended twice.
    expect(removed.sort()).toEqual(['newFeedAvailable', 'newThingsAvailable']);
  });
});

describe('FeedItemCard on the thing screen', () => {
  // Mounts the card without the tab. The item names thing 1 but the thing prop is the heater with
  // id 2, so a heading of 'Heater' can come from the prop alone.
  function mountCard(options: FeedOptions, message = 'Fish &amp; Chips') {
    return mount(FeedItemCard, {
      props: { item: { ...item(1, 1, message, options) }, thing: heater, variant: 'thing-screen', imagePath },
    });
  }

  it('shows the screen own thing, renders the message as markup and opens nothing', async () => {
    const card = mountCard({ category: 'none' });
    expect(card.find('img.feed-thumbnail').attributes('src')).toBe('https://content.example/img/heater.png');
    expect(card.find('.feed-heading').text()).toBe('Heater');
    // In this variant the message is rendered as HTML, so the entity is decoded and '&amp;' reads
    // as '&'.
    expect(card.find('.feed-message').text()).toBe('Fish & Chips');
    await card.find('.feed-thumbnail').trigger('click');
    await card.find('.feed-heading').trigger('click');
    // The card has a thing here, so it is the variant and not a missing thing that keeps the taps
    // from emitting openThing.
    expect(card.emitted()).not.toHaveProperty('openThing');
  });

  it('sanitises the markup of a message', () => {
    const card = mountCard({ category: 'none' }, 'Done <img src="x" onerror="alert(1)">');
    // The handler attribute must be gone; whether the img element itself survives is left open.
    expect(card.find('.feed-message').html()).not.toContain('onerror');
  });

  it('caps the progress bar at the full width', () => {
    const card = mountCard({ category: 'progress', minimum: 0, maximum: 100, value: 150 });
    // A value of 150 in 0..100 fills 150% on the Feed tab. Here the width stops at 100 while the
    // label keeps the value as sent.
    expect((card.find('.feed-progress-fill').element as HTMLElement).style.width).toBe('100%');
    expect(card.find('.feed-progress-label').text()).toBe('150%');
  });

  it('draws icons', () => {
    expect(mountCard({ category: 'icon', iconType: 'Completed' }).find('svg.feed-icon').classes()).toContain('balanced');
  });

  // Both rows would draw a block on the Feed tab; feedBlock returns null for these two categories
  // in the thing-screen variant.
  it.each([
    ['link', { category: 'link', url: 'https://example.org/', text: 'Open' }],
    ['image', { category: 'image', fileName: 'porch-3' }],
  ])('shows no %s block', (_category, options) => {
    const card = mountCard(options);
    expect(card.find('.feed-link').exists()).toBe(false);
    expect(card.find('.feed-picture').exists()).toBe(false);
  });
});
