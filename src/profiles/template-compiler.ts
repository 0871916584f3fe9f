import { useMarkupCompiler } from './compile-template';
import type { PreparedTemplate } from './prepared-template';
import type { MarkupCompiler } from './markup-compiler';

/** What compiling templates in the app takes: Vue's compiler with the app's guards, and the parser that takes templates apart. */
export interface TemplateCompiler {
  compileGuardedMarkup: MarkupCompiler;
  prepareTemplate(text: string): PreparedTemplate;
  sheetMarkup(source: string): string;
}

let loading: Promise<TemplateCompiler> | undefined;
let loaded: TemplateCompiler | undefined;

/**
 * Loads the template compiler, once per run. The app's own templates are compiled when it is built,
 * so the compiler stays out of the start chunk and loads only when a template from elsewhere must compile.
 */
export function loadTemplateCompiler(): Promise<TemplateCompiler> {
  loading ??= import('./markup-compiler').then((compiler) => {
    useMarkupCompiler(compiler.compileGuardedMarkup);
    loaded = compiler;
    return compiler;
  });
  return loading;
}

/** The compiler once `loadTemplateCompiler` has brought it; undefined until then. */
export function loadedTemplateCompiler(): TemplateCompiler | undefined {
  return loaded;
}
