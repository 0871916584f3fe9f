/*
 * Checks that text stays readable on backgrounds chosen by data, and that the stylesheet's own
 * colours meet the same limit. Tables fix exact results for known colours, and a property test
 * then feeds random and malformed values and measures the contrast of whatever comes back. The
 * last group reads the colour tokens from the CSS file, which ties the text constants in the code
 * to the stylesheet. Contrast is computed here with culori directly, apart from the function under
 * test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { converter, parse, wcagContrast, type Rgb } from 'culori';
import { describe, expect, it } from 'vitest';
import { DARK_TEXT, LIGHT_TEXT, MIN_TEXT_CONTRAST, readableColours } from './readable-colours';

const toRgb = converter('rgb');

/** A background as it shows over the white surface, its transparency included. */
function shownOverWhite(background: string | undefined): Rgb {
  // An absent or unreadable background ends up as plain white, the surface assumed when no other
  // is given.
  const colour = background === undefined ? undefined : toRgb(parse(background));
  if (!colour) return { mode: 'rgb', r: 1, g: 1, b: 1 };
  const alpha = colour.alpha ?? 1;
  // Blends a channel with white, which is 1: black at alpha 0.05 gives 1 + (0 - 1) * 0.05 = 0.95,
  // and alpha 0 gives 1.
  const over = (channel: number) => 1 + (channel - 1) * alpha;
  return { mode: 'rgb', r: over(colour.r), g: over(colour.g), b: over(colour.b) };
}

/**
 * Missing parts fall back to the dark text and the surface. Transparency is not blended in, so
 * this suits opaque results; the property test uses `shownOverWhite` instead.
 */
function contrastOf(result: ReturnType<typeof readableColours>, surface = '#ffffff'): number {
  return wcagContrast(result.color ?? DARK_TEXT, result.backgroundColor ?? surface);
}

describe('readableColours', () => {
  // Colours that are kept come back as written, so 'navy' and 'white' are not turned into hex.
  // Replaced text is one of the two constants.
  it.each([
    ['white on the yellow load-control banner', '#e6b500', '#FFFFFF', { backgroundColor: '#e6b500', color: DARK_TEXT }],
    ['white on the green "Disarmed" banner', '#33cd5f', '#FFFFFF', { backgroundColor: '#33cd5f', color: DARK_TEXT }],
    ['white on dark green stays', '#1e7b3f', '#ffffff', { backgroundColor: '#1e7b3f', color: '#ffffff' }],
    ['a named colour that reads', 'navy', 'white', { backgroundColor: 'navy', color: 'white' }],
    ['dark text on navy turns light', 'navy', '#222222', { backgroundColor: 'navy', color: LIGHT_TEXT }],
    ['white on the light grey "Off" banner', '#8a8a8a', '#fff', { backgroundColor: '#8a8a8a', color: DARK_TEXT }],
    ['white on "darkgray"', 'darkgray', '#FFFFFF', { backgroundColor: 'darkgray', color: DARK_TEXT }],
    ['no colours at all', undefined, undefined, { color: DARK_TEXT }],
  ])('%s', (_case, background, color, expected) => {
    expect(readableColours({ background, color })).toEqual(expected);
  });

  it.each([
    ['white on the grey-blue command button', '#577E9C', '#FFFFFF'],
    ['white on the red "Abort" button', '#ef473a', '#FFFFFF'],
    ['white on a mid grey', '#777777', '#fff'],
  ])('%s keeps white text on a background darkened just enough', (_case, background, color) => {
    const result = readableColours({ background, color });
    expect(result.color).toBe(LIGHT_TEXT);
    const ratio = contrastOf(result);
    expect(ratio).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // The background moves in steps of 5% and stops at the first that reads, so the ratio lands
    // just above 4.5. White on #777777 has about 4.48:1, and one step to #717171 gives about
    // 4.9:1. The upper bound catches a background darkened further than needed.
    expect(ratio).toBeLessThan(5.2);
  });

  it('moves only the background when asked to keep dark text (a bar label over its fill)', () => {
    // White text would read on this dark blue, so the default mode would change the text; here the
    // background has to become lighter instead.
    const result = readableColours({ background: '#1a237e', color: DARK_TEXT }, { adjust: 'background' });
    expect(result.color).toBe(DARK_TEXT);
    expect(contrastOf(result)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // A background that already reads under dark text must come back untouched.
    expect(readableColours({ background: '#9bd06d', color: DARK_TEXT }, { adjust: 'background' })).toEqual({
      backgroundColor: '#9bd06d',
      color: DARK_TEXT,
    });
  });

  it('reads a background the browser would not accept as none: the text stands on the surface', () => {
    expect(readableColours({ background: 'not-a-colour', color: '#FFFFFF' })).toEqual({ color: DARK_TEXT });
    // A number is not a colour text, so no background is returned. White is judged against the
    // dark surface and kept, whereas on the default white surface above it had to turn dark.
    expect(readableColours({ background: 42, color: '#FFFFFF' }, { surface: '#1d2430' })).toEqual({ color: '#FFFFFF' });
    // A text that the colour parser chokes on counts as no colour, and the text still reads.
    expect(contrastOf(readableColours({ background: 'red', color: '/0A' }))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('sees a translucent background over the surface', () => {
    // Black at 5% over white is a very light grey. If the alpha were ignored, white text would
    // seem to read on black and be kept.
    expect(readableColours({ background: 'rgb(0 0 0 / 5%)', color: '#ffffff' }).color).toBe(DARK_TEXT);
  });

  it('always gives text that reads at 4.5:1, whatever the data says', () => {
    const channel = fc.integer({ min: 0, max: 255 });
    // Mixes opaque and translucent colours, special words and arbitrary strings, so both readable
    // and unreadable input reaches the function.
    const colour = fc.oneof(
      fc.tuple(channel, channel, channel).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
      fc.tuple(channel, channel, channel, fc.double({ min: 0, max: 1, noNaN: true })).map(([r, g, b, a]) => `rgb(${r} ${g} ${b} / ${a})`),
      fc.constantFrom('red', 'yellow', 'darkgray', 'transparent', '', 'none', '#abc'),
      fc.string(),
    );
    fc.assert(
      fc.property(colour, colour, (background, color) => {
        const result = readableColours({ background, color });
        // A background that is kept may still be translucent, so it is blended over white before
        // measuring. The tiny slack allows for floating-point rounding.
        expect(wcagContrast(result.color ?? DARK_TEXT, shownOverWhite(result.backgroundColor))).toBeGreaterThanOrEqual(
          MIN_TEXT_CONTRAST - 1e-9,
        );
      }),
    );
  });
});

describe('colour tokens', () => {
  // Read while the tests are being collected, so a missing stylesheet fails the file before any
  // test runs.
  const tokens = readFileSync(join(import.meta.dirname, '..', 'styles', 'tokens.css'), 'utf8');
  const token = (name: string): string => {
    // The colon right after the name keeps `color-text` from matching `--color-text-muted`. Only a
    // six-digit hex value is found; a token in another form ends in the error below.
    const match = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})`).exec(tokens);
    if (!match?.[1]) throw new Error(`No colour token --${name}`);
    return match[1];
  };

  it('gives the text colours that the widgets choose from', () => {
    // Compared as strings, so even a change of letter case in the stylesheet fails.
    expect(token('color-text')).toBe(DARK_TEXT);
    expect(token('color-on-accent')).toBe(LIGHT_TEXT);
  });

  // Pairs are text first, background second, without the `color-` prefix, which the check adds.
  it.each([
    ['text', 'surface'],
    ['text', 'background'],
    ['text-muted', 'surface'],
    ['text-muted', 'background'],
    ['accent', 'surface'],
    ['accent', 'background'],
    ['accent', 'accent-tint'],
    ['on-accent', 'accent'],
    ['on-accent', 'accent-pressed'],
    ['danger', 'surface'],
    ['on-danger', 'danger'],
    ['on-warning', 'warning'],
    ['success', 'surface'],
    ['on-success', 'success'],
    ['on-neutral', 'neutral'],
    ['on-overlay', 'overlay'],
  ])('--color-%s on --color-%s reads at 4.5:1 or more', (text, background) => {
    expect(wcagContrast(token(`color-${text}`), token(`color-${background}`))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
