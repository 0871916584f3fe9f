import type { Family, SummaryKind } from './vocabulary';
import type { CardDefinition, Widget } from './widgets';

/** One published profile key: its family and, for a copy, the key whose text it repeats byte for byte. */
export interface ProfileKey {
  key: string;
  family: Family;
  copyOf?: string;
}

/** One published summary key: its kind of card and, for a copy, the key it repeats. */
export interface SummaryKey {
  key: string;
  kind: SummaryKind;
  copyOf?: string;
}

/** A profile the generator composes from widgets, or one written by hand as template text. */
export type ProfileSource = { widgets: readonly Widget[] } | { text: string };
export type SummarySource = { cards: readonly CardDefinition[] } | { text: string };

/** Everything the generator needs: the key tables and the content of every distinct key. */
export interface Catalog {
  profileKeys: readonly ProfileKey[];
  summaryKeys: readonly SummaryKey[];
  /** The word keys among the profiles and summaries; every other key is ten lower-case letters or digits. */
  wordKeys: { profiles: readonly string[]; summaries: readonly string[] };
  profiles: Readonly<Record<string, ProfileSource>>;
  summaries: Readonly<Record<string, SummarySource>>;
}

/** The hand-written template texts, by key, as read from the catalog's `hand-built` folder. */
export interface HandBuiltTexts {
  profiles: Readonly<Record<string, string>>;
  summaries: Readonly<Record<string, string>>;
}

/** A fault in the catalog's data, found while writing its templates. */
export class CatalogError extends Error {}
