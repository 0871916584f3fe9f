import { converter, formatHex, modeHsl, modeLrgb, modeRgb, parse, useMode, wcagContrast, type Rgb } from 'culori/fn';

useMode(modeRgb);
useMode(modeLrgb);
useMode(modeHsl);

/** The least contrast of text against its background (WCAG AA for body text). */
export const MIN_TEXT_CONTRAST = 4.5;
/** The app's text colours on light and on dark backgrounds: --color-text and --color-on-accent. */
export const DARK_TEXT = '#1d2430';
export const LIGHT_TEXT = '#ffffff';
const BLACK: Rgb = { mode: 'rgb', r: 0, g: 0, b: 0 };
const WHITE: Rgb = { mode: 'rgb', r: 1, g: 1, b: 1 };

const toRgb = converter('rgb');

/** Colours as a template gives them; either may be absent or in a form no browser reads. */
export interface ColourChoice {
  background?: unknown;
  color?: unknown;
}

/** Style values to bind; `backgroundColor` absent leaves the element's own background. A type, so that Vue takes it as a style. */
export type ReadableColours = {
  backgroundColor?: string;
  color?: string;
};

export interface ReadableOptions {
  /** What shows through where the element has no background, or a transparent one; default white. */
  surface?: string;
  /** What may change: the text first, else the background ("text"), or only the background ("background"); default "text". */
  adjust?: 'text' | 'background';
}

function mix(from: Rgb, to: Rgb, share: number): Rgb {
  return {
    mode: 'rgb',
    r: from.r + (to.r - from.r) * share,
    g: from.g + (to.g - from.g) * share,
    b: from.b + (to.b - from.b) * share,
  };
}

/** The colour as it shows over `under`: a translucent colour lets it through. */
function opaque(text: unknown, under: Rgb): Rgb | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(text.trim());
  } catch {
    // The parser throws on some malformed texts ("/0A"); a browser would ignore them, and so do we.
    return undefined;
  }
  const colour = parsed ? toRgb(parsed) : undefined;
  if (!colour) return undefined;
  return mix(under, { mode: 'rgb', r: colour.r, g: colour.g, b: colour.b }, colour.alpha ?? 1);
}

/** Whether a text reads as a colour the way these helpers read it; one that does not leaves the element uncoloured. */
export function readsAsColour(text: unknown): boolean {
  return opaque(text, WHITE) !== undefined;
}

function isLight(colour: Rgb): boolean {
  return wcagContrast(colour, BLACK) > wcagContrast(colour, WHITE);
}

function readable(text: Rgb | string, background: Rgb | string): boolean {
  return wcagContrast(text, background) >= MIN_TEXT_CONTRAST;
}

/**
 * Colours for text on a background that data chose: kept as given while the text reads at 4.5:1 or
 * more. Otherwise the text turns to the app's light or dark text, whichever reads (white on a
 * yellow banner becomes dark text); where neither does (a mid-tone such as a grey-blue button), the
 * background is darkened, or lightened for dark text, just enough for the text to read. With
 * `adjust: "background"` the text keeps its lightness and only the background moves.
 */
export function readableColours(choice: ColourChoice, options: ReadableOptions = {}): ReadableColours {
  const surface = opaque(options.surface ?? LIGHT_TEXT, WHITE) ?? WHITE;
  const background = opaque(choice.background, surface);
  const shown = background ?? surface;
  const given = background ? { backgroundColor: String(choice.background).trim() } : {};
  const text = opaque(choice.color, shown);
  if (text && readable(text, shown)) return { ...given, color: String(choice.color).trim() };

  const wantsLight = text ? isLight(text) : false;
  const [same, other] = wantsLight ? [LIGHT_TEXT, DARK_TEXT] : [DARK_TEXT, LIGHT_TEXT];
  if (readable(same, shown)) return { ...given, color: same };
  if (options.adjust !== 'background' && readable(other, shown)) return { ...given, color: other };

  // A mid-tone that neither text reads on: move it towards black under light text, towards white under dark.
  const towards = wantsLight ? BLACK : WHITE;
  for (let share = 0.05; share < 1; share += 0.05) {
    // Judged as written: the hex form rounds each channel, which can cost a little contrast.
    const adjusted = formatHex(mix(shown, towards, share));
    if (readable(same, adjusted)) return { backgroundColor: adjusted, color: same };
  }
  return { backgroundColor: formatHex(towards), color: same };
}
