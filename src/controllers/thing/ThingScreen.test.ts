// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT, type AppContext } from '../../app/context';
import { AppEvents, type AppEventMap, type AppEventName } from '../../services/events';
import { createServices } from '../../services/index';
import { createFakeFetch } from '../../../test/kit/fake-fetch';
import { createFakeIo } from '../../../test/kit/fake-io';
import { testSettings } from '../../../test/kit/services-harness';
import { waitUntil } from '../../../test/kit/wait-until';
import { ImageService } from '../../services/image-service';
import { createMemoryPlatform } from '../../platform/memory';
import type { ThingRecord } from '../../services/types';
import { status, testRouter, thingWith } from '../../../test/kit/template-kit';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import ThingScreen from './ThingScreen.vue';

const PROFILE = '<div class="profile-status">{{ thing.statuses.color.value }} / {{ prop.Color }}</div>';

/** The thing screen of thing 1 in an app context of these parts. */
async function mountOn(parts: Record<string, unknown>) {
  const context = {
    safeConfirm: vi.fn(),
    settings: { contentServer: 'https://content.example/', storageServer: 'https://storage.example/' },
    ...parts,
  } as unknown as AppContext;
  const router = testRouter();
  await router.push('/tab/thing/1');
  return mount(ThingScreen, { global: { plugins: [router], provide: { [APP_CONTEXT as symbol]: context } }, attachTo: document.body });
}

async function mountScreen(shown: ThingRecord | undefined, profile: string | null = PROFILE) {
  const doubles = screenDoubles();
  const events = new AppEvents();
  let current = shown;
  const services = {
    things: {
      get: () => current,
      updateAlert: vi.fn(),
      // A custom profile, fetched from the content server as `getText` answers.
      profileUrlFor: (thing: ThingRecord) => `https://content.example/templates/thing-profiles/${thing.template}.html`,
    },
    feed: {
      clearThingFeed: vi.fn(),
      getThingFeed: vi.fn(async () => []),
      getMoreThingFeedEntries: vi.fn(),
      hasMoreThingEntries: () => false,
    },
    log: { logMessage: vi.fn() },
    image: new ImageService({ settings: { contentServer: 'https://content.example/' } }),
    command: { sendCommand: vi.fn() },
    http: { getText: vi.fn(async () => profile) },
  };
  const wrapper = await mountOn({ ...doubles, platform: createMemoryPlatform(), events, services });
  await flushPromises();
  return { wrapper, events, services, setCurrent: (thing: ThingRecord) => (current = thing), ...doubles };
}

describe('ThingScreen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the name as plain text in the header and as sanitised markup in the avatar row', async () => {
    const thing = thingWith([status('color', 'Color', 'Blue')], {
      name: '<i>Lamp</i><img src="x" onerror="alert(1)">',
      display_name: '<b>Connected</b> Lamp',
      company_logo: 'maker-logo',
    });
    const { wrapper } = await mountScreen(thing);
    expect(wrapper.find('.bar-title').text()).toBe('<i>Lamp</i><img src="x" onerror="alert(1)">');
    expect(wrapper.find('.avatar-name').html()).toContain('<i>Lamp</i>');
    expect(wrapper.find('.avatar-name').html()).not.toContain('onerror');
    expect(wrapper.find('.avatar-display-name').html()).toContain('<b>Connected</b>');
    expect(wrapper.find('.avatar-logo').attributes('src')).toBe('https://content.example/img/maker-logo.png');
  });

  it.each([
    ['absent', { image: undefined, company_logo: undefined }],
    ['empty', { image: '', company_logo: '' }],
  ])('with the image names %s it draws the empty picture frame and requests no picture', async (_case, names) => {
    const { wrapper } = await mountScreen(thingWith([status('color', 'Color', 'Blue')], names));
    expect(wrapper.findAll('img')).toHaveLength(0);
    expect(wrapper.find('.avatar-image-empty').exists()).toBe(true);
  });

  it('shows no logo when company_logo is null, and never the feed section', async () => {
    const { wrapper } = await mountScreen(thingWith([status('color', 'Color', 'Blue')], { company_logo: null }));
    expect(wrapper.find('.avatar-logo').exists()).toBe(false);
    expect(wrapper.find('.thing-feed').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('No Feed events to display');
  });

  it('binds the profile body to the screen and follows thing updates while prop stays', async () => {
    const { wrapper, events, setCurrent } = await mountScreen(thingWith([status('color', 'Color', 'Blue')]));
    expect(wrapper.find('.profile-status').text()).toBe('Blue / Blue');
    setCurrent(thingWith([status('color', 'Color', 'Red')]));
    events.emit('newThingsAvailable', {});
    await flushPromises();
    expect(wrapper.find('.profile-status').text()).toBe('Red / Blue');
  });

  it('keeps header and avatar row when the profile cannot be loaded', async () => {
    const { wrapper } = await mountScreen(thingWith([], { name: 'Lamp' }), null);
    expect(wrapper.find('.bar-title').text()).toBe('Lamp');
    expect(wrapper.find('.avatar-row').exists()).toBe(true);
    expect(wrapper.find('.profile-body').text()).toBe('');
  });

  it('opens the settings sheet from the gear with the name as title and "Cancel"', async () => {
    const { wrapper, appState } = await mountScreen(thingWith([], { name: 'Lamp' }), '<p>body</p>');
    await wrapper.find('.settings-button').trigger('click');
    const sheet = document.querySelector('.sheet') as HTMLElement;
    expect(sheet.querySelector('.bar-title')?.textContent).toBe('Lamp');
    expect(sheet.textContent).toContain('Cancel');
    appState.goBack();
    await flushPromises();
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('says so when the thing is not confirmed, and leads back', async () => {
    const { wrapper, navigation, appState } = await mountScreen(undefined);
    appState.backButtonLocation = 'tab.feed';
    expect(wrapper.find('.thing-unavailable').text()).toContain(
      'This thing is not available. It may still be waiting for a confirmation, or you are no longer subscribed.',
    );
    expect(wrapper.find('.settings-button').exists()).toBe(false);
    await wrapper.find('.thing-unavailable button').trigger('click');
    expect(navigation.visits).toEqual([{ name: 'tab.feed', params: {} }]);
  });
});

describe('ThingScreen over many pushes', () => {
  /** App events that count the listeners they hold. */
  class CountedEvents extends AppEvents {
    held = 0;
    override on<K extends AppEventName>(name: K, handler: (...args: AppEventMap[K]) => void): () => void {
      this.held += 1;
      const off = super.on(name, handler);
      return () => {
        this.held -= 1;
        off();
      };
    }
  }

  const push = (count: number) => ({
    response: 'success',
    data: {
      things: [
        { thing_id: 1, name: 'Lamp', image: 'lamp', template: 'pushed-rig', summary: 'pushed-rig', user_confirmed: 1, admin_confirmed: 1 },
      ],
      statuses: [
        { thing_id: 1, status: 'color', name: 'Color', value: 'Blue' },
        { thing_id: 1, status: 'count', name: 'Count', value: count },
      ],
      alerts: [{ thing_id: 1, feed_type_id: 1, name: 'color', display_name: 'Color Change', enabled: 1 }],
    },
  });

  it('holds the same listeners, elements and records after 300 pushes as after the first', async () => {
    const platform = createMemoryPlatform({ store: { user: '{"id":5}', applicationToken: 't' } });
    const events = new CountedEvents();
    const realtime = createFakeIo();
    const services = createServices({
      platform,
      settings: testSettings(),
      events,
      notify: vi.fn(),
      io: realtime.io,
      fetch: createFakeFetch().fetch,
    });
    services.things.processThings(push(0).data, { replace: true });
    const wrapper = await mountOn({
      ...screenDoubles(),
      platform,
      events,
      services: {
        ...services,
        log: { logMessage: vi.fn() },
        http: { getText: async () => '<status-list /><alert-list />' },
        feed: { clearThingFeed() {}, getThingFeed: async () => [], getMoreThingFeedEntries: vi.fn(), hasMoreThingEntries: () => false },
      },
    });
    services.things.listenForThingUpdates('1');
    const socket = realtime.latest()!;
    socket.fire('thing', push(1));
    await waitUntil(() => document.querySelector('.alert-switch'), { message: 'the profile body' });
    const first = { listeners: events.held, socket: socket.listenerCount(), elements: document.body.querySelectorAll('*').length };

    for (let count = 2; count <= 300; count += 1) {
      socket.fire('thing', push(count));
      await flushPromises();
    }
    expect(wrapper.text()).toContain('300');
    expect({ listeners: events.held, socket: socket.listenerCount(), elements: document.body.querySelectorAll('*').length }).toEqual(first);
    const shown = services.things.get(1)!;
    expect([Object.keys(shown.statuses), shown.alerts.length]).toEqual([['color', 'count'], 1]);
    wrapper.unmount();
    expect(events.held).toBe(first.listeners - 1);
  });
});
