import { DOMErrorCodes, ElementTypes, NodeTypes, type CompilerError, type DirectiveNode, type NodeTransform } from '@vue/compiler-dom';
import { compile, defineComponent, provide, type Component, type RenderFunction } from 'vue';
import { vSafeAttribute } from './safe-attribute';
import { vSafeHtml } from './safe-html';
import { templateScopeKey, type TemplateScope } from './template-scope';
import { widgetComponents } from './widgets';

export const templateDirectives = { safeHtml: vSafeHtml, safeAttribute: vSafeAttribute };

const MARKUP_PROPERTIES = ['innerhtml', 'outerhtml'];

function setsMarkup(prop: DirectiveNode): boolean {
  if (prop.name === 'html') return true;
  if (prop.name !== 'bind' || prop.arg?.type !== NodeTypes.SIMPLE_EXPRESSION || !prop.arg.isStatic) return false;
  return MARKUP_PROPERTIES.includes(prop.arg.content.replace(/-/g, '').toLowerCase());
}

/** `v-html` and a bound `innerHTML` (or `outerHTML`) become `v-safe-html`, so that markup from data is always sanitised. */
const markupToSafeHtml: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT) return;
  node.props = node.props.map((prop) =>
    prop.type === NodeTypes.DIRECTIVE && setsMarkup(prop)
      ? { ...prop, name: 'safe-html', rawName: 'v-safe-html', arg: undefined, modifiers: [] }
      : prop,
  );
};

const LINK_ATTRIBUTES = ['href', 'xlink:href'];

/** Whether a binding on an element sets a link, or an attribute whose name only data decides. */
function needsGuard(prop: DirectiveNode): boolean {
  if (prop.name !== 'bind' || !prop.arg) return false;
  if (prop.arg.type !== NodeTypes.SIMPLE_EXPRESSION || !prop.arg.isStatic) return true;
  return LINK_ATTRIBUTES.includes(prop.arg.content.toLowerCase());
}

/**
 * On the page's own elements, a bound link and a binding with a dynamic name become
 * `v-safe-attribute`, so that data can neither make a tap run a script nor choose markup or handlers.
 */
const bindingsToSafeAttribute: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT || node.tagType !== ElementTypes.ELEMENT) return;
  node.props = node.props.map((prop) =>
    prop.type === NodeTypes.DIRECTIVE && needsGuard(prop)
      ? { ...prop, name: 'safe-attribute', rawName: 'v-safe-attribute', modifiers: [] }
      : prop,
  );
};

/** A render function for template markup, or null (with a console diagnostic) when it does not compile. */
export function compileMarkup(source: string): RenderFunction | null {
  const errors: string[] = [];
  const onError = (error: CompilerError) => {
    // Script and style elements of other types are dropped from the output, never run: the rest still draws.
    if (error.code !== DOMErrorCodes.X_IGNORED_SIDE_EFFECT_TAG) errors.push(error.message);
  };
  const render = compile(source, { onError, nodeTransforms: [markupToSafeHtml, bindingsToSafeAttribute] });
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
