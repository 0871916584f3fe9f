import DOMPurify from 'dompurify';
import type { Directive } from 'vue';

/** Markup from data (a thing's name or display name) with scripts, handlers and other unsafe content removed. */
export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  return DOMPurify.sanitize(String(markup));
}

/** `v-safe-html="thing.name"`: renders the value as sanitised markup. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(element, binding) {
    element.innerHTML = sanitizeMarkup(binding.value);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) element.innerHTML = sanitizeMarkup(binding.value);
  },
};
