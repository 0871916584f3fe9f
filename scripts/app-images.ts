import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

/** The app's own pictures drawn as PNG for what wants PNG (home-screen icons, the native splash), each at its size in pixels. */
export const APP_IMAGE_SIZES: ReadonlyArray<{ source: string; target: string; width: number }> = [
  { source: 'app-icon.svg', target: 'app-icon-180.png', width: 180 },
  { source: 'app-icon.svg', target: 'app-icon-192.png', width: 192 },
  { source: 'app-icon.svg', target: 'app-icon-512.png', width: 512 },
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

/** Adds the PNG forms of the drawings in `folder` (the app's img folder) to every build, under img/, and names the home-screen icon in the page. */
export function appImagesPlugin(folder: string): Plugin {
  return {
    name: 'morvik-app-images',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: 'img/app-icon-180.png' }, injectTo: 'head' }],
    generateBundle() {
      for (const { source, target, width } of APP_IMAGE_SIZES) {
        this.emitFile({
          type: 'asset',
          fileName: `img/${target}`,
          source: drawAppImage(readFileSync(join(folder, source), 'utf8'), width),
        });
      }
    },
  };
}
