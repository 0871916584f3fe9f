import type { RenderFunction } from 'vue';
import { compile } from 'vue/dist/vue.esm-bundler.js';
import { markupCompilerOptions } from './markup-options';

export { prepareTemplate } from './prepared-template';
export { sheetMarkup } from './template-parts';

/** Compiles template markup in the app: a render function, or null (with a console diagnostic) when it does not compile. */
export type MarkupCompiler = (source: string) => RenderFunction | null;

/**
 * Template markup compiled in the app, with the guards the build compiles the app's own templates with.
 * The chunk of the template compiler: load it through `loadTemplateCompiler`.
 */
export const compileGuardedMarkup: MarkupCompiler = (source) => {
  const errors: string[] = [];
  const render = compile(source, markupCompilerOptions(errors));
  if (errors.length > 0) {
    console.warn('Template does not compile:', errors.join('; '));
    return null;
  }
  return render;
};
