/** Bar fill widths in percent; null means no fill. */

/** Base-10 integer from the leading digits, as a text or number; null without leading digits. */
export function readInteger(input: unknown): number | null {
  if (typeof input === 'number') return Number.isFinite(input) ? Math.trunc(input) : null;
  if (typeof input !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(input);
  return match?.[1] ? Number.parseInt(match[1], 10) : null;
}

function readNumber(input: unknown): number | null {
  if (input === null || input === undefined || typeof input === 'boolean') return null;
  if (typeof input === 'string' && input.trim() === '') return null;
  const value = Number(input);
  return Number.isFinite(value) ? value : null;
}

/** The Feed tab's form: integers, absolute value, no upper limit. */
export function resultMinMaxUncapped(min: unknown, max: unknown, value: unknown): number | null {
  const low = readInteger(min);
  const high = readInteger(max);
  const current = readInteger(value);
  if (low === null || high === null || current === null) return null;
  const width = Math.abs(((current - low) / (low - high)) * 100);
  return Number.isNaN(width) ? null : width;
}

/** The Things tab's and thing screen's form: as the Feed tab's, at most 100. */
export function resultMinMax(min: unknown, max: unknown, value: unknown): number | null {
  const width = resultMinMaxUncapped(min, max, value);
  return width === null ? null : Math.min(width, 100);
}

/** (value − min) / (max − min) × 100, unlimited; no fill for an absent value or an empty range. */
export function rangeWidth(min: number, max: number, value: unknown): number | null {
  const current = readNumber(value);
  if (current === null || max === min) return null;
  return ((current - min) / (max - min)) * 100;
}

/** The value itself as the width. */
export function directWidth(value: unknown): number | null {
  return readNumber(value);
}

/** first / second × 100. */
export function ratioWidth(first: unknown, second: unknown): number | null {
  const top = readNumber(first);
  const bottom = readNumber(second);
  if (top === null || bottom === null || bottom === 0) return null;
  return (top / bottom) * 100;
}

/** The CSS width of a fill; no fill is a zero width. Negative widths draw as none. */
export function fillStyle(width: number | null, colour?: string): Record<string, string> {
  const style: Record<string, string> = { width: width === null ? '0%' : `${Math.max(width, 0)}%` };
  if (colour) style.backgroundColor = colour;
  return style;
}
