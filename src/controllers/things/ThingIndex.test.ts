// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ComponentPublicInstance } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT, type AppContext } from '../../app/context';
import { AppEvents } from '../../services/events';
import { createMemoryPlatform } from '../../platform/memory';
import type { ThingCollection, ThingRecord } from '../../services/types';
import { vEnter } from '../../components/enter-directive';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import { runtimeCompilingAll, status, testRouter, thingWith } from '../../../test/kit/template-kit';
import { profileRuntimeKey } from '../../profiles/profile-runtime';
import TemplateArea from '../../profiles/TemplateArea';
import { createHarness } from '../../../test/kit/services-harness';
import ThingIndex from './ThingIndex.vue';

/**
 * The two templates differ in frame and in having a status line, which lets a test tell from the
 * drawn card which one was used.
 */
const LAMP_SUMMARY = '<summary-card subtitle="company"><status-line status-key="color" /></summary-card>';
const PLAIN_SUMMARY = '<summary-card frame="row" />';
/**
 * Keyed by the address passed to `getText`; an address not listed here answers null.
 */
const SUMMARIES: Record<string, string> = {
  'templates/thing-summaries/lamp.html': LAMP_SUMMARY,
  'templates/thing-summaries/plain.html': PLAIN_SUMMARY,
};

/**
 * Mounts the tab over hand-made services. The default store holds the key `things`, so the add
 * sheet stays shut unless a test passes a store without it or sets `thingsKeyMissingAtStart`.
 */
function mountTab(options: { store?: Record<string, string>; collection?: ThingCollection; thingsKeyMissingAtStart?: boolean } = {}) {
  const doubles = screenDoubles();
  doubles.appState.thingsKeyMissingAtStart = options.thingsKeyMissingAtStart ?? false;
  const platform = createMemoryPlatform({ store: options.store ?? { things: '{}' } });
  const events = new AppEvents();
  // Stays the same object for the life of the mount, so later changes reach the tab through
  // `events.emit`.
  const collection = options.collection ?? {};
  const services = {
    things: {
      all: () => collection,
      // Finds confirmed things only; ids are turned into text because the collection is keyed by
      // strings.
      get: (id: unknown) => collection.confirmed?.[String(id)],
      add: vi.fn(async () => ({ response: 'error', msg: 'no such code' })),
      userConfirmSubscription: vi.fn(),
      userCancelSubscription: vi.fn(),
    },
    user: { getUser: () => ({}) },
    log: { logMessage: vi.fn() },
    image: { getImagePath: (name: string) => `img/${name}.png` },
    dispatcher: { enterThingsTab: vi.fn() },
    http: { getText: vi.fn(async (url: string) => SUMMARIES[url] ?? null) },
  };
  const context = {
    ...doubles,
    platform,
    events,
    services,
    safeConfirm: vi.fn(),
    settings: { contentServer: 'https://content.example/', storageServer: 'https://storage.example/' },
  } as unknown as AppContext;
  // Attached to the real body because the tests look for the sheets and their input through
  // `document`, not through the wrapper.
  const wrapper = mount(ThingIndex, {
    global: { plugins: [testRouter()], provide: { [APP_CONTEXT as symbol]: context }, directives: { enter: vEnter } },
    attachTo: document.body,
  });
  return { wrapper, services, events, ...doubles };
}

/**
 * Builds a new record on each call, so a test can alter one lamp without touching another of the
 * same id.
 */
const lamp = (id: number, name: string): ThingRecord =>
  thingWith([status('color', 'Color', 'Blue')], { thing_id: id, name, summary: 'lamp', summaryUrl: 'templates/thing-summaries/lamp.html' });

describe('ThingIndex', () => {
  // The mounted trees hang on the shared body; text left from one test could otherwise satisfy or
  // break the next one's search for 'Add a Thing'.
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
    // Setting `value` from a script fires no event, so the input event is what tells the component
    // about the code.
    field.dispatchEvent(new Event('input'));
    // A real Enter press sends keydown and then keypress. Both are dispatched so that the single
    // call expected below shows the pair counts as one press.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
    field.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await flushPromises();
    expect(services.things.add).toHaveBeenCalledTimes(1);
    expect(services.things.add).toHaveBeenCalledWith('ABC');
    // The service answers 'no such code' and the toast reads 'No such code', so the message is put
    // in sentence case on the way.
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
    // Lamp 3 is only pending and therefore gets no card.
    expect(wrapper.findAll('.summary-title').map((title) => title.text())).toEqual(['Home Lamp', 'Porch Lamp']);
    // Two cards share one template address, and it is fetched once for both.
    expect(services.http.getText).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.things-hint').exists()).toBe(false);
    expect(wrapper.find('.pending-button').exists()).toBe(true);
    const changed = lamp(1, 'Home Lamp');
    changed.statuses.color!.value = 'Red';
    // The new collection replaces the old one whole: Porch Lamp is gone and nothing is pending,
    // which is why one status line remains and the pending button disappears.
    events.emit('newThingsAvailable', { confirmed: { 1: changed }, userPending: [], adminPending: [] });
    await flushPromises();
    expect(wrapper.findAll('.status-line').map((line) => line.text())).toEqual(['Color: Red']);
    expect(wrapper.find('.pending-button').exists()).toBe(false);
  });

  it('draws the other template for a thing whose summary address changes, and leaves the other cards as they were', async () => {
    const { wrapper, events } = mountTab({ collection: { confirmed: { 1: lamp(1, 'Home Lamp'), 2: lamp(2, 'Porch Lamp') } } });
    await flushPromises();
    // Reads each card's frame from its class; the lamp template names no frame and comes out as
    // 'summary-frame-card', the plain one as 'summary-frame-row'.
    const frames = () => wrapper.findAll('.summary-card').map((card) => card.classes().find((name) => name.startsWith('summary-frame-')));
    expect(frames()).toEqual(['summary-frame-card', 'summary-frame-card']);
    // Kept from before the update, so the identity check at the end can show that the second
    // card's element was not rebuilt.
    const untouched = wrapper.findAll('.summary-card')[1]!.element;

    const plain = { ...lamp(1, 'Home Lamp'), summary: 'plain', summaryUrl: 'templates/thing-summaries/plain.html' };
    // Thing 2 is sent as a new object with equal content, as a fresh payload would bring it, so
    // its card has to survive without the record being the same object.
    events.emit('newThingsAvailable', { confirmed: { 1: plain, 2: lamp(2, 'Porch Lamp') } });
    await flushPromises();
    expect(frames()).toEqual(['summary-frame-row', 'summary-frame-card']);
    // The plain template has no status line, so the only one left belongs to the second lamp.
    expect(wrapper.findAll('.status-line').map((line) => line.text())).toEqual(['Color: Blue']);
    expect(wrapper.findAll('.summary-card')[1]!.element).toBe(untouched);
  });
});

// These tests run over the store from the services harness, so they cover both how it treats
// repeated payloads and how the tab redraws. Each case feeds whole payloads and checks which cards
// had a component update.
describe('ThingIndex redraws only the cards whose thing changed', () => {
  /** Lamps whose card is the built-in lamp status card (compiled with the app), or one fetched from the content server. */
  const CARDS = [
    ['a built-in card', 'e30n78e0fd', false],
    ['a card from the content server', 'lamp', true],
  ] as const;
  // One lamp as the payload carries it, with the thing and its status as separate records tied by
  // `thing_id`. The custom flag is left out entirely for a built-in card rather than sent as 0.
  const wireLamp = (id: number, color: string, summary: string, custom: boolean) => ({
    thing: {
      thing_id: id,
      name: `Lamp ${id}`,
      summary,
      template: 'lamp',
      user_confirmed: 1,
      admin_confirmed: 1,
      ...(custom ? { has_custom_profile: 1 } : {}),
    },
    status: { thing_id: id, status: 'color', name: 'Color', value: color },
  });
  const payloadOf = (lamps: Array<ReturnType<typeof wireLamp>>) => ({
    things: lamps.map((lamp) => lamp.thing),
    statuses: lamps.map((lamp) => lamp.status),
    alerts: [],
  });
  // Ids run from 1 to 50, one above the array index. With `changed` { id: 7, color: 'Red' } the
  // seventh lamp is red and the other 49 blue; without it no id matches and all are blue.
  const fifty = (summary: string, custom: boolean, changed?: { id: number; color: string }) =>
    payloadOf(
      Array.from({ length: 50 }, (_, index) => wireLamp(index + 1, index + 1 === changed?.id ? changed.color : 'Blue', summary, custom)),
    );

  /** The Things tab over the real thing store; every component update is recorded with the card it happened in. */
  async function mountOnStore(store: Record<string, string>) {
    const harness = createHarness({ store });
    const updates: Array<{ name: string | undefined; card: Element | null }> = [];
    // Installed as a global mixin, so the hook runs for every component under the mount, including
    // those inside the cards.
    const recordUpdates = {
      updated(this: ComponentPublicInstance) {
        // The card is null for a component outside any summary area, such as the tab itself, so a
        // redraw of the whole tab would show up as an extra entry in the sets compared below.
        updates.push({
          name: this.$options.name ?? (this.$options as { __name?: string }).__name,
          card: (this.$el as Element | null)?.closest?.('.summary-area') ?? null,
        });
      },
    };
    const doubles = screenDoubles();
    const context = {
      ...doubles,
      platform: harness.platform,
      events: harness.events,
      services: {
        ...harness.services,
        log: { logMessage: vi.fn() },
        dispatcher: { enterThingsTab: vi.fn() },
        http: { getText: vi.fn(async () => LAMP_SUMMARY) },
      },
      safeConfirm: vi.fn(),
      settings: harness.settings,
    } as unknown as AppContext;
    const wrapper = mount(ThingIndex, {
      global: {
        plugins: [testRouter()],
        provide: { [APP_CONTEXT as symbol]: context },
        directives: { enter: vEnter },
        mixins: [recordUpdates],
      },
      attachTo: document.body,
    });
    await flushPromises();
    // Drops updates from the first drawing. The array is emptied in place because the mixin keeps
    // writing to this same one.
    updates.length = 0;
    return { wrapper, things: harness.services.things, updates };
  }

  // The tests index this list by card, so lines with the class `digital-line` are left out.
  const colours = (wrapper: VueWrapper) => wrapper.findAll('.status-line:not(.digital-line)').map((line) => line.text());

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each(CARDS)('a push that changes one of 50 things updates that card alone (%s)', async (_case, summary, custom) => {
    const { wrapper, things, updates } = await mountOnStore({ things: '{}' });
    things.processThings(fifty(summary, custom), { replace: true });
    await flushPromises();
    expect(wrapper.findAll('.summary-card')).toHaveLength(50);
    // Drawing the 50 cards may have caused updates of its own; only those after the second payload
    // count.
    updates.length = 0;

    things.processThings(fifty(summary, custom, { id: 7, color: 'Red' }), { replace: true });
    await flushPromises();
    const cards = wrapper.findAll('.summary-area').map((card) => card.element);
    expect(updates.length).toBeGreaterThan(0);
    // The set folds several updates within one card into a single entry. Index 6 is the card of id
    // 7.
    expect(new Set(updates.map((update) => update.card))).toEqual(new Set([cards[6]]));
    expect(colours(wrapper)[6]).toBe('Color: Red');
  });

  it.each(CARDS)(
    'a cached start draws from the cache; a reply and a first answer that say the same redraw nothing, a change one card (%s)',
    async (_case, summary, custom) => {
      // This first harness serves only to produce the stored text of 50 lamps, which the mounted
      // tab then starts from.
      const cached = createHarness();
      cached.services.things.processThings(fifty(summary, custom), { replace: true });
      const { wrapper, things, updates } = await mountOnStore({ things: cached.platform.store.get('things')! });
      // Nothing has been processed on the mounted store yet, so these cards can only come from the
      // cached text.
      expect(wrapper.findAll('.summary-card')).toHaveLength(50);
      expect(colours(wrapper).every((text) => text === 'Color: Blue')).toBe(true);

      // Both payloads are built anew, so the absence of updates rests on equal content, not on
      // shared objects.
      things.processThings(fifty(summary, custom), { replace: true });
      things.processThings(fifty(summary, custom), { replace: true });
      await flushPromises();
      expect(updates).toEqual([]);

      // Id 50 is the last lamp, hence the checks with `at(-1)`.
      things.processThings(fifty(summary, custom, { id: 50, color: 'Green' }), { replace: true });
      await flushPromises();
      expect(new Set(updates.map((update) => update.card))).toEqual(new Set([wrapper.findAll('.summary-area').at(-1)!.element]));
      expect(colours(wrapper).at(-1)).toBe('Color: Green');
    },
  );

  it('draws a built-in card as one component, as a template area draws it, and a fetched one in a template area', async () => {
    const { wrapper, things } = await mountOnStore({ things: '{}' });
    things.processThings(payloadOf([wireLamp(1, 'Blue', 'e30n78e0fd', false), wireLamp(2, 'Blue', 'lamp', true)]), { replace: true });
    await flushPromises();
    const [builtIn, fetched] = wrapper.findAll('.summary-area');
    // The card's own component and nothing else: no template area, template body or widget.
    const componentsIn = (card: Element) =>
      wrapper.findAllComponents({ name: 'CardBody' }).filter((component) => card.contains(component.element)).length +
      wrapper.findAllComponents({ name: 'TemplateArea' }).filter((component) => card.contains(component.element)).length;
    // Counts `CardBody` and `TemplateArea` components together: one for the built-in card, two for
    // the fetched one.
    expect([componentsIn(builtIn!.element), componentsIn(fetched!.element)]).toEqual([1, 2]);
    // Draws the same built-in template through a template area, with the context of the first card
    // on the tab, as the reference for the markup.
    const area = mount(TemplateArea, {
      props: { src: 'templates/thing-summaries/e30n78e0fd.html', context: wrapper.findComponent({ name: 'CardBody' }).props('context') },
      global: { plugins: [testRouter()], provide: { [profileRuntimeKey as symbol]: runtimeCompilingAll() } },
    });
    await flushPromises();
    // The summary area wraps the card, so its inner markup is compared with the whole of the
    // reference element, root included.
    expect(builtIn!.element.innerHTML).toBe(area.element.outerHTML);
    // Makes sure that the two equal pieces of markup really hold the lamp's status.
    expect(builtIn!.find('.status-line').text()).toBe('Color: Blue');
  });
});
