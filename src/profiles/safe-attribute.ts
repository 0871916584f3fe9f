import type { Directive } from 'vue';
import { linkAddress } from '../app/allow-list';
import { writeSanitized } from './safe-html';

const LINKS = new Set(['href', 'xlink:href']);
const MARKUP = new Set(['innerhtml', 'outerhtml', 'inner-html', 'outer-html']);
/** Attributes that would run code or send a form when data sets them. */
const REFUSED = new Set(['srcdoc', 'action', 'formaction']);

/** The attribute each element last received, so that a renamed dynamic argument leaves no stale one behind. */
const applied = new WeakMap<Element, string>();

function apply(element: Element, name: string | undefined, value: unknown): void {
  const previous = applied.get(element);
  if (previous !== undefined && previous !== name) element.removeAttribute(LINKS.has(previous.toLowerCase()) ? 'href' : previous);
  applied.delete(element);
  if (!name) return;
  const key = name.toLowerCase();
  if (MARKUP.has(key)) {
    writeSanitized(element, value, (html) => (element.innerHTML = html));
    return;
  }
  if (REFUSED.has(key) || key.startsWith('on')) return;
  const attribute = LINKS.has(key) ? 'href' : name;
  const text = LINKS.has(key) ? linkAddress(value) : value === null || value === undefined || value === false ? null : String(value);
  if (text === null) element.removeAttribute(attribute);
  else element.setAttribute(attribute, text);
  applied.set(element, name);
}

/**
 * `v-safe-attribute:href="…"` or `v-safe-attribute:[name]="…"`: an attribute set from data, where a
 * link may only lead to a web, mail, telephone or app address and markup is sanitised.
 */
export const vSafeAttribute: Directive<Element, unknown, string, string> = {
  mounted(element, binding) {
    apply(element, binding.arg, binding.value);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue || applied.get(element) !== binding.arg) apply(element, binding.arg, binding.value);
  },
};
