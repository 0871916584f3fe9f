import type { PropType } from 'vue';

/**
 * What a template author may write for an attribute of a component that templates use by name.
 * Each helper below is at once the component's prop declaration (its Vue type, default and whether
 * it is required) and what the template check judges markup by, so the two cannot drift apart.
 */
export type AttributeKind = 'text' | 'number' | 'flag' | 'colour' | 'icon' | 'choice' | 'record' | 'any';

/** One attribute as the template check reads it. */
export interface AttributeDescription {
  readonly kind: AttributeKind;
  readonly required?: boolean;
  /** The values a choice takes. */
  readonly values?: readonly string[];
}

/** Any text. */
export const text = () => ({ type: String, kind: 'text' }) as const;
/** A text the component cannot do without. */
export const requiredText = () => ({ type: String, required: true, kind: 'text' }) as const;
/** A text with a value when the template gives none. */
export const textOr = (fallback: string) => ({ type: String, default: fallback, kind: 'text' }) as const;
/** A number, written as text in markup ("50", "-40"). */
export const numberOr = (fallback: number) =>
  ({ type: [Number, String] as PropType<number | string>, default: fallback, kind: 'number' }) as const;
/** Present or not: `alerts-only`, or bound (`:alerts-only="x"`). */
export const flag = () => ({ type: Boolean, kind: 'flag' }) as const;
/** A CSS colour; one the browser cannot read leaves the element uncoloured. */
export const colour = () => ({ type: String, kind: 'colour' }) as const;
export const colourOr = (fallback: string) => ({ type: String, default: fallback, kind: 'colour' }) as const;
/** The name of an icon of the app's set (`src/components/icons.ts`). */
export const iconName = () => ({ type: String, kind: 'icon' }) as const;
export const requiredIconName = () => ({ type: String, required: true, kind: 'icon' }) as const;
/** One of a few words. */
export const choiceOf = <const Value extends string>(values: readonly Value[], fallback: Value) =>
  ({ type: String as unknown as PropType<Value>, default: fallback, values, kind: 'choice' }) as const;
/** A record handed over by a binding (`:status="status"`), never written as text. */
export const recordOf = <Value extends object>() => ({ type: Object as PropType<Value>, kind: 'record' }) as const;
/** Any value, written or bound. */
export const anyValue = () => ({ type: null as unknown as PropType<unknown>, kind: 'any' }) as const;
