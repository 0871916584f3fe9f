/** The whole number read from the leading digits of a value (ids from routes come as digit text); NaN when there are none. */
export function toInteger(value: unknown): number {
  return parseInt(String(value), 10);
}
