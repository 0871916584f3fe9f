import { compile, type CompilerOptions } from '@vue/compiler-dom';
import {
  BaseTransition,
  camelize,
  capitalize,
  createBlock,
  createCommentVNode,
  createElementBlock,
  createElementVNode,
  createSlots,
  createStaticVNode,
  createTextVNode,
  createVNode,
  Fragment,
  guardReactiveProps,
  isMemoSame,
  isRef,
  KeepAlive,
  mergeProps,
  normalizeClass,
  normalizeProps,
  normalizeStyle,
  openBlock,
  popScopeId,
  pushScopeId,
  registerRuntimeCompiler,
  renderList,
  renderSlot,
  resolveComponent,
  resolveDirective,
  resolveDynamicComponent,
  setBlockTracking,
  Suspense,
  Teleport,
  toDisplayString,
  toHandlerKey,
  toHandlers,
  Transition,
  TransitionGroup,
  unref,
  vModelCheckbox,
  vModelDynamic,
  vModelRadio,
  vModelSelect,
  vModelText,
  vShow,
  withCtx,
  withDirectives,
  withKeys,
  withMemo,
  withModifiers,
  type RenderFunction,
} from 'vue';
import { markupCompilerOptions } from './markup-options';
import { prepareTemplate, type PreparedTemplate } from './prepared-template';
import { sheetMarkup } from './template-parts';

/**
 * Vue's run-time helpers that compiled markup calls (`helperNameMap` of the compiler; `resolveFilter`
 * only in Vue's compatibility build), named one by one: a namespace object of Vue would take the
 * bundler's own runtime helpers into a start file of their own.
 */
export const RENDER_HELPERS: Record<string, unknown> = {
  Fragment,
  Teleport,
  Suspense,
  KeepAlive,
  BaseTransition,
  openBlock,
  createBlock,
  createElementBlock,
  createVNode,
  createElementVNode,
  createCommentVNode,
  createTextVNode,
  createStaticVNode,
  resolveComponent,
  resolveDynamicComponent,
  resolveDirective,
  withDirectives,
  renderList,
  renderSlot,
  createSlots,
  toDisplayString,
  mergeProps,
  normalizeClass,
  normalizeStyle,
  normalizeProps,
  guardReactiveProps,
  toHandlers,
  camelize,
  capitalize,
  toHandlerKey,
  setBlockTracking,
  pushScopeId,
  popScopeId,
  withCtx,
  unref,
  isRef,
  withMemo,
  isMemoSame,
  vModelRadio,
  vModelCheckbox,
  vModelText,
  vModelSelect,
  vModelDynamic,
  withModifiers,
  withKeys,
  vShow,
  Transition,
  TransitionGroup,
};

/**
 * The run-time template compiler, loaded with the first template that needs it (one from the content
 * server), so that a start that needs none never loads it. This is the compiler of Vue's full build:
 * markup to a render function that reads the context through `with`, marked so that Vue gives it the
 * proxy under which a name the context lacks reads as undefined.
 */
function compileToFunction(template: string, options: CompilerOptions = {}): RenderFunction {
  const settings: CompilerOptions = { hoistStatic: true, ...options };
  if (!settings.isCustomElement && typeof customElements !== 'undefined') settings.isCustomElement = (tag) => !!customElements.get(tag);
  const { code } = compile(template, settings);
  const render = new Function('Vue', code)(RENDER_HELPERS) as RenderFunction & { _rc?: boolean };
  render._rc = true;
  return render;
}

registerRuntimeCompiler(compileToFunction as Parameters<typeof registerRuntimeCompiler>[0]);

const compiled = new Map<string, RenderFunction | null>();

/** A render function for template markup, or null (with a console diagnostic) when it does not compile; each markup compiles once. */
export function compileMarkup(source: string): RenderFunction | null {
  if (compiled.has(source)) return compiled.get(source)!;
  const errors: string[] = [];
  let render: RenderFunction | null = compileToFunction(source, markupCompilerOptions(errors));
  if (errors.length > 0) {
    console.warn('Template does not compile:', errors.join('; '));
    render = null;
  }
  compiled.set(source, render);
  return render;
}

/** A fetched template text, prepared: its markup compiled here. */
export function prepareFetched(text: string): PreparedTemplate {
  return prepareTemplate(text, compileMarkup);
}

/** The render function of a sheet built from a named template's text; null when it does not compile. */
export function compileSheet(source: string): RenderFunction | null {
  return compileMarkup(sheetMarkup(source));
}
