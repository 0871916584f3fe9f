import { computed, type ComputedRef } from 'vue';
import type { AlertRecord, StatusRecord, ThingRecord } from '../../services/types';
import { useTemplateScope, type TemplateScope } from '../template-scope';
import { statusByKey } from '../value-readings';

/** The thing, statuses and operations of the template a widget stands in. */
export interface WidgetData {
  scope: TemplateScope;
  thing: ComputedRef<ThingRecord | undefined>;
  statuses: ComputedRef<Record<string, StatusRecord>>;
  alerts: ComputedRef<AlertRecord[]>;
  /** Calls an operation of the context by name; nothing happens when the template has none. */
  call(operation: string, ...args: unknown[]): unknown;
}

/** The data of each template context, shared by all its widgets: a card's widgets read its thing once. */
const shared = new WeakMap<TemplateScope, WidgetData>();

export function useThingData(): WidgetData {
  const scope = useTemplateScope();
  let data = shared.get(scope);
  if (!data) {
    data = thingData(scope);
    shared.set(scope, data);
  }
  return data;
}

function thingData(scope: TemplateScope): WidgetData {
  const thing = computed(() => (scope.thing ?? undefined) as ThingRecord | undefined);
  return {
    scope,
    thing,
    statuses: computed(() => thing.value?.statuses ?? {}),
    alerts: computed(() => (Array.isArray(thing.value?.alerts) ? thing.value.alerts : [])),
    call(operation, ...args) {
      const fn = scope[operation];
      if (typeof fn === 'function') return (fn as (...a: unknown[]) => unknown)(...args);
      console.warn(`The template has no operation "${operation}"`);
      return undefined;
    },
  };
}

/** The status a widget shows: given as a record, or found by key in the thing's status map. */
export function useStatus(
  data: WidgetData,
  source: () => { status?: StatusRecord; statusKey?: string },
): ComputedRef<StatusRecord | undefined> {
  return computed(() => {
    const { status, statusKey } = source();
    if (status) return status;
    return statusKey === undefined ? undefined : statusByKey(data.statuses.value, statusKey);
  });
}

/** The `prop` text of a display name; empty text when the thing has no such status. */
export function usePropText(data: WidgetData, name: () => string | undefined): ComputedRef<string> {
  return computed(() => {
    const key = name();
    const prop = data.scope.prop as Record<string, string> | undefined;
    if (key === undefined || !prop || !Object.prototype.hasOwnProperty.call(prop, key)) return '';
    return prop[key] ?? '';
  });
}
