import {
  defineComponent,
  h,
  inject,
  markRaw,
  nextTick,
  onErrorCaptured,
  onUnmounted,
  ref,
  shallowRef,
  Teleport,
  watch,
  type Component,
  type PropType,
} from 'vue';
import { scopedComponent } from './compile-template';
import { createChildScope } from './controller-scope';
import { createProfileSheets, type ProfileSheets, type SheetEntry } from './profile-sheets';
import type { PreparedTemplate } from './prepared-template';
import { profileRuntimeKey, type ProfileRuntime } from './profile-runtime';
import { CONTROLLER_ARGUMENTS, type ControllerArgument } from './template-context';
import type { LazyScript } from './template-parts';
import type { TemplateScope } from './template-scope';

/** The services a profile controller is constructed with, besides the per-display modal, scroll and trust. */
export interface ControllerServices {
  params: { thing_id: string };
  ThingService: unknown;
  FeedService: unknown;
  ImageService: unknown;
  CommandService: unknown;
  app: unknown;
  navigation: unknown;
  loading: unknown;
}

export interface ScrollService {
  top(): void;
  bottom(): void;
}

interface DisplayServices {
  runtime: ProfileRuntime;
  controller: ControllerServices | undefined;
  modal: ProfileSheets;
  scroll: ScrollService;
}

function emptyBinding(reason: string): Component {
  return defineComponent({
    name: 'ProfileControllerBinding',
    setup() {
      console.warn(`Profile controller element left empty: ${reason}`);
      return () => null;
    },
  });
}

function controllerBinding(
  element: NonNullable<PreparedTemplate['controller']>,
  parent: TemplateScope,
  display: DisplayServices,
): Component {
  const constructor = display.runtime.controllers.get(element.name);
  const render = element.render;
  if (!display.controller) return emptyBinding('this screen constructs no controllers');
  if (!constructor) return emptyBinding(`no controller registered as "${element.name}"`);
  if (!render) return emptyBinding('its markup does not compile');
  const services = display.controller;
  const scope = createChildScope(parent);
  const trust = { url: (address: string) => display.runtime.trusted.trust(address) };
  const args: Record<ControllerArgument, unknown> = { scope, ...services, modal: display.modal, scroll: display.scroll, trust };
  try {
    // The context is the first argument (and `this`); the services follow in the contract's order.
    constructor.call(scope, scope, ...CONTROLLER_ARGUMENTS.slice(1).map((name) => args[name]));
  } catch (error) {
    console.warn(`Profile controller "${element.name}" failed:`, error);
    return emptyBinding('its controller could not be constructed');
  }
  return scopedComponent('ProfileControllerBinding', render, scope);
}

const sheetComponents = new WeakMap<SheetEntry, Component | null>();

function sheetComponent(entry: SheetEntry, runtime: ProfileRuntime): Component | null {
  if (!sheetComponents.has(entry)) {
    const render = runtime.sheetRender(entry.source);
    sheetComponents.set(entry, render ? markRaw(scopedComponent('ProfileSheet', render, entry.scope as TemplateScope)) : null);
  }
  return sheetComponents.get(entry) ?? null;
}

const SheetHost = defineComponent({
  name: 'ProfileSheets',
  props: {
    sheets: { type: Array as PropType<SheetEntry[]>, required: true },
    /** Absent only where no template attaches, so no sheet is ever shown. */
    runtime: { type: Object as PropType<ProfileRuntime>, default: undefined },
  },
  setup(props) {
    return () =>
      props.sheets
        .filter((entry) => entry.shown)
        .map((entry) => {
          const component = props.runtime ? sheetComponent(entry, props.runtime) : null;
          return h(Teleport, { to: 'body' }, [
            h('div', { class: 'profile-sheet', 'data-sheet': entry.id }, component ? [h(component)] : []),
          ]);
        });
  },
});

/**
 * An area showing the template at `src`, bound to `context`: compiled with the app or fetched once
 * per run, lazy scripts run on every display, the controller element bound to a fresh controller.
 * Any failure leaves it empty.
 */
export default defineComponent({
  name: 'TemplateArea',
  props: {
    /** The template's address, or a function giving it, followed as what it reads changes. */
    src: { type: [String, Function] as PropType<string | (() => string)>, default: '' },
    context: { type: Object as PropType<TemplateScope>, required: true },
    /** Only the thing screen passes these; without them a controller element stays empty. */
    controller: { type: Object as PropType<ControllerServices>, default: undefined },
  },
  setup(props) {
    const runtime = inject(profileRuntimeKey);
    const host = ref<HTMLElement>();
    const body = shallowRef<Component | null>(null);
    const sheets = shallowRef<SheetEntry[]>([]);
    let display = 0;

    const scroll: ScrollService = {
      top: () => scrollContainer()?.scrollTo(0, 0),
      bottom: () => {
        const container = scrollContainer();
        container?.scrollTo(0, container.scrollHeight);
      },
    };
    function scrollContainer(): Element | null {
      return host.value?.closest('.content') ?? document.scrollingElement;
    }

    const runAll = (scripts: LazyScript[], kind: LazyScript['kind']) => {
      for (const script of scripts) if (script.kind === kind) runtime!.runScript(script);
    };

    function attach(src: string): void {
      const current = ++display;
      body.value = null;
      sheets.value = [];
      if (!runtime || !src) return;
      const template = runtime.template(src);
      // A template compiled with the app draws in the area's first render; any other once it is fetched.
      if (!(template instanceof Promise)) show(runtime, template, current);
      else void template.then((fetched) => (current === display && fetched ? show(runtime, fetched, current) : undefined));
    }

    function show(runtime: ProfileRuntime, template: PreparedTemplate, current: number): void {
      runtime.addNamedTemplates(template);
      const render = template.render;
      if (!render) return;
      runAll(template.scriptsBefore, 'inline');
      const components: Record<string, Component> = {};
      // Only a controller builds sheets: a display without one (every summary card, say) needs no modal service.
      if (template.controller) {
        const modal = createProfileSheets(runtime.namedTemplates);
        const services = { runtime, controller: props.controller, modal: modal.service, scroll };
        components.ProfileControllerBinding = markRaw(controllerBinding(template.controller, props.context, services));
        sheets.value = modal.sheets;
      }
      body.value = markRaw(scopedComponent('TemplateBody', render, props.context, components));
      const scripts = [...template.scriptsBefore, ...template.scriptsAfter];
      if (template.scriptsAfter.length === 0 && scripts.every((script) => script.kind !== 'src')) return;
      void nextTick(() => {
        if (current !== display) return;
        runAll(template.scriptsAfter, 'inline');
        runAll(scripts, 'src');
      });
    }

    watch(
      () => (typeof props.src === 'function' ? props.src() : props.src),
      (src) => attach(src),
      { immediate: true },
    );
    onUnmounted(() => {
      display += 1;
    });
    onErrorCaptured((error) => {
      console.warn('Template failed:', error);
      return false;
    });

    return () =>
      h('div', { class: 'template-area', ref: host }, [
        body.value ? h(body.value, { key: display }) : null,
        // Most displays never build a sheet: a card of a long list is spared the component.
        sheets.value.length > 0 ? h(SheetHost, { sheets: sheets.value, runtime }) : null,
      ]);
  },
});
