import { defineComponent, provide, type Component, type RenderFunction } from 'vue';
import { vSafeAttribute } from './safe-attribute';
import { vSafeHtml } from './safe-html';
import type { MarkupCompiler } from './markup-compiler';
import { templateScopeKey, type TemplateScope } from './template-scope';
import { widgetComponents } from './widgets';

export const templateDirectives = { safeHtml: vSafeHtml, safeAttribute: vSafeAttribute };

let markupCompiler: MarkupCompiler | undefined;

/** Hands the template compiler to `compileMarkup`; `loadTemplateCompiler` does once it has loaded it. */
export function useMarkupCompiler(compiler: MarkupCompiler): void {
  markupCompiler = compiler;
}

/**
 * A render function for template markup, or null (with a console diagnostic) when it does not compile.
 * Runs once the compiler is loaded (`loadTemplateCompiler`).
 */
export function compileMarkup(source: string): RenderFunction | null {
  if (!markupCompiler) throw new Error('Template markup cannot compile: the template compiler is not loaded yet');
  return markupCompiler(source);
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
