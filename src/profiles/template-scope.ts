import { inject, type InjectionKey } from 'vue';

/** The context a template (or its controller element) is bound to. */
export type TemplateScope = Record<string, unknown>;

/** Widgets find the context of the template they stand in through this key. */
export const templateScopeKey: InjectionKey<TemplateScope> = Symbol('templateScope');

/** The context of the template the calling widget stands in; empty outside one. */
export function useTemplateScope(): TemplateScope {
  return inject(templateScopeKey, {});
}
