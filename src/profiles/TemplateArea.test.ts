// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ProfileRuntime, profileRuntimeKey } from './profile-runtime';
import TemplateArea, { type ControllerServices } from './TemplateArea';
import { HOSTILE_ADDRESSES } from '../app/testing/hostile-addresses';
import { scriptWindow, testRouter } from '../../test/kit/template-kit';
import { builtInFrom } from '../../test/kit/compiled-as-built';

/**
 * Ends in a slash because template and video paths are appended directly to it. The cases with
 * hostile addresses cut that slash off with `slice(0, -1)`, since their patterns bring their own
 * separator after the host.
 */
const CONTENT = 'https://content.example/';

/**
 * Builds a new object on every call, so a case can change or replace its thing without touching
 * another's. Only the name varies: the cases on links and markup pass an address or HTML through
 * it, because it is the text their templates bind.
 */
function lampThing(name = 'Lamp') {
  return {
    thing_id: 7,
    name,
    template: 'lamp',
    statuses: { color: { thing_id: 7, status: 'color', name: 'Color', value: 'red', unit: '' } },
    alerts: [],
  };
}

/**
 * Handing these to `show` is what lets a controller be constructed at all. The `thing_id` of the
 * params is the text '7', while the thing itself carries the number 7. Each service is a separate
 * empty object, so a comparison by identity can tell them apart where a deep comparison could not.
 */
function controllerServices(): ControllerServices {
  return {
    params: { thing_id: '7' },
    ThingService: {},
    FeedService: {},
    ImageService: {},
    CommandService: {},
    app: {},
    navigation: {},
    loading: {},
  };
}

// Every case holds for a template from the content server, compiled in the app, and for one of the
// app's own, compiled by the build: the same guards apply to both.
describe.each([
  { compiled: 'in the app', builtIn: false },
  { compiled: 'by the build', builtIn: true },
])('TemplateArea, templates compiled $compiled', ({ builtIn }) => {
  // The global object the runtime gives to lazy scripts: what a script assigns to `window.order`
  // is read back here as `scripts.order`. It is made once for all the cases of a block, so
  // whatever a case sets on it lasts until it is deleted.
  const scripts = scriptWindow();
  // Address to template text. Each case fills it after the runtime has been built, so both ways of
  // loading must look into this same record at the time of a request; replacing the record inside
  // a case would detach the built-in lookup from it.
  let templates: Record<string, string>;
  let getText: ReturnType<typeof vi.fn<(url: string) => Promise<string | null>>>;
  let runtime: ProfileRuntime;

  // Everything that remembers something is rebuilt for each case: registered controllers, trusted
  // addresses and templates already fetched would otherwise carry over and change the call counts
  // and the frames that may load.
  beforeEach(() => {
    templates = {};
    // Stands in for the network: an address missing from the record resolves to null rather than
    // rejecting, which is how a template that does not exist looks to the runtime. Being a mock,
    // it also counts requests, so a case can prove that an address was refused before any fetch.
    getText = vi.fn(async (url: string) => templates[url] ?? null);
    runtime = new ProfileRuntime({
      getText,
      settings: { contentServer: CONTENT, storageServer: 'https://storage.example/' },
      globals: { notify: vi.fn(), safeConfirm: vi.fn(), geolocation: null },
      document,
      scriptGlobal: scripts,
      builtIn: builtIn ? builtInFrom(templates) : undefined,
    });
    // Keeps expected warnings out of the test output and makes them observable: the case of the
    // controller that throws asserts that a warning was given.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Most cases never unmount what they show, and `show` attaches to the real body, so the body is
  // emptied here; otherwise a lookup through `document` could find a sheet of an earlier case.
  // `order` is deleted because the script global outlives the case.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
    delete scripts.order;
  });

  // Mounts a template area with the runtime and a router provided, as a screen would. Leaving out
  // `controller` stands for a screen that offers no services, where elements with a controller
  // stay empty.
  async function show(src: string, context: Record<string, unknown>, controller?: ControllerServices) {
    const router = testRouter();
    const wrapper = mount(TemplateArea, {
      props: { src, context, controller },
      global: { plugins: [router], provide: { [profileRuntimeKey as symbol]: runtime } },
      attachTo: document.body,
    });
    // Loading a template is asynchronous in both variants of the block, so the mount alone shows
    // nothing yet. After this wait the scripts have run, the controllers are constructed and the
    // markup is drawn.
    await flushPromises();
    return wrapper;
  }

  it('runs an inline lazy script before binding the controller, and loads a src script afterwards', async () => {
    templates['templates/thing-profiles/lamp.html'] = `
      <script type="text/javascript-lazy">
        window.order = ['inline script'];
        morvik.controllers.register('ThingCustomCtrl', function (scope, params) {
          window.order.push('controller for ' + params.thing_id);
          scope.greeting = 'Hello ' + scope.thing.name;
        });
      </script>
      <div data-controller="ThingCustomCtrl"><p class="greeting">{{ greeting }}</p></div>
      <script type="text/javascript-lazy" src="templates/later.js"></script>`;
    const wrapper = await show('templates/thing-profiles/lamp.html', reactive({ thing: lampThing() }), controllerServices());
    // The script creates the array and the controller only pushes to it, so a controller
    // constructed first would fail on an undefined `order`. The 7 comes from the params, not from
    // the thing.
    expect(scripts.order).toEqual(['inline script', 'controller for 7']);
    expect(wrapper.find('.greeting').text()).toBe('Hello Lamp');
    // The `src` property of a script element gives the resolved absolute address, hence the
    // comparison by its ending. Finding the element in the head shows that it was added there to
    // load; the inline script must not turn up in the head, since its text is run without such an
    // element.
    const later = [...document.head.querySelectorAll('script')].find((s) => s.src.endsWith('templates/later.js'));
    expect(later).toBeDefined();
    expect(document.head.textContent).not.toContain('inline script');
  });

  it('constructs the controller with its context as this and first argument, then the services in order', async () => {
    const seen: unknown[][] = [];
    // Registered straight on the runtime, so the template needs no script. It has to be a
    // `function`, not an arrow function, because the case inspects the `this` it is constructed
    // with.
    runtime.controllers.register('ThingCustomCtrl', function (this: object, ...args: unknown[]) {
      seen.push([this, ...args]);
    });
    templates['args.html'] = `<div data-controller="ThingCustomCtrl"><p>x</p></div>`;
    const services = controllerServices();
    await show('args.html', reactive({ thing: lampThing() }), services);
    // Exactly one entry: a second one would mean that drawing the template constructed the
    // controller twice.
    expect(seen).toHaveLength(1);
    const [self, scope, ...rest] = seen[0]!;
    expect(self).toBe(scope);
    expect((scope as { thing: { name: string } }).thing.name).toBe('Lamp');
    const { params, ThingService, FeedService, ImageService, CommandService, app, navigation, loading } = services;
    const expected = [params, ThingService, FeedService, ImageService, CommandService, app, navigation, loading];
    // Compared by identity and position. The services after the params are all empty objects, so
    // `toEqual` would accept two of them swapped, while a profile's controller takes its arguments
    // purely by position.
    expected.forEach((service, position) => expect(rest[position]).toBe(service));
    // The first eight arguments after the scope are the services above, so the helpers begin at
    // index 8: modal, scroll and trust, in that order.
    const [modal, scroll, trust] = rest.slice(8) as [
      { fromTemplate: unknown },
      { top: unknown; bottom: unknown },
      { url: (address: string) => string },
    ];
    expect(typeof modal.fromTemplate).toBe('function');
    expect([typeof scroll.top, typeof scroll.bottom]).toEqual(['function', 'function']);
    // `trust.url` hands the address back unchanged and, as a side effect, records it with the
    // runtime. The next line shows that effect: an address that is not on the content server has
    // become embeddable.
    expect(trust.url('https://videos.example/embed/9')).toBe('https://videos.example/embed/9');
    expect(runtime.embeddableAddress('https://videos.example/embed/9')).toBe('https://videos.example/embed/9');
  });

  it('binds the controller element to a child context: reads fall through, writes stay, thing follows', async () => {
    templates['p.html'] = `
      <script type="text/javascript-lazy">
        morvik.controllers.register('ThingCustomCtrl', function (scope) { scope.label = 'child'; });
      </script>
      <p class="outside">{{ label }}</p>
      <div data-controller="ThingCustomCtrl">
        <p class="inside">{{ label }} {{ thing.name }}</p>
        <button class="rename" @click="label = 'renamed'">x</button>
      </div>`;
    // The parent has a `label` of its own, so the controller's `scope.label` must shadow it rather
    // than overwrite it: outside the element the text stays 'parent', inside it is 'child'.
    const context = reactive<Record<string, unknown>>({ thing: lampThing(), label: 'parent' });
    const wrapper = await show('p.html', context, controllerServices());
    expect(wrapper.find('.outside').text()).toBe('parent');
    expect(wrapper.find('.inside').text()).toBe('child Lamp');
    await wrapper.find('.rename').trigger('click');
    expect(wrapper.find('.inside').text()).toBe('renamed Lamp');
    // The click assigned `label` from within the template, not from the controller. That write too
    // must land on the child context, or one profile's handler could alter what the rest of the
    // screen reads.
    expect(context.label).toBe('parent');
    // Replaces the whole thing on the parent, as an update would. The child must read `thing`
    // through to the parent: a copy taken at construction would still say Lamp, while the renamed
    // label has to survive the change.
    context.thing = lampThing('Desk Lamp');
    await flushPromises();
    expect(wrapper.find('.inside').text()).toBe('renamed Desk Lamp');
  });

  it('binds each display to the controller its own script registered last', async () => {
    const profile = (word: string) => `
      <script type="text/javascript-lazy">
        morvik.controllers.register('ThingCustomCtrl', function (scope) { scope.word = '${word}'; });
      </script>
      <div data-controller="ThingCustomCtrl"><p class="word">{{ word }}</p></div>`;
    templates['a.html'] = profile('A');
    templates['b.html'] = profile('B');
    const context = reactive({ thing: lampThing() });
    // Both templates register under the same controller name, so the third display is the telling
    // one. After B has registered, A shows its own word again only if its script runs anew on each
    // display, although its text is not fetched again.
    for (const [src, word] of [
      ['a.html', 'A'],
      ['b.html', 'B'],
      ['a.html', 'A'],
    ] as const) {
      const wrapper = await show(src, context, controllerServices());
      expect(wrapper.find('.word').text()).toBe(word);
      // Taken down before the next is shown, so that no two displays are alive while the shared
      // name changes hands.
      wrapper.unmount();
    }
    // Fetched once per run; the build's own are never fetched.
    expect(getText).toHaveBeenCalledTimes(builtIn ? 0 : 2);
  });

  it('leaves script elements of other types alone and still draws the rest of the template', async () => {
    templates['plain.html'] = `
      <p class="name">{{ thing.name }}</p>
      <script type="text/javascript">window.ranPlain = true;</script>
      <script type="module">window.ranPlain = true;</script>
      <style>.name { color: red; }</style>`;
    const wrapper = await show('plain.html', reactive({ thing: lampThing() }));
    expect(wrapper.find('.name').text()).toBe('Lamp');
    // The undefined flag shows that neither the plain script nor the module was run against the
    // script global; only the lazy type is meant for it.
    expect(scripts.ranPlain).toBeUndefined();
  });

  it('shows the markup outside a controller that cannot be constructed and leaves its element empty', async () => {
    templates['broken.html'] = `
      <script type="text/javascript-lazy">
        morvik.controllers.register('ThingCustomCtrl', function () { throw new Error('broken'); });
      </script>
      <p class="outside">{{ thing.name }}</p>
      <div data-controller="ThingCustomCtrl"><p class="inside">inside</p></div>`;
    // Services are passed on purpose: without them the element would be empty anyway, and the case
    // would not show that the thrown error was contained.
    const wrapper = await show('broken.html', reactive({ thing: lampThing() }), controllerServices());
    expect(wrapper.find('.outside').text()).toBe('Lamp');
    expect(wrapper.find('.inside').exists()).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });

  it('runs the lazy scripts of a card but never constructs a controller on a screen that offers none', async () => {
    const constructed = vi.fn();
    runtime.controllers.register('ThingCustomCtrl', constructed);
    templates['card.html'] = `
      <script type="text/javascript-lazy">window.order = ['card script'];</script>
      <div data-controller="ThingCustomCtrl"><p class="inside">x</p></div><p class="outside">card</p>`;
    const wrapper = await show('card.html', reactive({ thing: lampThing() }));
    expect(wrapper.find('.outside').exists()).toBe(true);
    expect(wrapper.find('.inside').exists()).toBe(false);
    // Scripts and controllers are decided separately: the script has run although the screen
    // offers no services, while the controller registered beforehand was never called.
    expect(scripts.order).toEqual(['card script']);
    expect(constructed).not.toHaveBeenCalled();
  });

  it('builds sheets from named inline templates that follow the controller', async () => {
    // `modal` is the tenth parameter: the scope, then the eight services, then the first helper.
    // The sheet's markup sits outside the controller's element, yet it calls `close()`, which
    // exists only on the controller's scope, so the sheet must be bound to the scope given to
    // `fromTemplate`.
    templates['sheets.html'] = `
      <script type="text/javascript-lazy">
        morvik.controllers.register('ThingCustomCtrl', function (scope, params, T, F, I, C, app, navigation, loading, modal) {
          var sheet = modal.fromTemplate('report.html', scope);
          scope.open = function () { sheet.show(); };
          scope.close = function () { sheet.hide(); };
        });
      </script>
      <div data-controller="ThingCustomCtrl"><button class="open" @click="open()">open</button></div>
      <script type="text/x-template" id="report.html">
        <div class="sheet-body">Report for {{ thing.name }} <button class="close" @click="close()">x</button></div>
      </script>`;
    const wrapper = await show('sheets.html', reactive({ thing: lampThing() }), controllerServices());
    expect(wrapper.text()).not.toContain('Report for');
    // Searched through `document` rather than the wrapper, which finds the sheet wherever in the
    // page it is drawn.
    expect(document.querySelector('.sheet-body')).toBeNull();
    await wrapper.find('.open').trigger('click');
    expect(document.querySelector('.sheet-body')?.textContent).toContain('Report for Lamp');
    // A native click, since the button is not reached through the wrapper. Unlike `trigger`, it
    // returns nothing to await, so the redraw is waited for separately.
    (document.querySelector('.close') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('.sheet-body')).toBeNull();
  });

  // Both addresses end in an empty area, and the number of requests tells them apart: 0 for the
  // refused one, 1 for the allowed one that resolves to null. The 1 holds for built-in templates
  // too, because the address names none of them and is therefore asked of the content server.
  it.each([
    ['an address outside the allow-list', 'https://evil.example/templates/thing-profiles/x.html', true],
    ['a key that names no template', `${CONTENT}templates/thing-profiles/missing.html`, false],
  ])('leaves the area empty for %s', async (_case, src, refused) => {
    const wrapper = await show(src, reactive({ thing: lampThing() }));
    expect(wrapper.find('.template-area').text()).toBe('');
    expect(getText).toHaveBeenCalledTimes(refused ? 0 : 1);
  });

  it('loads a data-bound frame only once its address is trusted or allowed', async () => {
    templates['video.html'] = `<iframe class="video" :src="thing.video"></iframe>`;
    const context = reactive({ thing: { ...lampThing(), video: 'https://videos.morvik.test/embed/1' } });
    const wrapper = await show('video.html', context);
    expect(wrapper.find('iframe').attributes('src')).toBeUndefined();
    // Trust is given after the frame was drawn without a source. Nothing in the context changes,
    // so the frame can only pick up its address if the list of trusted addresses is itself
    // reactive.
    runtime.trusted.trust('https://videos.morvik.test/embed/1');
    await flushPromises();
    expect(wrapper.find('iframe').attributes('src')).toBe('https://videos.morvik.test/embed/1');
    // An address on the content server needs no trust, so it loads at once; the frame also has to
    // follow the changed data instead of keeping the address it first accepted.
    context.thing = { ...context.thing, video: `${CONTENT}videos/2.html` };
    await flushPromises();
    expect(wrapper.find('iframe').attributes('src')).toBe(`${CONTENT}videos/2.html`);
  });

  it('renders markup from data sanitised through v-safe-html', async () => {
    templates['name.html'] = `<h2 class="name" v-safe-html="thing.name"></h2>`;
    const context = reactive({
      thing: lampThing('<b>Lamp</b><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>'),
    });
    const wrapper = await show('name.html', context);
    const html = wrapper.find('.name').html();
    expect(html).toContain('<b>Lamp</b>');
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
    expect(scripts.hacked).toBeUndefined();
  });
  // The patterns carry placeholders so that they can imitate the allowed server: `{host}` becomes
  // the server's root without its final slash, `{hostname}` the bare name. No request at all may
  // follow; an empty area alone could also come from a failed fetch.
  it.each(HOSTILE_ADDRESSES)('loads no template from %j (%s)', async (address) => {
    const wrapper = await show(
      address.replace('{host}', CONTENT.slice(0, -1)).replace('{hostname}', 'content.example'),
      reactive({ thing: lampThing() }),
    );
    expect(getText).not.toHaveBeenCalled();
    expect(wrapper.find('.template-area').text()).toBe('');
  });

  describe('frames and videos bound from data', () => {
    // Covers the ways data can reach a frame: a bound `src`, an object spread with `v-bind` where
    // the attribute name is not visible in the markup, inline markup through `srcdoc`, and the
    // video component with both forms. Each draws one iframe, five in all, and the third is the
    // `srcdoc` one.
    const FRAMES = `
      <iframe class="bound" :src="thing.video"></iframe>
      <iframe class="spread" v-bind="{ src: thing.video }"></iframe>
      <iframe class="markup" :srcdoc="thing.video"></iframe>
      <embedded-video class="video" :src="thing.video" />
      <embedded-video class="spread-video" v-bind="{ src: thing.video }" />`;

    // One pair of `src` and `srcdoc` for each frame, in document order; the expectations below
    // rely on that order. An attribute that is absent reads as undefined.
    const frameSources = (wrapper: Awaited<ReturnType<typeof show>>) =>
      wrapper.findAll('iframe').map((frame) => [frame.attributes('src'), frame.attributes('srcdoc')]);

    it.each(HOSTILE_ADDRESSES)('load nothing from %j (%s); trustSrc makes no other scheme loadable', async (address, _form, tries) => {
      templates['frames.html'] = FRAMES;
      const video = address.replace('{host}', CONTENT.slice(0, -1)).replace('{hostname}', 'content.example');
      const wrapper = await show('frames.html', reactive({ thing: { ...lampThing(), video } }));
      // Counted first, so that the missing sources cannot be explained by frames that were not
      // drawn.
      expect(wrapper.findAll('iframe')).toHaveLength(5);
      expect(frameSources(wrapper)).toEqual(Array(5).fill([undefined, undefined]));
      // A profile may trust any web host; never another scheme.
      if (tries === 'host') return;
      runtime.trusted.trust(video);
      await flushPromises();
      expect(frameSources(wrapper)).toEqual(Array(5).fill([undefined, undefined]));
    });

    it('load allowed and trusted addresses as they were judged, never inline markup', async () => {
      templates['frames.html'] = FRAMES;
      // The leading space is deliberate: the frame must receive the normalised address that passed
      // the check, not the raw text, so that what was judged and what the browser loads cannot
      // differ.
      const context = reactive({ thing: { ...lampThing(), video: ` ${CONTENT}videos/1.html` } });
      const wrapper = await show('frames.html', context);
      const judged = `${CONTENT}videos/1.html`;
      expect(frameSources(wrapper)).toEqual([
        [judged, undefined],
        [judged, undefined],
        [undefined, undefined],
        [judged, undefined],
        [judged, undefined],
      ]);
      context.thing = { ...context.thing, video: 'https://videos.morvik.test/embed/1' };
      // The new address and its trust arrive before the same flush, so the frames are seen only in
      // their final state. The third stays undefined even now: trusting an address does not make
      // it acceptable as inline markup.
      runtime.trusted.trust('https://videos.morvik.test/embed/1');
      await flushPromises();
      expect(frameSources(wrapper).map(([src]) => src)).toEqual([
        'https://videos.morvik.test/embed/1',
        'https://videos.morvik.test/embed/1',
        undefined,
        'https://videos.morvik.test/embed/1',
        'https://videos.morvik.test/embed/1',
      ]);
    });

    it("show the content server's stand-in page for an address of the example domain, literal or trusted", async () => {
      const placeholder = 'https://videos.kitchenly.example/embed/dw-60-loading';
      // The original address travels as a query parameter, so its colon and slashes must be
      // escaped; unescaped, the expected text would not match.
      const standIn = `${CONTENT}stand-in?address=${encodeURIComponent(placeholder)}`;
      templates['frames.html'] = `<embedded-video class="literal" src="${placeholder}" />${FRAMES}`;
      const wrapper = await show('frames.html', reactive({ thing: { ...lampThing(), video: placeholder } }));
      runtime.trusted.trust(placeholder);
      await flushPromises();
      // Six entries: the literal video comes first, then the five frames, whose `srcdoc` one is
      // now fourth and still has no source.
      expect(frameSources(wrapper).map(([src]) => src)).toEqual([standIn, standIn, standIn, undefined, standIn, standIn]);
    });
  });

  describe('links and attribute names from data', () => {
    // The second address hides its scheme behind a leading space and a line break. Browsers drop
    // both when they parse an address, so a check on the raw text would miss it. Null stands for a
    // link left without an address.
    it.each([
      ['javascript:window.hacked = 1', null],
      [' java\nscript:window.hacked = 1', null],
      ['data:text/html,<script>window.hacked = 1</script>', null],
      ['https://maker.example/manual', 'https://maker.example/manual'],
      ['tel:+15550100', 'tel:+15550100'],
    ])('a bound link to %j leads to %j', async (address, expected) => {
      templates['link.html'] = `<a class="link" :href="thing.name">Manual</a><svg><a class="drawn" :xlink:href="thing.name"></a></svg>`;
      const wrapper = await show('link.html', reactive({ thing: lampThing(address) }));
      expect(wrapper.find('.link').attributes('href') ?? null).toBe(expected);
      expect(wrapper.find('.drawn').attributes('href') ?? null).toBe(expected);
    });

    it('follows a changed link, and drops it when it turns hostile', async () => {
      templates['link.html'] = `<a class="link" :href="thing.name">Manual</a>`;
      const context = reactive({ thing: lampThing('https://maker.example/a') });
      const wrapper = await show('link.html', context);
      // Reuses the element that already has a good address: refusing the new value is not enough,
      // the old one must be removed as well.
      context.thing = { ...context.thing, name: 'javascript:window.hacked = 1' };
      await flushPromises();
      expect(wrapper.find('.link').attributes('href')).toBeUndefined();
    });

    // The attribute's name comes from `thing.code`, so it is known only when the template is drawn
    // and the guard cannot be chosen at compile time. `title` is the counter-example: a harmless
    // name must still pass its value through.
    it.each([
      ['innerHTML', '<img src="x" onerror="window.hacked = 1"><b>Lamp</b>', { html: '<b>Lamp</b>' }],
      ['onclick', 'window.hacked = 1', { attribute: null }],
      ['srcdoc', '<script>window.hacked = 1</script>', { attribute: null }],
      ['href', 'javascript:window.hacked = 1', { attribute: null }],
      ['title', 'Hall lamp', { attribute: 'Hall lamp' }],
    ])('a binding named %j by data is guarded', async (name, value, expected) => {
      templates['named.html'] = `<span class="named" :[thing.code]="thing.name"></span>`;
      const wrapper = await show('named.html', reactive({ thing: { ...lampThing(value), code: name } }));
      const element = wrapper.find('.named').element;
      // Markup is compared as parsed content, because `innerHTML` is a property and leaves no
      // attribute to read; the other names are read as attributes, where null means that nothing
      // was set.
      if ('html' in expected) expect(element.innerHTML).toBe(expected.html);
      else expect(element.getAttribute(name)).toBe(expected.attribute);
      expect(scripts.hacked).toBeUndefined();
    });
  });

  describe('markup from data', () => {
    it.each([
      ['v-safe-html', `<h2 class="name" v-safe-html="thing.name"></h2>`],
      ['v-html', `<h2 class="name" v-html="thing.name"></h2>`],
      ['a bound innerHTML', `<h2 class="name" :innerHTML="thing.name"></h2>`],
      ['a bound inner-html property', `<h2 class="name" :inner-html.prop="thing.name"></h2>`],
    ])('is sanitised through %s', async (_case, markup) => {
      templates['name.html'] = markup;
      const context = reactive({
        thing: lampThing('<b>Lamp</b><img src="x" onerror="window.hacked = 1"><a href="https://evil.example/">link</a>'),
      });
      const wrapper = await show('name.html', context);
      // The link loses its element but keeps its text, while the image disappears entirely. After
      // the update below, the span survives without its style, which would have let data cover the
      // whole screen.
      expect(wrapper.find('.name').element.innerHTML).toBe('<b>Lamp</b>link');
      context.thing = { ...context.thing, name: '<span style="position:fixed;inset:0">Over</span>' };
      await flushPromises();
      expect(wrapper.find('.name').element.innerHTML).toBe('<span>Over</span>');
      expect(scripts.hacked).toBeUndefined();
    });
  });
});
