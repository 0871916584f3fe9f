// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT, type AppContext } from '../../app/context';
import { AppEvents } from '../../services/events';
import { createMemoryPlatform } from '../../platform/memory';
import type { ThingCollection, ThingRecord } from '../../services/types';
import { vEnter } from '../../components/enter-directive';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import { status, testRouter, thingWith } from '../../../test/kit/template-kit';
import ThingIndex from './ThingIndex.vue';

const LAMP_SUMMARY = '<summary-card subtitle="company"><status-line status-key="color" /></summary-card>';

function mountTab(options: { store?: Record<string, string>; collection?: ThingCollection; thingsKeyMissingAtStart?: boolean } = {}) {
  const doubles = screenDoubles();
  doubles.appState.thingsKeyMissingAtStart = options.thingsKeyMissingAtStart ?? false;
  const platform = createMemoryPlatform({ store: options.store ?? { things: '{}' } });
  const events = new AppEvents();
  const collection = options.collection ?? {};
  const services = {
    things: {
      all: () => collection,
      get: (id: unknown) => collection.confirmed?.[String(id)],
      add: vi.fn(async () => ({ response: 'error', msg: 'no such code' })),
      userConfirmSubscription: vi.fn(),
      userCancelSubscription: vi.fn(),
    },
    user: { getUser: () => ({}) },
    log: { logMessage: vi.fn() },
    image: { getImagePath: (name: string) => `img/${name}.png` },
    dispatcher: { enterThingsTab: vi.fn() },
    http: { getText: vi.fn(async (url: string) => (url === 'templates/thing-summaries/lamp.html' ? LAMP_SUMMARY : null)) },
  };
  const context = {
    ...doubles,
    platform,
    events,
    services,
    safeConfirm: vi.fn(),
    settings: { contentServer: 'https://content.example/', storageServer: 'https://storage.example/' },
  } as unknown as AppContext;
  const wrapper = mount(ThingIndex, {
    global: { plugins: [testRouter()], provide: { [APP_CONTEXT as symbol]: context }, directives: { enter: vEnter } },
    attachTo: document.body,
  });
  return { wrapper, services, events, ...doubles };
}

const lamp = (id: number, name: string): ThingRecord =>
  thingWith([status('color', 'Color', 'Blue')], { thing_id: id, name, summary: 'lamp', summaryUrl: 'templates/thing-summaries/lamp.html' });

describe('ThingIndex', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['the store has no things', { store: {} }],
    ['the store had no things at start, written since', { store: { things: '{}' }, thingsKeyMissingAtStart: true }],
  ])('opens the add sheet on the first start (%s), with "Login" for a phone without a user', async (_case, options) => {
    mountTab(options);
    await flushPromises();
    expect(document.body.textContent).toContain('Add a Thing');
    expect(document.body.textContent).toContain('Login');
  });

  it('runs addThing once when Enter is pressed in the Thing Code field, and keeps the sheet open on a refusal', async () => {
    const { services, toasts } = mountTab({ store: {} });
    await flushPromises();
    const field = document.querySelector('input.thing-code') as HTMLInputElement;
    field.value = 'ABC';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
    field.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await flushPromises();
    expect(services.things.add).toHaveBeenCalledTimes(1);
    expect(services.things.add).toHaveBeenCalledWith('ABC');
    expect(toasts).toEqual([{ message: 'No such code', title: 'Unable to Add Thing', button: 'Dismiss' }]);
    expect(document.body.textContent).toContain('Add a Thing');
  });

  it('shows the hint without confirmed things and hides the pending button without pending ones', async () => {
    const { wrapper } = mountTab();
    await flushPromises();
    expect(wrapper.find('.things-hint').text()).toBe(
      'Add a thing by clicking the plus button above, or log in to your account on the account tab.',
    );
    expect(wrapper.find('.pending-button').exists()).toBe(false);
    expect(document.body.textContent).not.toContain('Add a Thing');
  });

  it('draws a card per confirmed thing from its summary template and follows updates', async () => {
    const { wrapper, events, services } = mountTab({
      collection: {
        confirmed: { 1: lamp(1, 'Home Lamp'), 2: lamp(2, 'Porch Lamp') },
        userPending: [lamp(3, 'Office Lamp')],
        adminPending: [],
      },
    });
    await flushPromises();
    expect(wrapper.findAll('.summary-title').map((title) => title.text())).toEqual(['Home Lamp', 'Porch Lamp']);
    expect(services.http.getText).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.things-hint').exists()).toBe(false);
    expect(wrapper.find('.pending-button').exists()).toBe(true);
    const changed = lamp(1, 'Home Lamp');
    changed.statuses.color!.value = 'Red';
    events.emit('newThingsAvailable', { confirmed: { 1: changed }, userPending: [], adminPending: [] });
    await flushPromises();
    expect(wrapper.findAll('.status-line').map((line) => line.text())).toEqual(['Color: Red']);
    expect(wrapper.find('.pending-button').exists()).toBe(false);
  });
});
