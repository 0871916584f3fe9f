/** The text with its first character in upper case; the empty text stays empty. */
export function sentenceCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
