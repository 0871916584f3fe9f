import type { Config, DOMPurify } from 'dompurify';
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

let purifier: DOMPurify | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the sanitiser, once. DOMPurify builds its instance as its module loads, which a start that
 * shows no markup from data does without: it loads with the first markup that has a tag.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(({ default: purify }) => {
    purifier = purify;
  });
  return loading;
}

/** Whether markup from data has a tag, so that it needs the sanitiser before it is shown. */
export function needsSanitizer(markup: unknown): boolean {
  return markup !== null && markup !== undefined && String(markup).includes('<');
}

/** Markup from data (a thing's name or display name) reduced to inline text formatting; null while the sanitiser it needs loads. */
export function sanitizeMarkup(markup: unknown): string | null {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  // Text without a tag is what DOMPurify gives back for it as well, after reading its options anew each call.
  if (!text.includes('<')) return text;
  if (!purifier) {
    void loadSanitizer();
    return null;
  }
  return purifier.sanitize(text, INLINE_PROFILE);
}

/** The last markup each element was given, so that a value replaced while the sanitiser loads is never shown. */
const latest = new WeakMap<Element, unknown>();

/** Writes `markup` sanitised into `element` with `write`: at once, or empty until the sanitiser has loaded. */
export function writeSanitized(element: Element, markup: unknown, write: (html: string) => void): void {
  latest.set(element, markup);
  const html = sanitizeMarkup(markup);
  if (html !== null) {
    write(html);
    return;
  }
  write('');
  void loadSanitizer().then(() => {
    if (latest.get(element) === markup) write(sanitizeMarkup(markup) ?? '');
  });
}

/** Text the HTML parser would read as itself: no tag, no character reference, no carriage return or NUL. */
const PLAIN_TEXT = /^[^<&\r\0]*$/;

/** Shows markup from data in `element`; text the parser would read as itself goes in as text, which is far cheaper. */
function showMarkup(element: HTMLElement, markup: unknown): void {
  writeSanitized(element, markup, (html) => {
    if (PLAIN_TEXT.test(html)) element.textContent = html;
    else element.innerHTML = html;
  });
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
