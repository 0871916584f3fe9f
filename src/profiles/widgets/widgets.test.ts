// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageService } from '../../services/image-service';
import type { AlertRecord } from '../../services/types';
import { profileContext, scriptWindow, status, templateKit, thingWith } from '../../../test/kit/template-kit';

/**
 * One script window is made when the module loads and handed to the kit of each test, whereas the
 * template map and the kit itself are made anew.
 */
const scripts = scriptWindow();

describe('profile widgets', () => {
  let kit: ReturnType<typeof templateKit>;
  // The kit is given this object while it is still empty, and render adds the markup later. Each
  // test therefore has to fill the same object; assigning a new one after beforeEach would leave
  // the kit holding the old map.
  let templates: Record<string, string>;

  beforeEach(() => {
    templates = {};
    kit = templateKit({ templates, scripts });
    // Silences warnings during a test; restoreAllMocks in afterEach puts the real console.warn
    // back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Clears what a test left in the page, so that the next one starts with an empty body.
    document.body.innerHTML = '';
  });

  // Stores the markup as the template 't.html' and shows it with the given context. The fixed name
  // is enough because each test renders once and gets a fresh map. The markup must be stored
  // before kit.show asks for it.
  const render = async (markup: string, context: Record<string, unknown>) => {
    templates['t.html'] = markup;
    return kit.show('t.html', context);
  };

  // The two lengths sit on either side of the switch in layout: 19 characters stay in the note at
  // the right, 20 move to a line of their own. The selector is the proof of the layout, and the
  // unit has to follow the value in both.
  it.each([
    ['a 19-character value at the right', 'x'.repeat(19), '.item-note'],
    ['a 20-character value on its own line', 'x'.repeat(20), '.status-row-value'],
  ])('a wrapping row shows %s', async (_case, value, where) => {
    const wrapper = await render(
      '<status-row status-key="c" variant="wrapping" />',
      profileContext(thingWith([status('c', 'Color', value, { unit: 'nm' })])),
    );
    expect(wrapper.find(where).text()).toBe(`${value} nm`);
  });

  // A null square means that no indicator may be drawn: 'True' is not a digital value, so it must
  // not be shown as on.
  it.each([
    ['1', 'digital-on'],
    ['0', 'digital-off'],
    ['', 'digital-off'],
    ['True', null],
  ])('a digital row with %j shows %s', async (value, square) => {
    const wrapper = await render(
      '<status-row status-key="p" variant="digital" />',
      profileContext(thingWith([status('p', 'Power', value, { is_digital: 1 })])),
    );
    const indicator = wrapper.find('.digital-indicator');
    // Compares the complete class list, so an indicator carrying both state classes would fail
    // too. A missing indicator becomes null, since classes() cannot be called on an element that
    // was not found.
    expect(indicator.exists() ? indicator.classes() : null).toEqual(square ? ['digital-indicator', square] : null);
  });

  // State must not be told by colour alone, so the on state has a fill and the off state an inset
  // ring.
  it.each([
    ['1', 'Power: on', 'rgb(102, 204, 51)', ''],
    ['0', 'Power: off', '', 'inset 0 0 0 4px #E4E4E4'],
  ])('a digital indicator with %j is named %j and differs in shape: filled when on, hollow when off', async (value, name, fill, ring) => {
    const wrapper = await render(
      '<status-row status-key="p" variant="digital" /><digital-line status-key="p" />',
      profileContext(thingWith([status('p', 'Power', value, { is_digital: 1 })])),
    );
    const indicators = wrapper.findAll('[role="img"]');
    // The row and the line show the same status from one template, so the same name must come out
    // twice, once for each widget.
    expect(indicators.map((indicator) => indicator.attributes('aria-label'))).toEqual([name, name]);
    const element = indicators[0]!.element as HTMLElement;
    // Inline colours are read back in rgb() form, which is why the expected fill is not written as
    // hex. Shape is checked on the row's indicator, the first of the two.
    expect(element.style.backgroundColor).toBe(fill);
    expect(element.style.boxShadow).toBe(ring);
    // The line's own label is for the eye only: the indicator already names the status.
    expect(wrapper.find('.digital-line span[aria-hidden="true"]').text()).toBe('Power:');
  });

  // Covers three ways a banner gets its look and name: explicit colours, a theme, and the banner
  // for a status the thing lacks.
  it('names each banner with its status and state, and keeps its text readable on any colour', async () => {
    const context = profileContext(thingWith([status('arm', 'Alarm', 'off'), status('load', 'Load', 'True')]));
    const wrapper = await render(
      `<state-banner status-key="arm" equals="off" text="Disarmed" background="#33cd5f" color="#FFFFFF" />
       <state-banner status-key="load" equals="True" variant="theme" theme="yellow" text="Load control" href="https://grid.example/" />
       <absent-banner status-key="gone" />`,
      context,
    );
    const banners = wrapper.findAll('[role="status"]');
    // The first two names join the status's display name and the banner's text. No status exists
    // under "gone", so that banner has no display name to put in front and is called just
    // "Unknown".
    expect(banners.map((banner) => banner.attributes('aria-label'))).toEqual(['Alarm: Disarmed', 'Load: Load control', 'Unknown']);
    const disarmed = banners[0]!.element as HTMLElement;
    // White on #33cd5f has a contrast of only about 2.1 to 1, so the requested text colour must
    // give way to a dark one while the background stays as configured: #33cd5f is rgb(51, 205,
    // 95).
    expect([disarmed.style.backgroundColor, disarmed.style.color]).toEqual(['rgb(51, 205, 95)', 'rgb(29, 36, 48)']);
    // The theme's own colours decide; the link is a real link that opens in the system browser.
    expect((banners[1]!.element as HTMLElement).getAttribute('style')).toBeNull();
    // The anchor's href is just "#", so the real address can reach the browser only through
    // openExternal.
    await banners[1]!.find('a[href="#"]').trigger('click');
    expect(context.openExternal).toHaveBeenCalledWith('https://grid.example/');
  });

  // White on #577E9C comes to about 4.3 to 1, just under the 4.5 that WCAG asks of normal text.
  // Here the text stays white and the background is what changes, the reverse of the banner above.
  it('gives a command button text that reads on its colour', async () => {
    const wrapper = await render('<command-button command="go" label="Go" background="#577E9C" />', profileContext(thingWith([])));
    const style = (wrapper.find('button').element as HTMLElement).style;
    expect(style.color).toBe('rgb(255, 255, 255)');
    // rgb(87, 126, 156) is #577E9C itself. The exact replacement shade is left open, so the
    // adjustment can be tuned without touching this test.
    expect(style.backgroundColor).not.toBe('rgb(87, 126, 156)');
  });

  // The number is pictures per widget: 0 or 1 for each of the three widgets in the template.
  it.each([
    ['no image name', 0, { image: undefined }],
    ['an empty image name', 0, { image: '' }],
    ['an image name', 1, { image: 'lamp' }],
  ])('a summary card, picture row and picture link of a thing with %s draw %i pictures each', async (_case, pictures, extra) => {
    const context = profileContext(thingWith([], extra));
    // Uses the real ImageService, so the rule for a missing name is tested together with the
    // widgets that depend on it. For 'lamp' it builds the address under img/ with the .png ending.
    context.getImagePath = (name: unknown) =>
      new ImageService({ settings: { contentServer: 'https://content.example/' } }).getImagePath(name);
    const wrapper = await render(
      '<summary-card /><image-row :image="thing.image" /><image-link :image="thing.image" href="https://x.example/" />',
      context,
    );
    const sources = wrapper.findAll('img').map((image) => image.attributes('src'));
    // With a name, 1 * 3 gives three equal addresses; without one, 0 * 3 gives an empty list, so a
    // broken img with no source would fail.
    expect(sources).toEqual(Array.from({ length: pictures * 3 }, () => 'https://content.example/img/lamp.png'));
    // Only the summary card has an empty frame, hence one frame without a picture (1 - 0) and none
    // with it (1 - 1).
    expect(wrapper.findAll('.summary-thumbnail-empty')).toHaveLength(1 - pictures);
  });

  it('a summary card whose picture fails draws the empty frame, and tries a changed picture at once', async () => {
    const context = profileContext(thingWith([], { image: 'lamp' }));
    // Puts the name into the address, so that 'lamp' and 'lamp-2' can be told apart after the
    // change.
    context.getImagePath = (name: unknown) => `https://content.example/img/${String(name)}.png`;
    const wrapper = await render('<summary-card />', context);
    // The error event is triggered by hand, because jsdom does not load pictures by default and
    // would not report a failure itself.
    await wrapper.find('img.summary-thumbnail').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.findAll('.summary-thumbnail-empty')).toHaveLength(1);

    // A remembered failure must belong to the picture that failed, not to the card: a thing with
    // another image has to be tried again without a new render call. The flush lets Vue redraw
    // first.
    context.thing = thingWith([], { image: 'lamp-2' });
    await flushPromises();
    expect(wrapper.find('img.summary-thumbnail').attributes('src')).toBe('https://content.example/img/lamp-2.png');
  });

  // The last two columns are the route after the click and whether the card cancelled the
  // browser's own action. A click left to the browser must change neither, or opening in a new tab
  // would also move this one.
  it.each([
    ['a plain click opens the thing', {}, '/tab/thing/7', true],
    ['a click with the control key is left to the browser', { ctrlKey: true }, '/', false],
    ['a click with the shift key is left to the browser', { shiftKey: true }, '/', false],
    ['a middle click is left to the browser', { button: 1 }, '/', false],
  ])('a summary card is a link to its thing: %s', async (_case, click, landing, handled) => {
    const wrapper = await render('<summary-card />', profileContext(thingWith([], { thing_id: 7 })));
    const router = wrapper.vm.$router;
    const card = wrapper.find('a.summary-card');
    // The href has to be the router's own address for the thing, since clicks left to the browser
    // follow it without the card's handler.
    expect(card.attributes('href')).toBe(router.resolve({ name: 'tab.thing', params: { thing_id: 7 } }).href);
    // Built by hand so that defaultPrevented can be read afterwards. Without cancelable,
    // preventDefault would have no effect and the first case could not pass.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...click });
    card.element.dispatchEvent(event);
    await flushPromises();
    expect([router.currentRoute.value.fullPath, event.defaultPrevented]).toEqual([landing, handled]);
  });

  it('makes link rows and picture links real links with a name', async () => {
    const context = profileContext(thingWith([]));
    const wrapper = await render(
      '<link-row href="https://maker.example/" label="Website" note="maker.example" /><image-link image="video" href="https://video.example/x" />',
      context,
    );
    const links = wrapper.findAll('a[href="#"]');
    // The link row is named by its text, label and note run together. The picture link has no
    // text, so its aria-label names the host taken from the address.
    expect(links.map((link) => link.attributes('aria-label') ?? link.text())).toEqual(['Websitemaker.example', 'Open video.example']);
    await links[1]!.trigger('click');
    // The name shows just the host, but the full address with its path must be opened.
    expect(context.openExternal).toHaveBeenCalledWith('https://video.example/x');
  });

  // Both rows ask for the digital variant; the first status is digital without a value, the second
  // has the value '1' but is not marked digital.
  it('a digital row shows "---" for a null value and only its label for a status that is not digital', async () => {
    const context = profileContext(thingWith([status('p', 'Power', null, { is_digital: 1 }), status('q', 'Plain', '1')]));
    const wrapper = await render('<status-row status-key="p" variant="digital" /><status-row status-key="q" variant="digital" />', context);
    const rows = wrapper.findAll('.status-row');
    expect(rows[0]!.find('.item-note').text()).toBe('---');
    // Matching the text of the whole row proves that neither the value '1' nor "---" slipped in
    // beside the label.
    expect(rows[1]!.text()).toBe('Plain');
  });

  // For a by-key row the configured label is a fallback, used when the status is missing, as with
  // "gone". For a by-name row the label wins and the name is the fallback.
  it("a by-key row names its status by the status's display name, a by-name row by its configured label", async () => {
    const context = profileContext(
      thingWith([status('c', 'Color', 'Blue'), status('p', 'Power', '1', { is_digital: 1 }), status('t', 'Note', 'x'.repeat(25))]),
      { Color: 'Blue' },
    );
    // Each pair holds a row's markup and the label expected at its left. The rows share one
    // template, so their order here is the order compared below. The 25-character note puts the
    // wrapping row into its own-line layout.
    const rows: [markup: string, left: string][] = [
      ['<status-row status-key="c" label="Lamp colour" />', 'Color'],
      ['<status-row status-key="t" variant="wrapping" label="Remark" />', 'Note'],
      ['<status-row status-key="p" variant="digital" label="Switched on" />', 'Power'],
      ['<status-row status-key="c" variant="scanning" label="Lamp colour" />', 'Color'],
      ['<status-row status-key="gone" label="Gone" />', 'Gone'],
      ['<status-row status-name="Color" label="Lamp colour" />', 'Lamp colour'],
      ['<status-row status-name="Color" />', 'Color'],
    ];
    const wrapper = await render(rows.map(([markup]) => markup).join(''), context);
    expect(wrapper.findAll('.status-row > .item-label').map((label) => label.text())).toEqual(rows.map(([, left]) => left));
  });

  it('a scanning row is missing with its status; a plain row shows "---"', async () => {
    const wrapper = await render(
      '<status-row status-key="gone" variant="scanning" /><status-row status-key="gone" label="Gone" />',
      profileContext(thingWith([])),
    );
    // Two rows go in and one comes out: the scanning row vanishes, and the plain one reads as its
    // label followed directly by "---".
    expect(wrapper.findAll('.status-row').map((row) => row.text())).toEqual(['Gone---']);
  });

  // The width is (value - min) / (max - min): 65 in 60 to 70 gives 5 / 10, or 50%. A value above
  // the range is not capped, so 150 gives 150%, and an empty range gives 0% instead of a division
  // by zero.
  it.each([
    ['0', '100', 150, '150%'],
    ['60', '70', 65, '50%'],
    ['0', '0', 5, '0%'],
  ])('a range bar %s to %s with %s fills %s', async (min, max, value, width) => {
    const wrapper = await render(
      `<progress-bar status-key="n" min="${min}" max="${max}" />`,
      profileContext(thingWith([status('n', 'Count', value, { unit: 'pcs' })])),
    );
    expect(wrapper.find('.progress-fill').attributes('style')).toContain(`width: ${width}`);
    // The label shows the value with its unit, not the computed percentage.
    expect(wrapper.find('.progress-label').text()).toBe(`Count: ${value} pcs`);
  });

  // This variant differs from the range bar in two ways. Decimals are dropped before dividing, so
  // '45.9' over 60 counts as 45 / 60, or 75%, not 76.5%. The result is also capped: 300 in -40 to
  // 257 would be about 114% but fills 100%.
  it.each([
    [0, 60, '45.9', '75%'],
    [-40, 257, 300, '100%'],
  ])('a range-function bar over %s to %s with %s fills %s', async (min, max, value, width) => {
    const wrapper = await render(
      `<progress-bar variant="function" status-key="n" min="${min}" max="${max}" />`,
      profileContext(thingWith([status('n', 'Level', value)])),
    );
    expect(wrapper.find('.progress-fill').attributes('style')).toContain(`width: ${width}`);
  });

  // Values in prop are text with a unit attached, and the number is taken from its front: '50%'
  // over 0 to 200 fills 25%, '45.9ft' over 60 fills 75%. With no value and no range the bar is
  // empty but still drawn.
  it.each([
    ['range', 'min="0" max="200"', { 'Test Progress': '50%' }, 'width: 25%', 'Test Progress: 50%'],
    ['function', 'min="0" max="60"', { 'Test Progress': '45.9ft' }, 'width: 75%', 'Test Progress: 45.9ft'],
    ['range', '', {}, 'width: 0%', 'Test Progress: '],
  ])('a by-name %s bar reads its value from prop (%s, %j)', async (variant, range, prop, width, label) => {
    const wrapper = await render(
      `<progress-bar variant="${variant}" status-name="Test Progress" ${range} />`,
      profileContext(thingWith([]), prop),
    );
    expect(wrapper.find('.progress-fill').attributes('style')).toContain(width);
    // text() trims what it returns, so the expected label loses its trailing space too.
    expect(wrapper.find('.progress-label').text()).toBe(label.trim());
  });

  // A direct bar takes the value itself as the width, with no range, and the caption stands in
  // place of the status name.
  it('a by-name direct bar reads its value from prop', async () => {
    const wrapper = await render(
      '<progress-bar variant="direct" status-name="Test Progress" caption="Progress:" />',
      profileContext(thingWith([]), { 'Test Progress': '35%' }),
    );
    expect(wrapper.find('.progress-fill').attributes('style')).toContain('width: 35%');
    expect(wrapper.find('.progress-label').text()).toBe('Progress: 35%');
  });

  // '2' matches neither banner and yields nothing, because the status does exist; the "Unknown"
  // banner is reserved for a thing without that status.
  it.each([
    ['1', ['On']],
    ['2', []],
    [undefined, ['Unknown']],
  ])('a banner group over the value %j shows %j', async (value, shown) => {
    // Undefined stands for a thing that lacks the status altogether, not for a status whose value
    // is undefined.
    const statuses = value === undefined ? [] : [status('power_status', 'Power', value)];
    const wrapper = await render(
      `<state-banner status-key="power_status" equals="1" text="On" icon="check" background="#66CC33" />
       <state-banner status-key="power_status" equals="0" text="Off" />
       <absent-banner status-key="power_status" />`,
      profileContext(thingWith(statuses)),
    );
    expect(wrapper.findAll('.state-banner').map((banner) => banner.text())).toEqual(shown);
  });

  it('a by-name banner never shows for a name the thing lacks', async () => {
    // The prop map has no "Outage" entry. A missing value must not count as equal to what the
    // banner compares with, or it would claim a state nobody reported.
    const wrapper = await render('<state-banner status-name="Outage" equals="" text="Has power" />', profileContext(thingWith([]), {}));
    expect(wrapper.find('.state-banner').exists()).toBe(false);
  });

  it('shows "Alerts" in the tab strip only while the thing has an alert', async () => {
    const context = profileContext(thingWith([]));
    const wrapper = await render('<tab-strip />', context);
    expect(wrapper.findAll('.tab-strip-entry').map((entry) => entry.text())).toEqual(['Status']);
    // The alert is switched off on purpose: the tab depends on the thing having an alert, not on
    // one being enabled.
    const alert: AlertRecord = { thing_id: 1, feed_type_id: 1, name: 'color', display_name: 'Color Change', enabled: 0 };
    // Replacing the thing after the first render shows that the strip follows the context and is
    // not fixed when it is drawn.
    context.thing = thingWith([], { alerts: [alert] });
    await flushPromises();
    expect(wrapper.findAll('.tab-strip-entry').map((entry) => entry.text())).toEqual(['Status', 'Alerts']);
    expect(wrapper.findAll('a').map((link) => link.attributes('href'))).toEqual(['/tab/thing/detail/1', '/tab/thing/alerts/1']);
  });

  it('an alert switch saves the alert with enabled 1, then 0, with its position', async () => {
    // The second alert holds its flag as the text '0', yet the switch must start off and save
    // numbers.
    const alerts: AlertRecord[] = [
      { thing_id: 1, feed_type_id: 1, name: 'state', display_name: 'Power On/Off', enabled: 0 },
      { thing_id: 1, feed_type_id: 2, name: 'color', display_name: 'Color Change', enabled: '0' },
    ];
    const context = profileContext(thingWith([], { alerts }));
    const seen: unknown[] = [];
    // Reads the flag at the moment of the call. The record is changed in place, so reading it
    // after both clicks would give 0 twice; it also proves the flag is set before saving.
    (context.saveAlertSetting as ReturnType<typeof vi.fn>).mockImplementation((position: number) => {
      seen.push([position, alerts[position]!.enabled]);
    });
    const wrapper = await render('<alert-switch name="color" /><alert-switch name="missing" />', context);
    const box = wrapper.find('input[type="checkbox"]');
    // Two switches are asked for, but no alert is called "missing", so that one draws nothing.
    expect(wrapper.findAll('input[type="checkbox"]')).toHaveLength(1);
    await box.setValue(true);
    await box.setValue(false);
    // Each entry is the position in the alerts list and the saved flag; "color" is second, hence
    // 1.
    expect(seen).toEqual([
      [1, 1],
      [1, 0],
    ]);
  });

  it.each([
    ['an empty display name', ''],
    ['no display name', undefined],
  ])("an alert switch of an alert with %s goes by the alert's name", async (_case, displayName) => {
    // The cast allows a record without a display name, which the server data may hold despite the
    // type.
    const alert = { thing_id: 1, feed_type_id: 1, name: 'color', display_name: displayName, enabled: 0 } as unknown as AlertRecord;
    const wrapper = await render('<alert-switch name="color" /><alert-list />', profileContext(thingWith([], { alerts: [alert] })));
    // The switch sits inside its label, which names it.
    const names = wrapper.findAll('label.item-toggle').map((label) => (label.find('input[role="switch"]').exists() ? label.text() : null));
    // One name comes from the single switch and one from the list, which must fall back alike. A
    // label without a switch inside would give null and fail.
    expect(names).toEqual(['color', 'color']);
  });

  it('the default status list shows indicators for digital statuses and value with unit otherwise', async () => {
    const context = profileContext(
      thingWith([
        status('t', 'Temp', 21, { unit: 'C' }),
        status('d', 'Door', '1', { is_digital: 1 }),
        status('x', 'Odd', 'yes', { is_digital: 1 }),
      ]),
    );
    const wrapper = await render('<status-list />', context);
    const rows = wrapper.findAll('.status-row');
    expect(rows.map((row) => row.find('.item-note').text())).toEqual(['21 C', '', '']);
    expect(rows[1]!.find('.digital-on').exists()).toBe(true);
    // 'yes' is neither on nor off, so the row keeps its place but draws no indicator, rather than
    // guessing a state.
    expect(rows[2]!.find('.digital-indicator').exists()).toBe(false);
  });

  it.each([
    ['', 'Sample Device'],
    ['Maker', 'Sample Device from Maker'],
  ])('the display-name line with company %j reads %j', async (company, text) => {
    const wrapper = await render('<display-name-line />', profileContext(thingWith([], { company_name: company })));
    expect(wrapper.find('.display-name-line').text()).toBe(text);
  });

  // The link row goes through openExternal, while the telephone row is a plain tel: link that
  // keeps the leading plus of the number.
  it('link rows and image links open in the system browser; telephone rows dial', async () => {
    const context = profileContext(thingWith([]));
    const wrapper = await render(
      '<link-row href="https://maker.example/" label="Website" note="maker.example" /><phone-row number="+15550100" label="Support" />',
      context,
    );
    await wrapper.find('.link-row').trigger('click');
    expect(context.openExternal).toHaveBeenCalledWith('https://maker.example/');
    expect(wrapper.find('.phone-row').attributes('href')).toBe('tel:+15550100');
  });
});
