import {
  DOMErrorCodes,
  ElementTypes,
  NodeTypes,
  type CompilerError,
  type CompilerOptions,
  type DirectiveNode,
  type NodeTransform,
} from '@vue/compiler-dom';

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

/**
 * The compiler options of template markup, whether it compiles in the app (content-server
 * templates), when the app is built (the built-in set) or in the template check: the same
 * transforms guard all three. `report` hears every fault that stops the markup from compiling;
 * script and style elements of other types are dropped from the output, never run, so the rest
 * still draws.
 */
export function markupCompilerSettings(report: (error: CompilerError) => void): Pick<CompilerOptions, 'onError' | 'nodeTransforms'> {
  return {
    onError: (error: CompilerError) => {
      if (error.code !== DOMErrorCodes.X_IGNORED_SIDE_EFFECT_TAG) report(error);
    },
    nodeTransforms: [markupToSafeHtml, bindingsToSafeAttribute],
  };
}

/** `markupCompilerSettings` with the faults' messages collected in `errors`. */
export function markupCompilerOptions(errors: string[]): Pick<CompilerOptions, 'onError' | 'nodeTransforms'> {
  return markupCompilerSettings((error) => errors.push(error.message));
}

/**
 * How markup compiles in Node, for the build and the template check: as a module whose names are
 * resolved through the template's context when it compiles (the app's compiler resolves them as it
 * runs, through the same context).
 */
export const NODE_COMPILE_MODE = { mode: 'module', hoistStatic: true } as const;
