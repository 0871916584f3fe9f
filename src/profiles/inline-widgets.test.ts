// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatusRecord, ThingRecord } from '../services/types';
import { builtInFrom } from '../../test/kit/compiled-as-built';
import { profileContext, scriptWindow, status, templateKit, thingWith } from '../../test/kit/template-kit';
import { compileMarkupModule } from '../../scripts/compiled-templates';
import { WIDGETS } from './widgets/vocabulary';

const scripts = scriptWindow();
/**
 * Sets `is_digital`, which the last state below leaves out on purpose for the same key and value
 * "1".
 */
const power = (value: unknown) => status('power', 'Power', value, { is_digital: 1 });

/** Things in the states that tell the widgets' branches apart. */
const STATES: Record<string, ThingRecord> = {
  everything: thingWith(
    [
      power('1'),
      status('color', 'Color', 'Blue', { unit: 'nm' }),
      status('count', 'Count', 150, { unit: '%' }),
      status('level', 'Level', '45.9', { unit: 'ft' }),
      status('note', 'Note', 'x'.repeat(20)),
      status('arm', 'Alarm', 'off'),
    ],
    { company_name: 'Maker' },
  ),
  'off and short': thingWith(
    [
      power('0'),
      status('color', 'Color', 'Red'),
      status('count', 'Count', 65),
      status('note', 'Note', 'x'.repeat(19)),
      status('arm', 'Alarm', 'on'),
    ],
    { company_name: '' },
  ),
  'neither on nor off, nulls': thingWith(
    [power('True'), status('color', 'Color', null), status('count', 'Count', 'many'), status('note', 'Note', null)],
    { company_name: undefined as unknown as string },
  ),
  'nothing at all': thingWith([], { image: '' }),
  'a status that is not digital': thingWith([status('power', 'Power', '1')]),
};
/**
 * Values for the markup that names a status with `status-name`. "Blue nm" equals the text the
 * named banner asks for, Layers and Total make a ratio of 10 / 40, or 25 percent, and "45%" is a
 * text that `readInteger` reads as 45 but `directWidth` turns into null.
 */
const PROPS: Record<string, string> = { Color: 'Blue nm', Level: '45%', Layers: '10', Total: '40' };

/** Widget markup in the forms the built-in set writes it, each with what decides its branches. */
const MARKUP: [what: string, markup: string][] = [
  [
    'summary cards',
    '<summary-card /><summary-card subtitle="company" frame="row" background="#33cd5f" color="#ffffff" status-key="power" equals="1" />',
  ],
  [
    'a card holding status displays',
    '<summary-card><status-line status-key="color" label="Colour" /><digital-line status-key="power" label="On" /><progress-bar status-key="count" label="Count" /></summary-card>',
  ],
  [
    'named-status cards walking the statuses',
    `<summary-card><template v-for="status in thing.statuses" :key="status.status">
       <status-line v-if="status.name === 'Color'" :status="status" caption="Current:" />
       <progress-bar v-else-if="status.name === 'Level'" variant="function" :status="status" min="0" max="60">{{ status.name }}: {{ status.value }} {{ status.unit }}</progress-bar>
       <progress-bar v-else-if="status.name === 'Count'" variant="direct" :status="status">{{ status.value }}% Complete</progress-bar>
     </template></summary-card>`,
  ],
  [
    'status lines and digital lines',
    '<status-line status-key="color" /><status-line status-key="gone" label="Gone" /><digital-line status-key="power" on-color="#ff0000" /><digital-line status-key="gone" label="Gone" />',
  ],
  [
    'status rows of every variant',
    `<status-row status-key="color" label="Lamp" /><status-row status-key="note" variant="wrapping" /><status-row status-key="power" variant="digital" off-color="#000000" />
     <status-row status-key="power" variant="scanning" /><status-row status-key="color" variant="scanning" /><status-row status-key="gone" label="Gone" variant="digital" />
     <status-row status-name="Color" label="Colour" /><status-row status-name="Missing" />`,
  ],
  [
    'progress bars of every variant',
    `<progress-bar status-key="count" /><progress-bar status-key="count" min="60" max="70" color="#222222" /><progress-bar status-key="count" min="0" max="0" />
     <progress-bar variant="scanning" status-key="count" /><progress-bar variant="function" status-key="level" min="-40" max="257" label="Temp" />
     <progress-bar variant="direct" status-name="Level" caption="Done" /><progress-bar variant="ratio" status-name="Layers" second-name="Total" caption="Layer" />
     <progress-bar variant="full" caption="Done" value="40 / 40" /><progress-bar status-name="Level" />`,
  ],
  [
    'state banners and the absent-state banner',
    `<state-banner status-key="arm" equals="off" text="Disarmed" icon="padlock-open" background="#33cd5f" />
     <state-banner status-key="arm" equals="on" text="Armed" variant="header" background="#ef473a" color="#000000" />
     <state-banner status-key="power" equals="1" variant="theme" theme="yellow" text="Load control" href="https://grid.example/" />
     <state-banner status-name="Color" equals="Blue nm" text="Blue">, the usual</state-banner>
     <absent-banner status-key="power" /><absent-banner status-key="gone" />`,
  ],
  [
    'headers, the display-name line, status lists and icons',
    '<section-header title="Alerts" /><section-header><b>Current</b> Status</section-header><display-name-line /><status-list /><status-list variant="plain" /><icon name="map" /><icon name="help" label="Help" />',
  ],
];

/**
 * The markup without its comment nodes: a widget's slot whose content draws nothing but the comments
 * of `v-if` leaves those out when the widget is a component, and keeps them when it is written out.
 */
function withoutComments(element: Element): string {
  // Works on a deep copy because Vue still patches the mounted element and uses comment nodes as
  // placeholders; removing them from the live tree would break the next redraw.
  const copy = element.cloneNode(true) as Element;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  // Collects first and removes afterwards: a walker whose current node has been detached cannot
  // find its way to the next one.
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode!.removeChild(comment);
  return copy.outerHTML;
}

describe('display widgets written into the built-in templates', () => {
  // Silences warnings for the run; none of these tests asserts on them.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  /** The drawing of `markup` in every state, with the widgets as components or written out as the build writes them. */
  async function drawings(markup: string, written: boolean) {
    // Both runs serve the same markup under the same address. With `builtIn` set the area gets the
    // compiled form, and without it the markup is fetched and its widgets stay components.
    const templates = { 't.html': markup };
    const kit = templateKit({ templates, scripts, builtIn: written ? builtInFrom(templates) : undefined });
    const context = profileContext(STATES.everything!, PROPS);
    // A fixed address derived from the name keeps the `src` of pictures identical in both runs.
    context.getImagePath = (name: unknown) => `https://content.example/img/${String(name)}.png`;
    const wrapper = await kit.show('t.html', context);
    const drawn: string[] = [];
    // One mounted area passes through the states in the order of the table, so the comparison
    // covers the patch from one state to the next and not just first drawings. With the failed
    // pictures added at the end, `drawn` holds six entries for the five states.
    for (const thing of Object.values(STATES)) {
      context.thing = thing;
      // Vue redraws asynchronously, so reading the element before this would record the previous
      // state.
      await flushPromises();
      drawn.push(withoutComments(wrapper.element));
    }
    // A picture that fails draws the empty frame.
    for (const picture of wrapper.findAll('img')) await picture.trigger('error');
    // Taken in the last state of the table, whose pictures have just failed.
    drawn.push(withoutComments(wrapper.element));
    // Has to be counted before unmounting. Two widgets serve as the sample here; the test of the
    // whole vocabulary looks for the others by name.
    const components = wrapper.findAllComponents({ name: 'StatusLine' }).length + wrapper.findAllComponents({ name: 'SummaryCard' }).length;
    wrapper.unmount();
    return { drawn, components, fetched: kit.getText.mock.calls.length };
  }

  it.each(MARKUP)('draw %s as their components do, in every state', async (_what, markup) => {
    const components = await drawings(markup, false);
    const written = await drawings(markup, true);
    // These two checks keep the comparison meaningful: had the second run fetched its template or
    // kept its components, it would be compared with its own kind and match regardless.
    expect(written.fetched).toBe(0);
    expect(written.components).toBe(0);
    // Compares entry by entry, so a failure's index tells the state: 0 is "everything", 5 the
    // drawing after the pictures failed.
    expect(written.drawn).toEqual(components.drawn);
  });

  it('write out every display widget of the kit that the expansions know', () => {
    // Joins the rows into one module, so a widget is covered only when some row uses it; a new
    // widget needs a row in `MARKUP`.
    const module = compileMarkupModule(MARKUP.map(([, markup]) => markup).join(''), 'the table above');
    // Vue's compiled output calls `resolveComponent` with the tag as written, so a name is looked
    // for in both spellings, for example StatusLine and status-line. What remains in `left` names
    // the widgets that were not written out.
    const left = Object.keys(WIDGETS).filter((name) =>
      new RegExp(`resolveComponent\\("(${name}|${name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()})"`).test(module),
    );
    expect(left).toEqual([]);
  });

  // Cases in which the widget has to survive as a component. A bound variant or colour, for
  // instance, has no value until the template runs, so the build cannot pick a branch from it.
  it.each([
    ['a listener', '<status-line status-key="color" @click="goBack()" />'],
    ['a class of its own', '<status-row status-key="color" class="wide" />'],
    ['a bound variant', '<status-row status-key="color" :variant="thing.kind" />'],
    ['a bound colour', '<progress-bar status-key="count" :color="thing.tint" />'],
    ['an expression the markup cannot carry', '<status-line :status="{ name: \'A\', value: 1 }" />'],
  ])('leave a widget with %s as the component it is', (_case, markup) => {
    // The pattern accepts any of the three tags, which is enough because a row holds a single
    // widget.
    expect(compileMarkupModule(markup, 't.html')).toMatch(/resolveComponent\("(status-line|status-row|progress-bar)"/);
  });

  it('refuse a template that uses the names the written-out widgets take', () => {
    // Wrapped in a function because the compiler throws synchronously. Names such as `_w` are
    // reserved for the generated code, and a template using one is refused instead of silently
    // reading the wrong value.
    expect(() => compileMarkupModule('<p>{{ _w.statusOf(thing) }}</p>', 't.html')).toThrow(/beginning with "_"/);
  });
});

describe('the written-out card', () => {
  it('keeps the picture failures of each card to itself', async () => {
    const templates = { 't.html': '<summary-card />' };
    const kit = templateKit({ templates, scripts, builtIn: builtInFrom(templates) });
    // Two areas are mounted from the same kit and so from the same compiled template; anything
    // kept at the level of the template would be shared between them.
    const cards = await Promise.all(
      [1, 2].map(async () => {
        const context = profileContext(thingWith([] as StatusRecord[], { image: 'lamp' }));
        // Both cards show the same address, so a failure remembered by address instead of by card
        // would empty both and give [0, 0].
        context.getImagePath = () => 'https://content.example/img/lamp.png';
        return kit.show('t.html', context);
      }),
    );
    await cards[0]!.find('img').trigger('error');
    // The failed card loses its picture and the other keeps its own.
    expect(cards.map((card) => card.findAll('img').length)).toEqual([0, 1]);
  });
});
