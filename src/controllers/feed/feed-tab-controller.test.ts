import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../app/events';
import type { FeedItem } from '../../services/types';
import { screenDoubles } from '../shared/test-doubles';
import { enterFeedTab, type FeedTabState } from './feed-tab-controller';

const item = (id: number, message: string): FeedItem => ({ id, thing_id: 1, message, options: { category: 'none' } });

describe('feed tab', () => {
  function setUp(held: FeedItem[]) {
    const doubles = screenDoubles();
    const steps: string[] = [];
    const feed = {
      reset: vi.fn(() => void steps.push('reset')),
      all: vi.fn(() => (steps.push('all'), held)),
    };
    const log = { logMessage: vi.fn() };
    const events = new AppEvents();
    const state: FeedTabState = { feed: [] };
    const stop = enterFeedTab({ ...doubles, feed, log, events }, state);
    return { ...doubles, steps, log, events, state, stop };
  }

  it('logs, cuts the feed before taking it, and returns to the Things tab', () => {
    const held = [item(1, 'Door opened')];
    const { steps, log, state, appState, navigation } = setUp(held);
    expect(log.logMessage).toHaveBeenCalledWith('Navigated to feed tab');
    expect(steps).toEqual(['reset', 'all']);
    expect(state.feed).toBe(held);
    expect(appState.backButtonLocation).toBe('tab.feed');
    appState.goBack();
    expect(navigation.visits).toEqual([{ name: 'tab.things', params: {} }]);
  });

  it('follows every new feed until it stops', () => {
    const { events, state, stop } = setUp([]);
    const fresh = [item(2, 'Lamp on')];
    events.emit('newFeedAvailable', fresh, false);
    expect(state.feed).toBe(fresh);
    stop();
    events.emit('newFeedAvailable', [], false);
    expect(state.feed).toBe(fresh);
  });
});
