/*
 * Checks the pure functions that turn a feed item's options into what a card draws, and the lookup
 * of the item's thing. feedBlock chooses by category and variant and relies on the icon, width and
 * address helpers, so several cases assert helper and block together. Option values are untyped,
 * which is why rows also pass wrong types, missing members and names from the object prototype.
 */
import type { WireId } from '../../protocol/rest';
import { describe, expect, it } from 'vitest';
import type { FeedOptions, ThingCollection, ThingRecord } from '../../services/types';
import { feedBlock, feedIconFor, feedImageAddress, feedProgressWidth, thingOfItem } from './feed-item-view';

const settings = { feedImageServer: 'https://storage.example/bucket/' };
const progress = (minimum: unknown, maximum: unknown, value: unknown): FeedOptions => ({
  category: 'progress',
  minimum,
  maximum,
  value,
});

describe('feed icons', () => {
  it.each([
    ['On', 'power', 'balanced'],
    ['Off', 'power', 'assertive'],
    ['Start', 'play', 'balanced'],
    ['Stop', 'stop', 'assertive'],
    ['Pause', 'pause', 'energized'],
    ['Error', 'exclamation', 'assertive'],
    ['Warning', 'alert-circle', 'energized'],
    ['Information', 'information', 'positive'],
    ['Completed', 'check-circle', 'balanced'],
  ])('%s draws %s in %s', (iconType, icon, colour) => {
    expect(feedIconFor(iconType)).toEqual({ icon, colour });
    expect(feedBlock({ category: 'icon', iconType }, 'feed-tab', settings)).toEqual({ kind: 'icon', iconType, icon, colour });
  });

  // The lookup is case-sensitive, so 'on' misses 'On'. 'toString' and 'constructor' are inherited
  // by plain objects; Object.hasOwn keeps them from passing as icons, and the typeof check turns
  // away undefined and 3.
  it.each([['on'], ['Running'], [''], ['toString'], ['constructor'], [undefined], [3]])('%s draws no icon', (iconType) => {
    expect(feedIconFor(iconType)).toBeNull();
    expect(feedBlock({ category: 'icon', iconType }, 'feed-tab', settings)).toBeNull();
  });
});

describe('progress width', () => {
  // Worked widths: 5 in 10..20 lies 5 from the minimum over a span of 10, giving 50; 25 in 100..0
  // lies 75 from 100 over a span of 100, giving 75. The texts ' 0', '100abc' and '42.9' are read
  // as 0, 100 and 42. The two result columns differ just for 150 in 0..100.
  it.each([
    ['a value within the range', 0, 200, 50, 25, 25],
    ['a value beyond the maximum, uncapped on the Feed tab', 0, 100, 150, 150, 100],
    ['a value below the minimum, as far above it', 10, 20, 5, 50, 50],
    ['numeric texts read as whole numbers', ' 0', '100abc', '42.9', 42, 42],
    ['a falling range', 100, 0, 25, 75, 75],
  ])('%s', (_case, minimum, maximum, value, onFeedTab, onThingScreen) => {
    expect(feedProgressWidth(progress(minimum, maximum, value), 'feed-tab')).toBe(onFeedTab);
    expect(feedProgressWidth(progress(minimum, maximum, value), 'thing-screen')).toBe(onThingScreen);
  });

  // Equal ends return early, since a share of an empty range would divide by zero, and so does a
  // minimum that is no number. A missing maximum or the value 'full' passes those checks and gets
  // its null from the width calculation.
  it.each([
    ['minimum equal to maximum', 5, 5, 7],
    ['minimum, maximum and value all equal', 5, 5, 5],
    ['a value that is no number', 0, 100, 'full'],
    ['a missing maximum', 0, undefined, 50],
    ['a minimum that is no number', 'low', 100, 50],
  ])('%s has no fill', (_case, minimum, maximum, value) => {
    expect(feedProgressWidth(progress(minimum, maximum, value), 'feed-tab')).toBeNull();
    expect(feedProgressWidth(progress(minimum, maximum, value), 'thing-screen')).toBeNull();
  });

  it('labels the value as sent, whatever the range', () => {
    expect(feedBlock(progress(0, 200, 50), 'feed-tab', settings)).toEqual({ kind: 'progress', width: 25, label: '50%' });
    // The label is built from the raw value, so the text '150' gives '150%' although the width is
    // capped at 100.
    expect(feedBlock(progress(0, 100, '150'), 'thing-screen', settings)).toEqual({ kind: 'progress', width: 100, label: '150%' });
  });
});

describe('feed blocks by category', () => {
  it('addresses a feed picture in the feed folder of the image store', () => {
    expect(feedImageAddress(settings.feedImageServer, 'door-cam-17')).toBe('https://storage.example/bucket/feed/door-cam-17.png');
    expect(feedBlock({ category: 'image', fileName: 'door-cam-17' }, 'feed-tab', settings)).toEqual({
      kind: 'image',
      address: 'https://storage.example/bucket/feed/door-cam-17.png',
    });
  });

  it('makes a link of the text and the address', () => {
    expect(feedBlock({ category: 'link', url: 'https://example.org/report', text: 'Report' }, 'feed-tab', settings)).toEqual({
      kind: 'link',
      url: 'https://example.org/report',
      text: 'Report',
    });
  });

  it.each([
    ['link', { category: 'link', url: 'https://example.org/', text: 'Report' }],
    ['image', { category: 'image', fileName: 'snap' }],
  ])('shows no %s block on the thing screen', (_category, options) => {
    expect(feedBlock(options, 'thing-screen', settings)).toBeNull();
  });

  it.each([
    ['none', { category: 'none' }],
    ['an unknown category', { category: 'video', url: 'x' }],
    ['no category', { url: 'x' }],
    ['no options at all', null],
  ])('shows nothing for %s', (_case, options) => {
    expect(feedBlock(options, 'feed-tab', settings)).toBeNull();
  });
});

describe('the thing of an item', () => {
  const lamp = { thing_id: 7, name: 'Lamp' } as ThingRecord;
  const things: ThingCollection = { confirmed: { '7': lamp }, userPending: [], adminPending: [] };

  // Ids are looked up as text, so 7 and '7' reach the same key. 'constructor' would return an
  // inherited function if the own-key check were dropped.
  it.each([
    ['a numeric id', 7, lamp],
    ['an id sent as text', '7', lamp],
    ['an unsubscribed thing', 8, undefined],
    ['a name of the object prototype', 'constructor', undefined],
    ['no id', undefined, undefined],
  ])('finds the confirmed thing for %s', (_case, thingId, expected) => {
    // An item straight from the server may lack its thing id, whatever its type says.
    expect(thingOfItem(things, { thing_id: thingId as WireId })).toBe(expected);
  });

  // An unloaded collection may lack the confirmed member altogether, so it has to be checked
  // before a key is looked up in it.
  it('finds nothing before the things are loaded', () => {
    expect(thingOfItem({}, { thing_id: 7 })).toBeUndefined();
  });
});
