import DOMPurify, { type Config } from 'dompurify';
import type { Directive } from 'vue';

/** Text formatting is all that markup from data may carry. */
export const INLINE_MARKUP_TAGS = ['b', 'i', 'em', 'strong', 'u', 'small', 'sub', 'sup', 'br', 'span'] as const;

/**
 * No attributes at all: a `style` or `class` could lay the text over the screen, and links,
 * forms, media and frames are removed (their text stays).
 */
const INLINE_PROFILE: Config = {
  ALLOWED_TAGS: [...INLINE_MARKUP_TAGS],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** Markup from data (a thing's name or display name) reduced to inline text formatting. */
export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  // Text without a tag is what DOMPurify gives back for it as well, after reading its options anew each call.
  return text.includes('<') ? DOMPurify.sanitize(text, INLINE_PROFILE) : text;
}

/** Text the HTML parser would read as itself: no tag, no character reference, no carriage return or NUL. */
const PLAIN_TEXT = /^[^<&\r\0]*$/;

/** Shows markup from data in `element`; text the parser would read as itself goes in as text, which is far cheaper. */
function showMarkup(element: HTMLElement, markup: unknown): void {
  const html = sanitizeMarkup(markup);
  if (PLAIN_TEXT.test(html)) element.textContent = html;
  else element.innerHTML = html;
}

/** `v-safe-html="thing.name"`: renders the value as sanitised markup. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(element, binding) {
    showMarkup(element, binding.value);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) showMarkup(element, binding.value);
  },
};
