import {
  DOMErrorCodes,
  NodeTypes,
  type CompilerError,
  type DirectiveNode,
  type DirectiveTransform,
  type NodeTransform,
} from '@vue/compiler-dom';
import { compile, defineComponent, provide, type Component, type RenderFunction } from 'vue';
import { vSafeHtml } from './safe-html';
import { templateScopeKey, type TemplateScope } from './template-scope';
import { widgetComponents } from './widgets';

/** `v-html` in a template is the sanitising `v-safe-html` under its usual name. */
export const templateDirectives = { safeHtml: vSafeHtml, html: vSafeHtml };

/** Leaves `v-html` to the run-time directive above instead of setting `innerHTML` as it is. */
const runtimeHtml: DirectiveTransform = () => ({ props: [], needRuntime: true });

const MARKUP_PROPERTIES = ['innerhtml', 'outerhtml'];

/** A bound `innerHTML` (or `outerHTML`) becomes `v-html`, so that it is sanitised as well. */
const markupBindingsToHtml: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT) return;
  node.props = node.props.map((prop) => {
    if (prop.type !== NodeTypes.DIRECTIVE || prop.name !== 'bind') return prop;
    const arg = prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION && prop.arg.isStatic ? prop.arg.content : '';
    if (!MARKUP_PROPERTIES.includes(arg.replace(/-/g, '').toLowerCase())) return prop;
    const html: DirectiveNode = { ...prop, name: 'html', rawName: 'v-html', arg: undefined, modifiers: [] };
    return html;
  });
};

/** A render function for template markup, or null (with a console diagnostic) when it does not compile. */
export function compileMarkup(source: string): RenderFunction | null {
  const errors: string[] = [];
  const onError = (error: CompilerError) => {
    // Script and style elements of other types are dropped from the output, never run: the rest still draws.
    if (error.code !== DOMErrorCodes.X_IGNORED_SIDE_EFFECT_TAG) errors.push(error.message);
  };
  const render = compile(source, { onError, nodeTransforms: [markupBindingsToHtml], directiveTransforms: { html: runtimeHtml } });
  if (errors.length > 0) {
    console.warn('Template does not compile:', errors.join('; '));
    return null;
  }
  return render;
}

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
    render,
  });
}
