import type { TemplateIndex } from '../catalog/generate';
import { FAMILIES, SUMMARY_KINDS, type Family, type SummaryKind } from '../catalog/vocabulary';

export type ProfileEntry = TemplateIndex['profiles'][number];
export type SummaryEntry = TemplateIndex['summaries'][number];

export interface Group<Name, Entry> {
  name: Name;
  entries: Entry[];
}

/** What the search box looks through: the key, its family or kind, the key it copies and, once loaded, its text. */
function matches(query: string, fields: readonly (string | null)[], text: string | undefined): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return true;
  return fields.some((field) => field?.toLowerCase().includes(wanted)) || (text?.toLowerCase().includes(wanted) ?? false);
}

/** Entries grouped under `names` in their order, each group's entries as the index lists them; empty groups left out. */
function grouped<Name extends string, Entry extends { key: string; copyOf: string | null }>(
  names: readonly Name[],
  entries: readonly Entry[],
  nameOf: (entry: Entry) => Name,
  path: (key: string) => string,
  search: { query: string; texts: ReadonlyMap<string, string> },
): Group<Name, Entry>[] {
  return names
    .map((name) => ({
      name,
      entries: entries.filter(
        (entry) => nameOf(entry) === name && matches(search.query, [entry.key, name, entry.copyOf], search.texts.get(path(entry.key))),
      ),
    }))
    .filter((group) => group.entries.length > 0);
}

/** Profiles by family in the family order. */
export function profileGroups(
  index: TemplateIndex,
  query: string,
  texts: ReadonlyMap<string, string> = new Map(),
): Group<Family, ProfileEntry>[] {
  return grouped(FAMILIES, index.profiles, (entry) => entry.family, profilePath, { query, texts });
}

/** Summaries by kind in the kind order. */
export function summaryGroups(
  index: TemplateIndex,
  query: string,
  texts: ReadonlyMap<string, string> = new Map(),
): Group<SummaryKind, SummaryEntry>[] {
  return grouped(SUMMARY_KINDS, index.summaries, (entry) => entry.kind, summaryPath, { query, texts });
}

export const profilePath = (key: string) => `templates/thing-profiles/${key}.html`;
export const summaryPath = (key: string) => `templates/thing-summaries/${key}.html`;

/** What the page's address picks: a built-in profile or summary by key, or a watched template by its path. */
export interface Picked {
  what: 'profile' | 'summary' | 'watched';
  key: string;
}

const PICKS = new Set<string>(['profile', 'summary', 'watched']);

/** The pick a hash ("#profile=lamp") names; undefined for any other hash, a malformed one ("#%") included. */
export function pickedFromHash(hash: string): Picked | undefined {
  const [what, ...rest] = hash.replace(/^#/, '').split('=');
  if (what === undefined || !PICKS.has(what) || rest.length === 0) return undefined;
  try {
    const key = decodeURIComponent(rest.join('='));
    return key === '' ? undefined : { what: what as Picked['what'], key };
  } catch {
    return undefined;
  }
}

export function hashFor(picked: Picked): string {
  return `${picked.what}=${encodeURIComponent(picked.key)}`;
}
