import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { HandBuiltTexts } from '../catalog';

/** The catalog's folder of hand-written templates: `profiles/<key>.html` and `summaries/<key>.html`. */
export const HAND_BUILT_DIR = join(import.meta.dirname, '..', 'hand-built');

function textsIn(folder: string): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const file of readdirSync(folder)
    .filter((name) => name.endsWith('.html'))
    .sort()) {
    texts[basename(file, '.html')] = readFileSync(join(folder, file), 'utf8');
  }
  return texts;
}

/** Reads the hand-written templates afresh, so a change shows at the next request of the dev server. */
export function readHandBuiltTexts(dir = HAND_BUILT_DIR): HandBuiltTexts {
  return { profiles: textsIn(join(dir, 'profiles')), summaries: textsIn(join(dir, 'summaries')) };
}
