/** The text with its first character in upper case; the empty text stays empty. */
export function sentenceCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const textMethods = {
  sentenceCase(this: string): string {
    return sentenceCase(String(this));
  },
  startsWith(this: string, prefix: unknown): boolean {
    const part = String(prefix);
    return String(this).slice(0, part.length) === part;
  },
  endsWith(this: string, suffix: unknown): boolean {
    const part = String(suffix);
    return part.length === 0 || String(this).slice(-part.length) === part;
  },
};

/**
 * Makes `sentenceCase`, `startsWith` and `endsWith` callable on every text, as profile scripts call
 * them (`"abc".sentenceCase()`): added as methods that no `for…in` lists, and `startsWith` and
 * `endsWith` only where the engine has none of its own.
 */
export function addTextMethods(prototype: object): void {
  for (const [name, method] of Object.entries(textMethods)) {
    if (name !== 'sentenceCase' && typeof Reflect.get(prototype, name) === 'function') continue;
    Object.defineProperty(prototype, name, { value: method, writable: true, configurable: true, enumerable: false });
  }
}
