/**
 * The forms of the app icon that home screens and phones ask for, all made from its one drawing
 * (`src/img/app-icon.svg`): a square `#background` with rounded corners and the `#glyph` on it.
 *
 * - `rounded`: the drawing as it is (the web's icon);
 * - `full-bleed`: the background to the edges, for icons that the system shapes itself (a maskable
 *   web icon, the iOS icon, Android's legacy icons); the glyph lies well inside the maskable safe circle;
 * - `background` and `foreground`: the two layers of Android's adaptive icon; the asset tool insets
 *   both into the 72 units that a launcher shows of the layer's 108, so the glyph as drawn stays
 *   inside the 66 units that every launcher's mask keeps;
 * - `silhouette`: the glyph alone in white, for Android's status-bar notification icon, which the
 *   system draws from the alpha channel only.
 */
export type IconForm = 'rounded' | 'full-bleed' | 'background' | 'foreground' | 'silhouette';

const BACKGROUND = /<rect id="background"[^>]*\/>/;
const GLYPH = /<g id="glyph">[\s\S]*?<\/g>/;

function part(svg: string, pattern: RegExp, name: string): string {
  const found = pattern.exec(svg)?.[0];
  if (!found) throw new Error(`The app icon drawing has no ${name}; the icon forms need it`);
  return found;
}

/** The drawing in the form asked for, as SVG text of the same size. */
export function iconForm(svg: string, form: IconForm): string {
  const background = part(svg, BACKGROUND, 'element "background"');
  const glyph = part(svg, GLYPH, 'group "glyph"');
  const fullBleed = background.replace(/\s+rx="[^"]*"/, '');
  switch (form) {
    case 'rounded':
      return svg;
    case 'full-bleed':
      return svg.replace(background, fullBleed);
    case 'background':
      return svg.replace(background, fullBleed).replace(glyph, '');
    case 'foreground':
      return svg.replace(background, '');
    case 'silhouette':
      return svg.replace(background, '').replace(glyph, glyph.replace(/(fill|stroke)="#[0-9a-fA-F]{3,8}"/g, '$1="#ffffff"'));
  }
}
