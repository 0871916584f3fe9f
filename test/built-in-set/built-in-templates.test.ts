// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../src/app/app-state';
import { icons } from '../../src/components/icons';
import { softRound } from '../../src/profiles/filters';
import { profileUrlFor, summaryUrlFor } from '../../src/services/thing-addresses';
import type { ControllerServices } from '../../src/profiles/TemplateArea';
import { profileContext, scriptWindow, status, templateKit, thingWith } from '../kit/template-kit';
import { shippedTemplates } from './shipped-templates';

/**
 * Created once and shared by both suites, whereas the kit is rebuilt before each test.
 */
const scripts = scriptWindow();
const CONTENT = 'https://content.example/';
/**
 * The cast hides any other setting the type asks for; an address function that came to read one
 * would find undefined here.
 */
const settings = { contentServer: CONTENT } as Parameters<typeof profileUrlFor>[0];
/** Generated keys that earlier had word keys: the security panel, and the lamp's status and two-state cards. */
const GUARDIAN_HOME_3 = 'epnaun0yye';
const LAMP_STATUS_CARD = 'e30n78e0fd';
/** A connected lamp with power banners and the absent-state banner. */
const AURA_DESK_LAMP = 'b9nmvlwgz4';
const LAMP_TWO_STATE_CARD = 'y89npyassv';

/**
 * Works back from the drawn path to the icon's name, so a failed check names an icon instead of
 * showing path data. Gives undefined for an unknown path, and the first match if two icons share
 * one.
 */
function iconName(svgPath: string | undefined): string | undefined {
  return Object.entries(icons).find(([, path]) => path === svgPath)?.[0];
}

describe('built-in templates', () => {
  // These are assigned again before each test, so calls recorded by one test cannot satisfy or
  // spoil the checks of the next.
  let kit: ReturnType<typeof templateKit>;
  let sendCommand: ReturnType<typeof vi.fn>;
  let loading: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  let app: ReturnType<typeof createAppState>;
  let navigation: { go: ReturnType<typeof vi.fn> };

  // A function and not a constant, because `app`, `navigation` and the mocks get their values only
  // in `beforeEach`. The three empty services would make a profile fail if it called a method on
  // them.
  const controller = (): ControllerServices => ({
    params: { thing_id: '1' },
    ThingService: {},
    FeedService: {},
    ImageService: {},
    CommandService: { sendCommand },
    app,
    navigation,
    loading,
  });

  beforeEach(() => {
    kit = templateKit({ templates: shippedTemplates(CONTENT), scripts });
    // Puts the command name in its reply, so a test can follow it into the notification:
    // `randomColor` comes back as `done: randomColor`.
    sendCommand = vi.fn(async (_id: unknown, command: string) => `done: ${command}`);
    loading = { show: vi.fn(), hide: vi.fn() };
    app = createAppState();
    // Where `goBack` leads once no sheet is open; the utility view test expects this value in
    // `navigation.go`.
    app.backButtonLocation = 'tab.things';
    navigation = { go: vi.fn() };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Sheets are looked up in the whole document, so one left over from an earlier test would
    // otherwise be found by a later one.
    document.body.innerHTML = '';
  });

  // Takes the address from `profileUrlFor` instead of a literal, so each case also covers the step
  // from template key to address.
  const showProfile = (key: string, context: Record<string, unknown>) =>
    kit.show(profileUrlFor(settings, { template: key }), context, controller());

  it('the default profile lists alerts, then statuses, without a tab strip', async () => {
    const thing = thingWith([status('t', 'Temp', 21, { unit: 'C' })], {
      company_name: '',
      alerts: [{ thing_id: 1, feed_type_id: 1, name: 'hot', display_name: 'Too Hot', enabled: 1 }],
    });
    const wrapper = await showProfile('default', profileContext(thing));
    // Comparing the whole list checks the order of the headings and that there are no others.
    expect(wrapper.findAll('.item-divider').map((d) => d.text())).toEqual(['Alerts', 'Current Status']);
    expect(wrapper.find('.display-name-line').text()).toBe('Sample Device');
    expect(wrapper.find('.alert-switch').text()).toContain('Too Hot');
    // `text()` joins the texts of neighbouring elements without adding a space, hence `Temp21 C`
    // for the name `Temp` and the value `21 C`.
    expect(wrapper.find('.status-row').text()).toBe('Temp21 C');
    expect(wrapper.find('.tab-strip').exists()).toBe(false);
  });

  it.each([
    ['1', ['Light On']],
    ['0', ['Light Off']],
    ['2', []],
    [null, ['Unknown']],
    [undefined, ['Unknown']],
  ])('a connected lamp with power %j shows the banners %j', async (power, banners) => {
    // Undefined leaves the status out altogether, while null gives a status without a value; both
    // must read `Unknown`. The value '2' is known but neither on nor off, so no banner appears.
    const statuses = power === undefined ? [] : [status('power_status', 'Power', power, { is_digital: 1 })];
    const wrapper = await showProfile(AURA_DESK_LAMP, profileContext(thingWith(statuses)));
    expect(wrapper.findAll('.state-banner').map((banner) => banner.text())).toEqual(banners);
  });

  it('the lamp profile sends "randomColor" from its colour button', async () => {
    const wrapper = await showProfile('lamp', profileContext(thingWith([])));
    await wrapper.find('.command-button').trigger('click');
    // The click starts asynchronous work; the reply of `sendCommand` has to arrive before the
    // notification can be checked.
    await flushPromises();
    expect(loading.show).toHaveBeenCalledWith('Sending Request');
    // The route parameter holds the id as the text '1', but the command must go out with the
    // number 1.
    expect(sendCommand).toHaveBeenCalledWith(1, 'randomColor', []);
    expect(kit.notify).toHaveBeenCalledWith('done: randomColor', undefined, 'Response', 'Dismiss');
  });

  // `idle` is none of the three states above it and gets the question icon.
  it.each([
    ['stopped', 'stop'],
    ['running', 'play'],
    ['paused', 'pause'],
    ['idle', 'question'],
  ])('the test bed shows its test line for "%s" with the %s icon', async (state, icon) => {
    const wrapper = await showProfile('dynotest', profileContext(thingWith([]), { 'Test Status': state, 'Test Name': 'Cold Start' }));
    expect(iconName(wrapper.find('.test-line path').attributes('d'))).toBe(icon);
    expect(wrapper.find('.test-line').text()).toBe('Test: Cold Start');
  });

  it('the test bed hides its progress bar on "Success" and stops only after a yes', async () => {
    // Answers yes inside the call itself, so the click leads straight on to the command without
    // another event.
    kit.safeConfirm.mockImplementation((_message: string, callback: (yes: boolean) => void) => callback(true));
    const thing = thingWith([], { name: 'Engine Test Bed 7' });
    const wrapper = await showProfile('dynotest', profileContext(thing, { 'Completion Status': 'Success' }));
    expect(wrapper.find('.progress-item').exists()).toBe(false);
    await wrapper.find('.command-button').trigger('click');
    await flushPromises();
    expect(kit.safeConfirm).toHaveBeenCalledWith('Are you sure you want to stop Engine Test Bed 7?', expect.any(Function));
    expect(sendCommand).toHaveBeenCalledWith(1, 'stop', []);
  });

  it('the stop panel asks before stopping, sends nothing on a no, and lists alerts and statuses without a tab strip', async () => {
    // Answers no at once; the question must still be asked, but nothing may follow from it.
    kit.safeConfirm.mockImplementation((_message: string, callback: (yes: boolean) => void) => callback(false));
    const thing = thingWith([status('speed', 'Speed', 40, { unit: 'rpm' })], { name: 'Line 3' });
    const wrapper = await showProfile('haltwell', profileContext(thing));
    expect(wrapper.find('.tab-strip').exists()).toBe(false);
    expect(wrapper.findAll('.item-divider').map((d) => d.text())).toEqual(['Alerts', 'Current Status']);
    expect(wrapper.find('.status-row').text()).toBe('Speed40 rpm');
    await wrapper.find('.command-button').trigger('click');
    await flushPromises();
    expect(kit.safeConfirm).toHaveBeenCalledWith('Are you sure you want to stop Line 3?', expect.any(Function));
    // Checked after the pending promises have run, so a command sent late would be noticed as
    // well.
    expect(loading.show).not.toHaveBeenCalled();
    expect(sendCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['Running', true],
    ['Success', false],
  ])('the test bed without stop, with completion %j, shows the progress bar: %s', async (completion, bar) => {
    // `Test Status` stays `running` in both rows, which leaves `Completion Status` alone to decide
    // whether the bar shows.
    const prop = { 'Test Status': 'running', 'Test Name': 'Warm Up', 'Completion Status': completion, 'Test Progress': '40%' };
    const wrapper = await showProfile('dynomonitor', profileContext(thingWith([]), prop));
    expect(iconName(wrapper.find('.test-line path').attributes('d'))).toBe('play');
    expect(wrapper.find('.progress-item').exists()).toBe(bar);
    expect(wrapper.find('.command-button').exists()).toBe(false);
    expect(wrapper.find('.tab-strip').exists()).toBe(true);
  });

  it('the utility administrator view reads its banners by display name and opens a general map', async () => {
    // The values are words, not booleans: `Outage` with 'True' gives the no-power banner, and
    // `Load Control` with 'False' the one about load management.
    const context = profileContext(thingWith([], { code: 'GRID 7' }), { Outage: 'True', 'Load Control': 'False' });
    const wrapper = await showProfile('gridcoadmin', context);
    expect(wrapper.findAll('.state-banner').map((b) => b.text())).toEqual(['This location has no power.', 'No load management in effect.']);
    await wrapper.findAll('.utility-tile')[0]!.trigger('click');
    // The thing does have a code, `GRID 7`, so this shows that the administrator view leaves it
    // out of the map address, unlike the `gridco` view.
    expect((context.openExternal as ReturnType<typeof vi.fn>).mock.calls[0]![0]).not.toContain('thing=');
    await wrapper.findAll('.utility-tile')[1]!.trigger('click');
    // Searched for in the document, so the case does not depend on the sheet being drawn inside
    // the wrapper's element. A native click returns nothing to await, so `flushPromises` must
    // follow.
    (document.querySelector('.report-submit') as HTMLElement).click();
    await flushPromises();
    expect(sendCommand).toHaveBeenCalledWith(1, 'outage_report', []);
    // Sending the report must also close the sheet.
    expect(document.querySelector('[data-sheet="report-outage.html"]')).toBeNull();
  });

  it('the level sensor writes a dollar unit before the value and bars the levels', async () => {
    const thing = thingWith([
      status('price', 'Price', 4.5, { unit: '$' }),
      status('product_level', 'Product Level', 30, { unit: 'ft' }),
      status('volume', 'Volume', 120, { unit: 'bbl' }),
    ]);
    const wrapper = await showProfile('sensors', profileContext(thing));
    // Leaves out the progress items, which hold the barred level, and shrinks runs of white space
    // from the template to one space.
    const lines = wrapper.findAll('.list > .item:not(.progress-item)').map((line) => line.text().replace(/\s+/g, ' '));
    // The dollar sign stands directly before its value, while `bbl` follows its value after a
    // space.
    expect(lines).toEqual(['Price is $4.5', 'Volume is 120 bbl']);
    // A level of 30 ft fills half the bar, so the width is not simply the value read as a
    // percentage.
    expect(wrapper.find('.progress-fill').attributes('style')).toContain('width: 50%');
  });

  it('the utility view opens the outage map for its code and keeps the back action with its sheets', async () => {
    // The text 'False' is a truthy string in JavaScript, so the banner about having power appears
    // only if the view compares the word itself.
    const context = profileContext(thingWith([status('is_outage', 'Outage', 'False')], { code: 'GRID 7' }));
    const wrapper = await showProfile('gridco', context);
    expect(wrapper.findAll('.state-banner').map((b) => b.text())).toEqual(['This location has power.']);
    const tiles = wrapper.findAll('.utility-tile');
    await tiles[0]!.trigger('click');
    // The space in `GRID 7` must be encoded as `%20`, and the end anchor makes the code the last
    // thing in the address.
    expect((context.openExternal as ReturnType<typeof vi.fn>).mock.calls[0]![0]).toMatch(/\?thing=GRID%207$/);
    await tiles[3]!.trigger('click');
    expect(document.querySelector('[data-sheet="contact-support.html"]')?.textContent).toContain('Member Services');
    // With the support sheet open, going back closes it; the second call, with no sheet left, goes
    // to the stored back location.
    app.goBack();
    await flushPromises();
    expect(document.querySelector('[data-sheet="contact-support.html"]')).toBeNull();
    app.goBack();
    expect(navigation.go).toHaveBeenCalledWith('tab.things');
  });

  it('the security panel sends its arm command unchanged', async () => {
    const wrapper = await showProfile(GUARDIAN_HOME_3, profileContext(thingWith([status('arm_state', 'Arm State', 'disarmed')])));
    expect(wrapper.find('.state-banner').text()).toBe('Disarmed');
    // Chosen by its label, so the order of the buttons does not matter. A missing label gives
    // undefined, and the trigger below then throws.
    const armAway = wrapper.findAll('.command-button').find((button) => button.text() === 'Arm Away');
    await armAway!.trigger('click');
    await flushPromises();
    // The loading text depends on the template: `Sending Command` here, `Sending Request` for the
    // lamp profile.
    expect(loading.show).toHaveBeenCalledWith('Sending Command');
    expect(sendCommand).toHaveBeenCalledWith(1, 'armAway', []);
  });

  it('the custom lamp profile from the content server binds its generated command buttons', async () => {
    const thing = thingWith([status('power_status', 'Power', 1)], { has_custom_profile: 1 });
    // Passes the thing's own fields along with the key, where `showProfile` passes the key alone,
    // so that `profileUrlFor` sees `has_custom_profile`.
    const wrapper = await kit.show(profileUrlFor(settings, { ...thing, template: 'custom-lamp' }), profileContext(thing), controller());
    expect(wrapper.find('.state-banner').text()).toBe('On');
    const testCommand = wrapper.findAll('.command-button').find((button) => button.text() === 'Test Command');
    await testCommand!.trigger('click');
    await flushPromises();
    expect(sendCommand).toHaveBeenCalledWith(1, 'asdf', []);
  });
});

describe('built-in summaries', () => {
  let kit: ReturnType<typeof templateKit>;

  beforeEach(() => {
    kit = templateKit({ templates: shippedTemplates(CONTENT), scripts });
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const summaryContext = (thing: ReturnType<typeof thingWith>) => ({
    ...profileContext(thing),
    softRound,
    // Always null, so no card in this suite can take a range from it.
    resultMinMax: () => null,
  });
  // Unlike `showProfile`, this passes no controller, so the cards have to render without the
  // command and loading services.
  const showSummary = (key: string, thing: ReturnType<typeof thingWith>) =>
    kit.show(summaryUrlFor(settings, { ...thing, summary: key }), summaryContext(thing));

  it('the plain card shows "from" even without a company name and leads to the thing screen', async () => {
    const wrapper = await showSummary('default', thingWith([], { company_name: '' }));
    // `text()` trims the ends, so with an empty company name nothing remains after `from`.
    expect(wrapper.find('.summary-subtitle').text()).toBe('Sample Device from');
    expect(wrapper.find('a.summary-card').attributes('href')).toBe('/tab/thing/1');
  });

  it('a card whose thing picture cannot load shows an empty frame instead of a broken image', async () => {
    const wrapper = await showSummary('default', thingWith([]));
    const picture = wrapper.find('img.summary-thumbnail');
    expect(picture.exists()).toBe(true);
    // jsdom does not load images by default, so the failed load has to be fired by hand.
    await picture.trigger('error');
    expect(wrapper.find('img.summary-thumbnail').exists()).toBe(false);
    expect(wrapper.find('.summary-thumbnail-empty').exists()).toBe(true);
    expect(wrapper.find('a.summary-card').attributes('href')).toBe('/tab/thing/1');
  });

  it('the lamp card shows a status line without the unit and a bar label with it', async () => {
    const thing = thingWith([status('color', 'Color', 'Blue', { unit: 'hue' }), status('count', 'Count', 12, { unit: 'x' })]);
    const wrapper = await showSummary(LAMP_STATUS_CARD, thing);
    expect(wrapper.find('.status-line').text()).toBe('Color: Blue');
    // The thing has no power status, and the line then shows `---` as its value.
    expect(wrapper.find('.digital-line').text()).toBe('Power: ---');
    expect(wrapper.find('.progress-label').text()).toBe('Count: 12 x');
  });

  it.each([
    ['1', 1],
    ['0', 1],
    [null, 0],
  ])('the two-state card with power %j shows %i card', async (value, cards) => {
    const wrapper = await showSummary(LAMP_TWO_STATE_CARD, thingWith([status('power_status', 'Power', value, { is_digital: 1 })]));
    // Counting the cards, and not just looking for one, also catches both states being drawn at
    // once. The value '0' counts as a state and shows a card; null does not.
    expect(wrapper.findAll('.summary-card')).toHaveLength(cards);
  });

  it('the level-sensor card rounds the average temperature and puts the degree sign before the unit', async () => {
    const wrapper = await showSummary('sensors', thingWith([status('average_temperature', 'Average Temperature', 21.456, { unit: 'F' })]));
    // 21.456 is rounded to two decimals, 21.46. The degree sign comes from the card, as the unit
    // in the data is only `F`.
    expect(wrapper.find('.progress-label').text()).toBe('Average Temperature: 21.46°F');
  });

  it('a named-status card follows the order of the status map', async () => {
    const thing = thingWith([status('progress', 'Test Progress', 35), status('name', 'Test Name', 'Cold Start')]);
    const wrapper = await showSummary('dynotest', thing);
    // One query for both kinds of line returns them in document order, which is what makes the
    // order of the array meaningful.
    const order = wrapper.findAll('.status-line, .progress-label').map((element) => element.text());
    expect(order).toEqual(['35% Complete', 'Current Test: Cold Start']);
  });

  it('the printer card names the job and bars its progress in the order of the status map', async () => {
    const thing = thingWith([
      status('pct', 'Percent Complete Time', 62),
      status('other', 'Nozzle', 210),
      status('job', 'Job Name', 'Bracket'),
    ]);
    const wrapper = await showSummary('layerforge', thing);
    const order = wrapper.findAll('.status-line, .progress-label').map((element) => element.text());
    // The `Nozzle` status sits between the two others in the data but must not appear; comparing
    // the full list would reveal it.
    expect(order).toEqual(['62% Complete', 'Current Job: Bracket']);
    expect(wrapper.find('.progress-fill').attributes('style')).toContain('width: 62%');
  });

  it('fetches a summary shared by two custom things once in a run', async () => {
    // One flag is the text '0' and the other the number 1, yet both things must get the same
    // address, built from the key `custom-card`.
    const first = thingWith([], { thing_id: 1, has_custom_profile: '0', summary: 'custom-card' });
    const second = thingWith([], { thing_id: 2, has_custom_profile: 1, summary: 'custom-card' });
    const address = summaryUrlFor(settings, first);
    expect(address).toBe(`${CONTENT}templates/thing-summaries/custom-card.html`);
    expect(summaryUrlFor(settings, second)).toBe(address);
    // Both are started before either has finished, so the second has to share a request that is
    // still under way, not only a finished result.
    await Promise.all([kit.show(address, summaryContext(first)), kit.show(address, summaryContext(second))]);
    expect(kit.getText).toHaveBeenCalledTimes(1);
  });

  it('leaves the card area empty for a summary key that names no template', async () => {
    // The call must still resolve and mount the area, so an unknown key costs only the content of
    // the card.
    const wrapper = await showSummary('nosuchkey', thingWith([]));
    expect(wrapper.find('.template-area').text()).toBe('');
  });
});
