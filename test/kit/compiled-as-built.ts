import * as Vue from 'vue';
import type { RenderFunction } from 'vue';
import { compileTemplate } from '../../scripts/compiled-templates';
import type { BuiltInTemplates } from '../../src/profiles/profile-runtime';
import type { PreparedTemplate } from '../../src/profiles/prepared-template';

const VUE_IMPORT = /^import \{([^}]*)\} from "vue"$/m;

/** Runs the module that the build makes of a markup: its imports of Vue taken from the running Vue, its `render` returned. */
function renderOf(moduleCode: string): RenderFunction {
  const body = moduleCode
    .replace(VUE_IMPORT, (_line, names: string) => `const {${names.replace(/ as /g, ': ')}} = Vue;`)
    .replace('export function render(', 'return function render(');
  return new Function('Vue', body)(Vue) as RenderFunction;
}

/** A template text prepared as the build prepares the app's own templates. */
export function preparedAsBuilt(text: string, where = 'a test template'): PreparedTemplate {
  const compiled = compileTemplate(text, where);
  return {
    render: renderOf(compiled.render),
    controller: compiled.controller && { name: compiled.controller.name, render: renderOf(compiled.controller.render) },
    scriptsBefore: compiled.scriptsBefore,
    scriptsAfter: compiled.scriptsAfter,
    namedTemplates: compiled.namedTemplates,
    sheetRenders: new Map(compiled.sheetRenders.map(([source, code]) => [source, renderOf(code)])),
  };
}

/** Built-in templates made from texts by address, compiled as the build compiles them. */
export function builtInFrom(texts: Readonly<Record<string, string>>): BuiltInTemplates {
  return (url) => (Object.hasOwn(texts, url) ? preparedAsBuilt(texts[url]!, url) : undefined);
}
