// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, RouterView } from 'vue-router';
import { APP_CONTEXT, type AppContext } from '../app/context';
import { createNavigation } from '../app/navigation';
import { createAppRouter } from '../app/router';
import { vEnter } from '../components/enter-directive';
import { createMemoryPlatform } from '../platform/memory';
import { AppEvents } from '../services/events';
import type { FeedItem } from '../services/types';
import { routes } from './routes';
import { screenDoubles } from '../../test/kit/screen-doubles';
import { waitUntil } from '../../test/kit/wait-until';

/**
 * Runs the real routes, router and navigation over stub services. The log is the probe: the feed
 * and account screens write a line when they are entered, so `lines()` shows how often a screen
 * was built.
 */
async function mountApp(path: string, feed: FeedItem[] = []) {
  const router = createAppRouter({ routes, history: createMemoryHistory() });
  const navigation = createNavigation(router);
  const log = { logMessage: vi.fn() };
  const services = {
    log,
    feed: { reset: vi.fn(), all: () => feed, clear: vi.fn(), hasMoreFeedEntries: () => false, getMoreFeedEntries: vi.fn() },
    things: { clear: vi.fn(), get: () => undefined, all: () => ({}) },
    image: { getImagePath: (name: string) => `img/${name}.png` },
    user: { getUser: () => ({}), killTimer: vi.fn() },
    dispatcher: { enterThingsTab: vi.fn() },
  };
  const events = new AppEvents();
  const platform = createMemoryPlatform();
  const settings = { feedImageServer: 'http://storage.test/' };
  // The doubles are spread first so that the real router and navigation replace any double of the
  // same name. The cast is needed because the services are only partly filled in.
  const context = { ...screenDoubles(), platform, settings, services, events, router, navigation } as unknown as AppContext;
  // The route is settled before mounting, so the first render of `RouterView` already has a
  // matched screen.
  await router.push(path);
  const wrapper = mount(RouterView, {
    global: { plugins: [router], provide: { [APP_CONTEXT as symbol]: context }, directives: { enter: vEnter } },
  });
  await flushPromises();
  const lines = (): string[] => log.logMessage.mock.calls.map(([line]) => line as string);
  return { wrapper, router, navigation, lines, events };
}

describe('tab frame', () => {
  it('shows the three tabs in order, icon above title, and highlights the one in front', async () => {
    const { wrapper } = await mountApp('/tab/feed');
    const tabs = wrapper.findAll('.tab-item');
    expect(tabs.map((tab) => tab.text())).toEqual(['Things', 'Feed', 'Account']);
    // The icon has to be the first child element of the tab, which puts it ahead of the title.
    expect(tabs.every((tab) => tab.element.firstElementChild?.tagName.toLowerCase() === 'svg')).toBe(true);
    expect(tabs.map((tab) => tab.classes('active'))).toEqual([false, true, false]);
  });

  it('builds a screen afresh on every visit', async () => {
    const { wrapper, lines } = await mountApp('/tab/feed');
    await wrapper.findAll('.tab-item')[2]!.trigger('click');
    // Screens other than Things arrive through a dynamic import, so the test waits for the log
    // line itself before it clicks on.
    await waitUntil(() => lines().length === 2);
    await wrapper.findAll('.tab-item')[1]!.trigger('click');
    await waitUntil(() => lines().length === 3);
    // The second feed line proves the point: a feed screen kept alive from the first visit would
    // not have been entered again.
    expect(lines()).toEqual(['Navigated to feed tab', 'Navigated to account tab', 'Navigated to feed tab']);
  });

  it('rebuilds the screen in front on a reload of its route', async () => {
    const { navigation, lines } = await mountApp('/tab/account');
    // Target and current route are the same, so without `reload` there would be no second line.
    await navigation.go('tab.account', {}, { reload: true });
    await flushPromises();
    expect(lines()).toEqual(['Navigated to account tab', 'Navigated to account tab']);
  });

  it('shows the feed: the empty text, or the items as plain text, following new feeds', async () => {
    const { wrapper, events } = await mountApp('/tab/feed');
    expect(wrapper.find('.bar-title').text()).toBe('Feed');
    expect(wrapper.text()).toContain('No Feed events to display');
    // The stub feed service stays empty, so the item can only come from the event's payload.
    events.emit('newFeedAvailable', [{ id: 1, thing_id: 2, message: '<b>Door</b> opened', options: { category: 'none' } }], false);
    await flushPromises();
    expect(wrapper.text()).not.toContain('No Feed events to display');
    // The tags are part of the expected text. Drawn as markup, the message would read 'Door
    // opened'.
    expect(wrapper.find('.feed-message').text()).toBe('<b>Door</b> opened');
  });
});
