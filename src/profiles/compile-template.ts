import { defineComponent, provide, type Component, type RenderFunction } from 'vue';
import { templateDirectives } from './template-directives';
import { templateScopeKey, type TemplateScope } from './template-scope';
import { widgetComponents } from './widgets';

/** A component that renders `render` bound to `scope`, with the widget kit at hand. */
export function scopedComponent(
  name: string,
  render: RenderFunction,
  scope: TemplateScope,
  components: Record<string, Component> = {},
): Component {
  return defineComponent({
    name,
    components: { ...widgetComponents, ...components },
    directives: templateDirectives,
    setup() {
      provide(templateScopeKey, scope);
      return scope;
    },
    // The compiled template reads the scope that setup returns; `render` is an option the build keeps.
    // eslint-disable-next-line vue/component-api-style
    render,
  });
}
