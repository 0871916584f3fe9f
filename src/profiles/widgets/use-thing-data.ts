import { computed, type ComputedRef } from 'vue';
import type { AlertRecord, StatusRecord, ThingRecord } from '../../services/types';
import { useTemplateScope, type TemplateScope } from '../template-scope';
import { call, statusesOf } from './widget-views';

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
    statuses: computed(() => statusesOf(thing.value)),
    alerts: computed(() => (Array.isArray(thing.value?.alerts) ? thing.value.alerts : [])),
    call: (operation, ...args) => call(scope, operation, ...args),
  };
}
