import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateBuiltInTemplates } from '../../src/catalog/node/vite-plugin';

const ROOT = join(import.meta.dirname, '..', '..');

/** The custom templates that the local server's content folder serves, by their path under the content server. */
export function customTemplates(): Map<string, string> {
  const texts = new Map<string, string>();
  for (const folder of ['thing-profiles', 'thing-summaries']) {
    const dir = join(ROOT, 'server', 'content', 'templates', folder);
    for (const file of readdirSync(dir)) texts.set(`templates/${folder}/${file}`, readFileSync(join(dir, file), 'utf8'));
  }
  return texts;
}

/** Every template the app ships (the generated built-in set) and, under `contentServer`, the demo server's custom ones. */
export function shippedTemplates(contentServer: string): Record<string, string> {
  const texts: Record<string, string> = Object.fromEntries(generateBuiltInTemplates());
  for (const [path, text] of customTemplates()) texts[`${contentServer}${path}`] = text;
  return texts;
}
