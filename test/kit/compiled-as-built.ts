import * as Vue from 'vue';
import type { RenderFunction } from 'vue';
import * as views from '../../src/profiles/widgets/widget-views';
import { compileTemplate } from '../../scripts/compiled-templates';
import type { BuiltInTemplates } from '../../src/profiles/profile-runtime';
import type { PreparedTemplate } from '../../src/profiles/prepared-template';

const VUE_IMPORT = /^import \{([^}]*)\} from "vue"$/m;
const VIEWS_IMPORT = /^import \* as (\w+) from "[^"]*"(;?)$/m;

/** Runs the module that the build makes of a markup: its imports taken from the running Vue and widget views, its `render` returned. */
function renderOf(moduleCode: string): RenderFunction {
  const body = moduleCode
    .replace(VUE_IMPORT, (_line, names: string) => `const {${names.replace(/ as /g, ': ')}} = Vue;`)
    .replace(VIEWS_IMPORT, (_line, name: string) => `const ${name} = views;`)
    .replace('export const render = ', 'return ');
  return new Function('Vue', 'views', body)(Vue, views) as RenderFunction;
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
    ...(compiled.standsAlone ? { standsAlone: true as const } : {}),
  };
}

/** Built-in templates made from texts by address, compiled as the build compiles them. */
export function builtInFrom(texts: Readonly<Record<string, string>>): BuiltInTemplates {
  return (url) => (Object.hasOwn(texts, url) ? preparedAsBuilt(texts[url]!, url) : undefined);
}
