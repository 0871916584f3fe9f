import { CatalogError, type Catalog, type ProfileKey, type ProfileSource, type SummaryKey, type SummarySource } from './catalog';
import { commandsOf, profileMarkup, summaryMarkup } from './markup';
import type { Family, SummaryKind } from './vocabulary';

/** How a profile gets its controller: the generated command pattern, a hand-built script, or none. */
export type ControllerKind = 'generated' | 'hand-built' | null;

/** `templates/index.json`: every key with its family or kind, for tools and the gallery. */
export interface TemplateIndex {
  profiles: { key: string; family: Family; copyOf: string | null; controller: ControllerKind }[];
  summaries: { key: string; kind: SummaryKind; copyOf: string | null }[];
}

export const PROFILE_FOLDER = 'templates/thing-profiles';
export const SUMMARY_FOLDER = 'templates/thing-summaries';
export const INDEX_PATH = 'templates/index.json';

const TEN_CHARACTER_KEY = /^[a-z0-9]{10}$/;
const LAZY_SCRIPT = /<script\s+type="text\/javascript-lazy"/;

interface KeyEntry {
  key: string;
  copyOf?: string;
}

/** Checks a key table: keys unique and well formed, copies pointing at a distinct key of the same group. */
function checkKeys<Entry extends KeyEntry>(
  what: string,
  entries: readonly Entry[],
  wordKeys: readonly string[],
  group: (entry: Entry) => string,
) {
  const byKey = new Map<string, Entry>();
  for (const entry of entries) {
    if (byKey.has(entry.key)) throw new CatalogError(`The ${what} key "${entry.key}" is listed twice`);
    if (!wordKeys.includes(entry.key) && !TEN_CHARACTER_KEY.test(entry.key)) {
      throw new CatalogError(`The ${what} key "${entry.key}" is neither a word key nor ten lower-case letters or digits`);
    }
    byKey.set(entry.key, entry);
  }
  for (const word of wordKeys) if (!byKey.has(word)) throw new CatalogError(`The ${what} word key "${word}" is not in the key table`);
  for (const entry of entries) {
    if (entry.copyOf === undefined) continue;
    const original = byKey.get(entry.copyOf);
    if (!original) throw new CatalogError(`The ${what} key "${entry.key}" copies "${entry.copyOf}", which is not in the key table`);
    if (original.copyOf !== undefined) throw new CatalogError(`The ${what} key "${entry.key}" copies "${entry.copyOf}", itself a copy`);
    if (group(original) !== group(entry)) throw new CatalogError(`The ${what} key "${entry.key}" copies a key of another family or kind`);
  }
  return byKey;
}

/** The text of every distinct key; every distinct key has exactly one source and every source a key. */
function distinctTexts<Source>(
  what: string,
  entries: readonly KeyEntry[],
  sources: Readonly<Record<string, Source>>,
  write: (source: Source) => string,
): Map<string, string> {
  const texts = new Map<string, string>();
  const keyOfText = new Map<string, string>();
  for (const entry of entries) {
    if (entry.copyOf !== undefined) {
      if (Object.hasOwn(sources, entry.key)) throw new CatalogError(`The ${what} key "${entry.key}" is a copy but has content of its own`);
      continue;
    }
    const source = sources[entry.key];
    if (source === undefined) throw new CatalogError(`The ${what} key "${entry.key}" has no content`);
    const text = write(source);
    const twin = keyOfText.get(text);
    if (twin !== undefined) throw new CatalogError(`The ${what} keys "${twin}" and "${entry.key}" have the same text: list one as a copy`);
    keyOfText.set(text, entry.key);
    texts.set(entry.key, text);
  }
  const listed = new Set(entries.map((entry) => entry.key));
  for (const key of Object.keys(sources))
    if (!listed.has(key)) throw new CatalogError(`The ${what} content "${key}" has no key in the key table`);
  return texts;
}

function profileText(source: ProfileSource): string {
  return 'text' in source ? source.text : profileMarkup(source.widgets);
}

function summaryText(source: SummarySource): string {
  if (!('text' in source)) return summaryMarkup(source.cards);
  if (LAZY_SCRIPT.test(source.text)) throw new CatalogError('A summary carries a lazy script; cards have no controller');
  return source.text;
}

function controllerOf(source: ProfileSource, text: string): ControllerKind {
  if ('widgets' in source) return commandsOf(source.widgets).length > 0 ? 'generated' : null;
  return LAZY_SCRIPT.test(text) ? 'hand-built' : null;
}

/** One entry a line, so that a change of the set reads as a change of lines. */
function indexText(index: TemplateIndex): string {
  const list = (entries: readonly object[]) => entries.map((entry) => `    ${JSON.stringify(entry)}`).join(',\n');
  return `{\n  "profiles": [\n${list(index.profiles)}\n  ],\n  "summaries": [\n${list(index.summaries)}\n  ]\n}\n`;
}

const originalOf = (entry: KeyEntry) => entry.copyOf ?? entry.key;

/**
 * The built-in template set: every profile and summary file by its path among the app's own files,
 * and `templates/index.json`. A pure function of the catalog; throws `CatalogError` on a fault in it.
 */
export function generateTemplates(catalog: Catalog): Map<string, string> {
  checkKeys('profile', catalog.profileKeys, catalog.wordKeys.profiles, (entry: ProfileKey) => entry.family);
  checkKeys('summary', catalog.summaryKeys, catalog.wordKeys.summaries, (entry: SummaryKey) => entry.kind);
  const profiles = distinctTexts('profile', catalog.profileKeys, catalog.profiles, profileText);
  const summaries = distinctTexts('summary', catalog.summaryKeys, catalog.summaries, summaryText);

  const files = new Map<string, string>();
  const index: TemplateIndex = { profiles: [], summaries: [] };
  for (const entry of catalog.profileKeys) {
    const original = originalOf(entry);
    const text = profiles.get(original)!;
    files.set(`${PROFILE_FOLDER}/${entry.key}.html`, text);
    const controller = controllerOf(catalog.profiles[original]!, text);
    index.profiles.push({ key: entry.key, family: entry.family, copyOf: entry.copyOf ?? null, controller });
  }
  for (const entry of catalog.summaryKeys) {
    files.set(`${SUMMARY_FOLDER}/${entry.key}.html`, summaries.get(originalOf(entry))!);
    index.summaries.push({ key: entry.key, kind: entry.kind, copyOf: entry.copyOf ?? null });
  }
  files.set(INDEX_PATH, indexText(index));
  return files;
}
