import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { iconForm, type IconForm } from './icon-drawings.ts';

export interface AppImage {
  source: string;
  target: string;
  width: number;
  /** For the app icon: which of its forms (default: the drawing as it is). */
  form?: IconForm;
}

/** The app's own pictures drawn as PNG for what wants PNG (home-screen icons, the native splash), each at its size in pixels. */
export const APP_IMAGE_SIZES: readonly AppImage[] = [
  { source: 'app-icon.svg', target: 'app-icon-180.png', width: 180, form: 'full-bleed' },
  { source: 'app-icon.svg', target: 'app-icon-192.png', width: 192 },
  { source: 'app-icon.svg', target: 'app-icon-512.png', width: 512 },
  { source: 'app-icon.svg', target: 'app-icon-maskable-512.png', width: 512, form: 'full-bleed' },
  { source: 'splash.svg', target: 'splash.png', width: 2732 },
];

export function drawAppImage(svg: string, width: number): Buffer {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans', sansSerifFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
}

/** The PNG of one of the app's images, read from the drawings in `folder`. */
export function drawAppImageFrom(folder: string, image: AppImage): Buffer {
  const svg = readFileSync(join(folder, image.source), 'utf8');
  return drawAppImage(image.form ? iconForm(svg, image.form) : svg, image.width);
}

/** Adds the PNG forms of the drawings in `folder` (the app's img folder) to every build, under img/, and names the home-screen icon in the page. */
export function appImagesPlugin(folder: string): Plugin {
  return {
    name: 'morvik-app-images',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: 'img/app-icon-180.png' }, injectTo: 'head' }],
    generateBundle() {
      for (const image of APP_IMAGE_SIZES) {
        this.emitFile({ type: 'asset', fileName: `img/${image.target}`, source: drawAppImageFrom(folder, image) });
      }
    },
  };
}
