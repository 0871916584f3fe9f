import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { SCREEN_ROUTE_NAMES, SCREEN_ROUTES, TAB_FRAME } from '../../src/app/screen-routes';
import type { Geolocation } from '../../src/platform/types';
import type { StatusRecord, ThingRecord } from '../../src/services/types';
import { statusesOf, thingRecord } from './records';
import { generateBuiltInTemplates } from '../../src/catalog/node/vite-plugin';
import { ProfileRuntime, profileRuntimeKey, type BuiltInTemplates } from '../../src/profiles/profile-runtime';
import TemplateArea, { type ControllerServices } from '../../src/profiles/TemplateArea';

/** The global object that scripts added to the page run in (under jsdom, not the test's own global). */
export function scriptWindow(): Record<string, unknown> {
  // An inline script runs synchronously as it is appended, so the property is set before the next
  // line. The document carries the window across because both globals reach the same document
  // object.
  const probe = document.createElement('script');
  probe.text = 'document.scriptWindow = window;';
  document.head.appendChild(probe);
  probe.remove();
  return (document as unknown as { scriptWindow: Record<string, unknown> }).scriptWindow;
}

export function testRouter() {
  const screen = defineComponent({ setup: () => () => h('div') });
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: screen },
      ...SCREEN_ROUTE_NAMES.map((name) => ({ path: `${TAB_FRAME.path}/${SCREEN_ROUTES[name].path}`, name, component: screen })),
    ],
  });
}

export { statusRecord as status } from './records';

/** A thing of the sample maker with these statuses. */
export function thingWith(statuses: StatusRecord[], extra: Partial<ThingRecord> = {}): ThingRecord {
  return thingRecord({
    name: 'Sample',
    display_name: 'Sample Device',
    company_name: 'Maker',
    image: 'sample',
    statuses: statusesOf(...statuses),
    summaryUrl: 'templates/thing-summaries/default.html',
    ...extra,
  });
}

/** A profile context as the thing screen offers it, with recording operations. */
export function profileContext(thing: ThingRecord, prop: Record<string, string> = {}) {
  // The context is reactive, so a test can replace `thing` or change one of its statuses after
  // mounting and have the view update.
  return reactive<Record<string, unknown>>({
    thing,
    prop,
    getImagePath: (name: string) => `https://content.example/img/${name}.png`,
    openExternal: vi.fn(),
    saveAlertSetting: vi.fn(),
    goBack: vi.fn(),
    // Rounds to two decimals: 1.234 becomes 123.4, then 123, then 1.23. A value that is not
    // numeric gives NaN.
    softRound: (value: unknown) => Math.round(Number(value) * 100) / 100,
  });
}

export interface TemplateKitOptions {
  templates: Record<string, string>;
  scripts: object;
  geolocation?: Geolocation | null;
  /** Templates compiled as the build compiles the app's own (`builtInFrom`); without it every template is fetched. */
  builtIn?: BuiltInTemplates;
}

/** Mounts a template area over an in-memory set of template texts; returns the runtime and its doubles. */
export function templateKit(options: TemplateKitOptions) {
  const getText = vi.fn(async (url: string) => options.templates[url] ?? null);
  const notify = vi.fn();
  const safeConfirm = vi.fn();
  const runtime = new ProfileRuntime({
    getText,
    settings: { contentServer: 'https://content.example/', storageServer: 'https://storage.example/' },
    globals: { notify, safeConfirm, geolocation: options.geolocation ?? null },
    document,
    scriptGlobal: options.scripts,
    builtIn: options.builtIn,
  });
  const show = async (src: string, context: Record<string, unknown>, controller?: ControllerServices) => {
    const wrapper = mount(TemplateArea, {
      props: { src, context, controller },
      global: { plugins: [testRouter()], provide: { [profileRuntimeKey as symbol]: runtime } },
      attachTo: document.body,
    });
    await flushPromises();
    return wrapper;
  };
  return { runtime, getText, notify, safeConfirm, show };
}

/** A runtime that fetches every template, the built-in set among them, and compiles it as the app compiles a content-server template. */
export function runtimeCompilingAll(texts: ReadonlyMap<string, string> = generateBuiltInTemplates()): ProfileRuntime {
  return new ProfileRuntime({
    getText: async (url) => texts.get(url) ?? null,
    settings: { contentServer: 'https://content.example/', storageServer: 'https://storage.example/' },
    globals: { notify: vi.fn(), safeConfirm: vi.fn(), geolocation: null },
    document,
  });
}
