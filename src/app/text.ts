/** The text with its first character in upper case; the empty text stays empty. */
export function sentenceCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Whether `text` begins with `prefix`; an empty prefix always matches. */
export function startsWith(text: string, prefix: string): boolean {
  return text.slice(0, prefix.length) === prefix;
}

/** Whether `text` ends with `suffix`; an empty suffix always matches. */
export function endsWith(text: string, suffix: string): boolean {
  return suffix.length <= text.length && text.slice(text.length - suffix.length) === suffix;
}
