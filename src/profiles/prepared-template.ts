import type { RenderFunction } from 'vue';
import { splitTemplate, type LazyScript } from './template-parts';

/** A template ready to attach: its markup as render functions, with the scripts and sheets it carries. */
export interface PreparedTemplate {
  /** The markup outside the controller element; null when it does not compile. */
  render: RenderFunction | null;
  /** The controller element; its markup is null when it does not compile. */
  controller: { readonly name: string; readonly render: RenderFunction | null } | null;
  scriptsBefore: LazyScript[];
  scriptsAfter: LazyScript[];
  /** Named inline templates by id. */
  namedTemplates: Record<string, string>;
  /** Render functions of named templates that are compiled already, by their text; the others compile when first shown. */
  sheetRenders: ReadonlyMap<string, RenderFunction>;
  /**
   * It draws by itself, bound to its context, without a template area: no scripts, no controller,
   * no named templates, and no component in its markup (every widget written out by the build).
   */
  standsAlone?: true;
}

/** The run-time compiler's entry (`template-compiler.ts`): markup to a render function, or null when it does not compile. */
export type CompileMarkup = (source: string) => RenderFunction | null;

/**
 * Prepares a fetched template text, compiling its markup in the app with `compileMarkup`. The
 * controller element's markup compiles only when a binding asks for it, as a template whose own
 * markup fails never does.
 */
export function prepareTemplate(text: string, compileMarkup: CompileMarkup): PreparedTemplate {
  const parts = splitTemplate(text);
  const controller = parts.controller;
  return {
    render: compileMarkup(parts.rootSource),
    controller: controller && {
      name: controller.name,
      get render() {
        return compileMarkup(controller.source);
      },
    },
    scriptsBefore: parts.scriptsBefore,
    scriptsAfter: parts.scriptsAfter,
    namedTemplates: parts.namedTemplates,
    sheetRenders: new Map(),
  };
}
