/*
 * Checks that the markup of shipped templates uses only names its surroundings provide. Each
 * distinct text is split into parts, and each part is compiled or parsed to collect the names it
 * reads and the operations its command buttons call. For profiles these are held against a fixed
 * list, widened for controller markup by what the template's own scripts define. For summaries
 * they are held against the context that the real thing index builds from test doubles.
 */
import { compile, NodeTypes, parse, type TemplateChildNode } from '@vue/compiler-dom';
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../src/app/app-state';
import { AppEvents } from '../../src/services/events';
import { MemoryStore } from '../../src/platform/memory';
import { openThingIndex } from '../../src/controllers/things/thing-index-controller';
import { screenDoubles } from '../kit/screen-doubles';
import { ControllerRegistry, type ProfileController } from '../../src/profiles/controller-registry';
import { commandOperationName } from '../../src/profiles/commands';
import { createScriptApi } from '../../src/profiles/script-api';
import { splitTemplate } from '../../src/profiles/template-parts';
import { generateBuiltInTemplates } from '../../src/catalog/node/vite-plugin';
import { customTemplates } from './shipped-templates';

/** The names the thing screen offers a profile body (and, by inheritance, its controller element). */
const PROFILE_NAMES = [
  'thing',
  'prop',
  'getImagePath',
  'resultMinMax',
  'openExternal',
  'trustSrc',
  'saveAlertSetting',
  'webSafeString',
  'goBack',
  'showModal',
  'closeModal',
  'loadMore',
  'showLoadMoreButton',
  'notify',
  'safeConfirm',
  'timeAgo',
  'softRound',
  'noUnderscore',
  'reverse',
];

/** The distinct texts of the built-in set and the demo server's custom templates, by path. */
function shipped(kind: 'thing-profiles' | 'thing-summaries'): Array<[string, string]> {
  const all = [...generateBuiltInTemplates(), ...customTemplates()].filter(([path]) => path.startsWith(`templates/${kind}/`));
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so the first path with a text is kept and later
  // ones are dropped. Built-in paths come first and win over a custom template with the same text.
  return all.filter(([, text]) => !seen.has(text) && seen.add(text));
}

/** Names a piece of markup reads from its context (locals of v-for and slots are not among them). */
function contextNames(markup: string): string[] {
  // With `prefixIdentifiers` the compiler writes `_ctx.` before names from outside and leaves
  // locals bare: `{{ thing.name }}` becomes `_ctx.thing.name`, which yields `thing`. Compile
  // errors are ignored here.
  const { code } = compile(markup, { prefixIdentifiers: true, mode: 'module', onError: () => undefined });
  return [...new Set([...code.matchAll(/_ctx\.([A-Za-z_$][\w$]*)/g)].map((match) => match[1]!))];
}

/** The operations the command buttons of a piece of markup call. */
function buttonOperations(markup: string): string[] {
  const operations: string[] = [];
  // `parse` runs no transforms, so `v-if` and `v-for` are still props on elements, and descending
  // through elements alone reaches every button.
  const visit = (node: TemplateChildNode): void => {
    if (node.type !== NodeTypes.ELEMENT) return;
    if (node.tag === 'command-button') {
      for (const prop of node.props) {
        // Only static attributes count; a bound `:action` is an expression, whose names
        // `contextNames` finds.
        if (prop.type !== NodeTypes.ATTRIBUTE || !prop.value) continue;
        if (prop.name === 'action') operations.push(prop.value.content);
        if (prop.name === 'command') operations.push(commandOperationName(prop.value.content));
      }
    }
    node.children.forEach(visit);
  };
  parse(markup).children.forEach(visit);
  return operations;
}

/** What the profile's lazy scripts define on a controller context when constructed. */
function controllerNames(code: string[]): string[] {
  const registry = new ControllerRegistry();
  const api = createScriptApi(registry, { notify: vi.fn(), safeConfirm: vi.fn(), geolocation: null });
  // The scripts see the api as `morvik` and must all run before the lookup below, because running
  // them is what registers the controller.
  for (const script of code) new Function('morvik', script)(api);
  const controller = registry.get('ThingCustomCtrl') as ProfileController;
  const scope: Record<string, unknown> = { thing: { thing_id: 1, name: 'Sample' } };
  const sheet = { show: vi.fn(), hide: vi.fn(), shown: false };
  const app = createAppState();
  const services = [{ thing_id: '1' }, {}, {}, {}, { sendCommand: vi.fn() }, app, { go: vi.fn() }, { show: vi.fn(), hide: vi.fn() }];
  // The scope is both `this` and the first argument, so names assigned either way are found. The
  // other arguments are positional, and their order must match the controller's parameters.
  controller.call(scope, scope, ...services, { fromTemplate: () => sheet }, {}, { url: (address: string) => address });
  return Object.keys(scope);
}

describe('the names built-in templates use', () => {
  it.each(shipped('thing-profiles'))('profile %s reads only names its context offers', (_file, text) => {
    const parts = splitTemplate(text);
    expect(contextNames(parts.rootSource).filter((name) => !PROFILE_NAMES.includes(name))).toEqual([]);
    // Buttons call operations of the controller, so none may stand in the markup outside it.
    expect(buttonOperations(parts.rootSource)).toEqual([]);
    const scripts = [...parts.scriptsBefore, ...parts.scriptsAfter].flatMap((script) => (script.kind === 'inline' ? [script.code] : []));
    const controllerMarkup = [parts.controller?.source ?? '', ...Object.values(parts.namedTemplates)];
    if (scripts.length === 0) {
      expect(parts.controller).toBeNull();
      return;
    }
    // Controller markup inherits the screen's names, so both lists apply; named templates are held
    // to the same set.
    const offered = [...PROFILE_NAMES, ...controllerNames(scripts)];
    for (const markup of controllerMarkup) {
      expect(contextNames(markup).filter((name) => !offered.includes(name))).toEqual([]);
      expect(buttonOperations(markup).filter((name) => !offered.includes(name))).toEqual([]);
    }
  });

  it.each(shipped('thing-summaries'))('summary %s reads only names a card offers', (_file, text) => {
    const doubles = screenDoubles();
    const tab = openThingIndex({
      ...doubles,
      things: {
        all: () => ({}),
        get: vi.fn(),
        add: vi.fn(),
        userConfirmSubscription: vi.fn(),
        userCancelSubscription: vi.fn(),
      },
      user: { getUser: () => ({}) },
      log: { logMessage: vi.fn() },
      image: { getImagePath: (name: string) => name },
      dispatcher: { enterThingsTab: vi.fn(), thisState: undefined },
      store: new MemoryStore({ things: '{}' }),
      events: new AppEvents(),
    });
    // The names come from the real context, so a name added there is accepted here without editing
    // a list. Only keys are read, so it does not matter that `all` returns no things.
    const offered = Object.keys(tab.summaryContext(1));
    const parts = splitTemplate(text);
    expect(parts.controller).toBeNull();
    expect(contextNames(parts.rootSource).filter((name) => !offered.includes(name))).toEqual([]);
    expect(buttonOperations(parts.rootSource)).toEqual([]);
  });
});
