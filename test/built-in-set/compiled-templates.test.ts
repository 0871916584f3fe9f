// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INDEX_PATH, type TemplateIndex } from '../../src/catalog/generate';
import { FAMILIES, type Family } from '../../src/catalog/vocabulary';
import { generateBuiltInTemplates } from '../../src/catalog/node/vite-plugin';
import { createGalleryServices, type GalleryServices } from '../../src/gallery/gallery-services';
import { profilePath, summaryPath } from '../../src/gallery/gallery-index';
import { sampleForProfile, SUMMARY_KIND_SAMPLES, type SampleState, type ThingSample } from '../../src/catalog/samples';
import { thingInState } from '../../src/gallery/sample-thing';
import { builtInTemplates } from '../../src/profiles/built-in-templates';
import { compileSheet, prepareFetched } from '../../src/profiles/template-compiler';
import { profileRuntimeKey } from '../../src/profiles/profile-runtime';
import TemplateArea from '../../src/profiles/TemplateArea';
import { scriptWindow } from '../kit/template-kit';

vi.mock('../../src/profiles/template-compiler', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/profiles/template-compiler')>();
  return { ...actual, prepareFetched: vi.fn(actual.prepareFetched), compileSheet: vi.fn(actual.compileSheet) };
});

const files = generateBuiltInTemplates();
const index = JSON.parse(files.get(INDEX_PATH)!) as TemplateIndex;
const scripts = scriptWindow();
const CONTENT = 'https://content.example/';

type Mode = 'compiled with the app' | 'compiled at run time';

/** The gallery's services with the templates as the app has them (compiled with it) or fetched and compiled here. */
async function servicesFor(mode: Mode, texts: ReadonlyMap<string, string> = files) {
  const getText = vi.fn(async (url: string) => texts.get(url) ?? null);
  const services = createGalleryServices({
    settings: { contentServer: CONTENT, storageServer: 'https://storage.example/' },
    getText,
    toast: { show: vi.fn() },
    confirm: () => true,
    document,
    scriptGlobal: scripts,
    builtIn: mode === 'compiled with the app' ? builtInTemplates : undefined,
  });
  await services.router.push('/');
  return { services, getText };
}

/** What a template draws in each state of its sample, what its buttons and sheets do, and the complaints on the way. */
async function drawing(mode: Mode, src: string, sample: ThingSample, kind: 'profile' | 'summary') {
  // A profile's chunk loads on its first showing; here it is loaded before, so both drawings settle alike.
  if (kind === 'profile') await builtInTemplates(profilePath(src));
  const { services, getText } = await servicesFor(mode);
  const said: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void said.push(args.map(String).join(' ')));
  const templates = kind === 'profile' ? { template: src, summary: sample.summary } : { template: 'default', summary: src };
  const thing = (state: SampleState | undefined) => thingInState(sample, state, templates);
  const context = kind === 'profile' ? services.profileContext(thing(sample.states[0])) : services.summaryContext(thing(sample.states[0]));
  const wrapper = mount(TemplateArea, {
    props: { src: kind === 'profile' ? profilePath(src) : summaryPath(src), context: context.scope, controller: services.controller },
    global: { plugins: [services.router], provide: { [profileRuntimeKey as symbol]: services.runtime } },
    attachTo: document.body,
  });
  await flushPromises();
  const states = [wrapper.html()];
  for (const state of sample.states.slice(1)) {
    context.show(thing(state));
    await flushPromises();
    states.push(wrapper.html());
  }
  const sheets = await pressEverything(wrapper.element, services);
  wrapper.unmount();
  vi.mocked(console.warn).mockRestore();
  return { states, sheets, commands: services.commands, events: services.events.map((event) => event.text), said, getText };
}

/** Presses every command button and every tile, and yields the markup of the sheets that opened. */
async function pressEverything(area: Element, services: GalleryServices): Promise<string[]> {
  for (const control of area.querySelectorAll<HTMLElement>('.command-button, .utility-tile')) {
    control.click();
    await flushPromises();
  }
  const sheets = [...document.querySelectorAll('.profile-sheet')].map((sheet) => sheet.outerHTML);
  for (const submit of document.querySelectorAll<HTMLElement>('.profile-sheet .report-submit')) submit.click();
  await flushPromises();
  services.app.goBack();
  return sheets;
}

const distinct = <Entry extends { copyOf: string | null }>(entries: Entry[]) => entries.filter((entry) => entry.copyOf === null);

describe('built-in templates compiled with the app', () => {
  let sheetsOpened = 0;
  afterEach(() => {
    vi.mocked(prepareFetched).mockClear();
    vi.mocked(compileSheet).mockClear();
    document.body.innerHTML = '';
  });

  const summaries = distinct(index.summaries).map((entry) => ({
    key: entry.key,
    kind: 'summary' as const,
    sample: SUMMARY_KIND_SAMPLES[entry.kind].sample,
  }));
  const profiles = (family: Family) =>
    distinct(index.profiles.filter((entry) => entry.family === family)).map((entry) => ({
      key: entry.key,
      kind: 'profile' as const,
      sample: sampleForProfile(entry, null),
    }));
  const groups = [
    ['the summaries', summaries] as const,
    ...FAMILIES.map((family) => [`the ${family} profiles`, profiles(family)] as const),
  ];

  it.each(groups)(
    '%s draw, send and open sheets exactly as their text compiled at run time does, without fetching or compiling anything',
    async (_group, cases) => {
      const differences: string[] = [];
      for (const { key, kind, sample } of cases) {
        const fetched = await drawing('compiled at run time', key, sample, kind);
        const compiledCalls = vi.mocked(prepareFetched).mock.calls.length;
        vi.mocked(prepareFetched).mockClear();
        vi.mocked(compileSheet).mockClear();
        const compiled = await drawing('compiled with the app', key, sample, kind);
        if (compiledCalls === 0) differences.push(`${key}: the run-time drawing compiled nothing`);
        if (vi.mocked(prepareFetched).mock.calls.length + vi.mocked(compileSheet).mock.calls.length > 0)
          differences.push(`${key}: compiled in the app`);
        if (compiled.getText.mock.calls.length > 0) differences.push(`${key}: fetched ${String(compiled.getText.mock.calls[0])}`);
        if (!compiled.states[0]!.includes('</')) differences.push(`${key}: nothing drawn`);
        for (const part of ['states', 'sheets', 'commands', 'events', 'said'] as const) {
          if (JSON.stringify(compiled[part]) !== JSON.stringify(fetched[part])) differences.push(`${key}: other ${part}`);
        }
        sheetsOpened += compiled.sheets.length;
      }
      expect(differences).toEqual([]);
    },
    60_000,
  );

  it('open the inline templates of the profiles that carry them, compiled with the app too', () => {
    // Two profiles open two sheets each from their tiles; every drawing above compared them.
    expect(sheetsOpened).toBeGreaterThanOrEqual(4);
  });

  it('leave a custom template (from the content server) and an unknown built-in address to the run-time compiler', async () => {
    const custom = `${CONTENT}templates/thing-summaries/default.html`;
    const unknown = 'templates/thing-profiles/not-a-key.html';
    const texts = new Map([
      [custom, '<p class="custom">{{ thing.name }}</p>'],
      [unknown, '<p class="unknown">{{ thing.name }}</p>'],
    ]);
    const { services, getText } = await servicesFor('compiled with the app', texts);
    const sample = SUMMARY_KIND_SAMPLES.plain.sample;
    for (const [src, selector] of [
      [custom, '.custom'],
      [unknown, '.unknown'],
    ] as const) {
      const wrapper = mount(TemplateArea, {
        props: {
          src,
          context: services.summaryContext(thingInState(sample, sample.states[0], { template: 'default', summary: 'default' })).scope,
        },
        global: { plugins: [services.router], provide: { [profileRuntimeKey as symbol]: services.runtime } },
        attachTo: document.body,
      });
      await flushPromises();
      expect(wrapper.find(selector).text()).toBe(sample.name);
      wrapper.unmount();
    }
    expect(getText.mock.calls.map(([url]) => url)).toEqual([custom, unknown]);
    expect(vi.mocked(prepareFetched).mock.calls.map(([text]) => text)).toEqual([texts.get(custom), texts.get(unknown)]);
  });

  it('draw a summary card in the area’s first render, before any promise settles', async () => {
    const { services } = await servicesFor('compiled with the app');
    const sample = SUMMARY_KIND_SAMPLES.plain.sample;
    const context = services.summaryContext(thingInState(sample, sample.states[0], { template: 'default', summary: 'default' }));
    const wrapper = mount(TemplateArea, {
      props: { src: summaryPath('default'), context: context.scope },
      global: { plugins: [services.router], provide: { [profileRuntimeKey as symbol]: services.runtime } },
      attachTo: document.body,
    });
    expect(wrapper.find('.summary-card').exists()).toBe(true);
    wrapper.unmount();
  });
});
