import { defineAsyncComponent, defineComponent, h, inject, type PropType, type RenderFunction, type VNode } from 'vue';
import type { PreparedTemplate } from './prepared-template';
import { profileRuntimeKey, type ProfileRuntime } from './profile-runtime';
import { templateDirectives } from './template-directives';
import type { TemplateScope } from './template-scope';

/** The template area, for the templates a card cannot draw by itself; loaded when the first of them shows. */
const TemplateArea = defineAsyncComponent(() => import('./TemplateArea'));

interface CardProps {
  src: () => string;
  context: TemplateScope;
}

/** What each card's render needs besides its context, by its context. */
const cards = new WeakMap<TemplateScope, { runtime: ProfileRuntime | undefined; caches: WeakMap<RenderFunction, unknown[]> }>();

function standingAlone(runtime: ProfileRuntime | undefined, src: string): PreparedTemplate | undefined {
  const template = src && runtime ? runtime.template(src) : undefined;
  return template && !(template instanceof Promise) && template.standsAlone && template.render ? template : undefined;
}

/**
 * One summary card of the Things tab: the template at the address `src` gives, bound to `context`.
 * A built-in template that stands alone (`PreparedTemplate.standsAlone`: every widget written out by
 * the build) draws in this component's own render, so that a card is one component; any other goes
 * to a template area. It follows its address itself, so that a change to one thing redraws one card,
 * and draws the DOM a template area draws. A render that fails leaves the card empty and is reported
 * to the screen's error hook.
 */
export default defineComponent({
  name: 'CardBody',
  directives: templateDirectives,
  props: {
    /** The template's address, read anew as what it reads changes. */
    src: { type: Function as PropType<() => string>, required: true },
    context: { type: Object as PropType<TemplateScope>, required: true },
  },
  setup(props) {
    // Each template's render keeps its own cache: a card whose template changes starts the new one afresh.
    cards.set(props.context, { runtime: inject(profileRuntimeKey), caches: new WeakMap() });
    // The template's render reads the card's context through this component.
    return props.context;
  },
  // The render is an option the build keeps: setup returns the context the template reads.
  // eslint-disable-next-line vue/component-api-style
  render(ctx: Record<string, unknown>, _cache: unknown[], props: CardProps) {
    const { runtime, caches } = cards.get(props.context)!;
    const template = standingAlone(runtime, props.src());
    if (!template) return h(TemplateArea, { src: props.src, context: props.context });
    const render = template.render!;
    let cache = caches.get(render);
    if (!cache) caches.set(render, (cache = []));
    // The template area leaves an empty place for sheets, which a summary never has.
    const body = (render as (ctx: unknown, cache: unknown[]) => VNode)(ctx, cache);
    return h('div', { class: 'template-area' }, [body, null]);
  },
});
