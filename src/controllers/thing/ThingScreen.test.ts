// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT, type AppContext } from '../../app/context';
import { AppEvents } from '../../services/events';
import { createMemoryPlatform } from '../../platform/memory';
import type { ThingRecord } from '../../services/types';
import { status, testRouter, thingWith } from '../../../test/kit/template-kit';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import ThingScreen from './ThingScreen.vue';

/**
 * Puts a live status value beside the one kept in `prop`, so that one text shows which of them
 * follows an update.
 */
const PROFILE = '<div class="profile-status">{{ thing.statuses.color.value }} / {{ prop.Color }}</div>';

/**
 * An undefined `shown` plays a thing that is not confirmed, and a null `profile` a body that could
 * not be fetched. Passing null matters, since undefined would bring in the default profile.
 */
async function mountScreen(shown: ThingRecord | undefined, profile: string | null = PROFILE) {
  const doubles = screenDoubles();
  const events = new AppEvents();
  // `get` reads this variable at each call, so `setCurrent` can swap the record while the screen
  // is open.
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
    image: { getImagePath: (name: string) => `https://content.example/img/${name}.png` },
    command: { sendCommand: vi.fn() },
    http: { getText: vi.fn(async () => profile) },
  };
  const context = {
    ...doubles,
    platform: createMemoryPlatform(),
    events,
    services,
    safeConfirm: vi.fn(),
    settings: { contentServer: 'https://content.example/', storageServer: 'https://storage.example/' },
  } as unknown as AppContext;
  const router = testRouter();
  // The id only has to fit the route: the stub `get` ignores it and answers with the current
  // record.
  await router.push('/tab/thing/1');
  // Mounted into the document because the settings sheet is looked up through `document`, not
  // through the wrapper.
  const wrapper = mount(ThingScreen, {
    global: { plugins: [router], provide: { [APP_CONTEXT as symbol]: context } },
    attachTo: document.body,
  });
  // The profile body comes from an asynchronous `getText`, so it is not there right after
  // mounting.
  await flushPromises();
  return { wrapper, events, services, setCurrent: (thing: ThingRecord) => (current = thing), ...doubles };
}

describe('ThingScreen', () => {
  afterEach(() => {
    // The screens are mounted into the body and not unmounted by the tests; emptying it keeps a
    // sheet or screen of one test out of the next one's lookups.
    document.body.innerHTML = '';
  });

  it('shows the name as plain text in the header and as sanitised markup in the avatar row', async () => {
    // One name goes to two places with different treatment. The header has to show each character
    // of it as text, while the avatar row draws the `<i>` as markup and must lose the `onerror`
    // attribute.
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

  it('shows no logo when company_logo is null, and never the feed section', async () => {
    const { wrapper } = await mountScreen(thingWith([status('color', 'Color', 'Blue')], { company_logo: null }));
    expect(wrapper.find('.avatar-logo').exists()).toBe(false);
    // The stub feed is empty, which is when a feed section would show its empty text, so the
    // absence of that text is checked as well.
    expect(wrapper.find('.thing-feed').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('No Feed events to display');
  });

  it('binds the profile body to the screen and follows thing updates while prop stays', async () => {
    const { wrapper, events, setCurrent } = await mountScreen(thingWith([status('color', 'Color', 'Blue')]));
    expect(wrapper.find('.profile-status').text()).toBe('Blue / Blue');
    // The record is swapped before the event goes out, since the event's payload is empty and the
    // screen has to ask the store again. Swapped afterwards, it would still find 'Blue'.
    setCurrent(thingWith([status('color', 'Color', 'Red')]));
    events.emit('newThingsAvailable', {});
    await flushPromises();
    // 'Red' comes from the new record, while `prop.Color` keeps the 'Blue' it had when the profile
    // was first shown.
    expect(wrapper.find('.profile-status').text()).toBe('Red / Blue');
  });

  it('keeps header and avatar row when the profile cannot be loaded', async () => {
    const { wrapper } = await mountScreen(thingWith([], { name: 'Lamp' }), null);
    expect(wrapper.find('.bar-title').text()).toBe('Lamp');
    expect(wrapper.find('.avatar-row').exists()).toBe(true);
    // The body's element is still there but empty, so a failed fetch costs only this part of the
    // screen.
    expect(wrapper.find('.profile-body').text()).toBe('');
  });

  it('opens the settings sheet from the gear with the name as title and "Cancel"', async () => {
    const { wrapper, appState } = await mountScreen(thingWith([], { name: 'Lamp' }), '<p>body</p>');
    await wrapper.find('.settings-button').trigger('click');
    const sheet = document.querySelector('.sheet') as HTMLElement;
    expect(sheet.querySelector('.bar-title')?.textContent).toBe('Lamp');
    expect(sheet.textContent).toContain('Cancel');
    // The sheet closes through the app's back action, and the flush lets Vue take it out of the
    // document before the lookup.
    appState.goBack();
    await flushPromises();
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('says so when the thing is not confirmed, and leads back', async () => {
    const { wrapper, navigation, appState } = await mountScreen(undefined);
    // Set after mounting and before the click, so the button has to read the location when it is
    // pressed, not when the screen opens.
    appState.backButtonLocation = 'tab.feed';
    expect(wrapper.find('.thing-unavailable').text()).toContain(
      'This thing is not available. It may still be waiting for a confirmation, or you are no longer subscribed.',
    );
    // Without a record there is nothing to set, so the gear is absent too.
    expect(wrapper.find('.settings-button').exists()).toBe(false);
    await wrapper.find('.thing-unavailable button').trigger('click');
    expect(navigation.visits).toEqual([{ name: 'tab.feed', params: {} }]);
  });
});
