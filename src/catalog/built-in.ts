/*
 * Assembles the built-in catalog by wrapping the generated widgets and cards as sources and
 * merging the hand-written texts into them. A key may come from one side only, and a clash stops
 * the build of the catalog with a CatalogError.
 */
import { CatalogError, type Catalog, type HandBuiltTexts, type ProfileSource, type SummarySource } from './catalog';
import { generatedProfiles } from './families';
import { PROFILE_KEYS, PROFILE_WORD_KEYS, SUMMARY_KEYS, SUMMARY_WORD_KEYS } from './keys';
import { generatedSummaries } from './summaries';

function merge<Source>(what: string, generated: Record<string, Source>, handBuilt: Readonly<Record<string, string>>) {
  // A copy, so that adding the hand-written texts leaves the generated record unchanged.
  const sources: Record<string, Source | { text: string }> = { ...generated };
  for (const [key, text] of Object.entries(handBuilt)) {
    // hasOwn looks at own keys only, so a key such as "constructor" is not mistaken for a
    // generated one.
    if (Object.hasOwn(sources, key)) throw new CatalogError(`The ${what} key "${key}" is both generated and written by hand`);
    sources[key] = { text };
  }
  return sources;
}

/** The app's built-in set: the key tables, the families' widgets, and the hand-built texts given. */
export function builtInCatalog(handBuilt: HandBuiltTexts): Catalog {
  const profiles = Object.fromEntries(Object.entries(generatedProfiles()).map(([key, widgets]) => [key, { widgets }]));
  const summaries = Object.fromEntries(Object.entries(generatedSummaries).map(([key, cards]) => [key, { cards }]));
  return {
    profileKeys: PROFILE_KEYS,
    summaryKeys: SUMMARY_KEYS,
    wordKeys: { profiles: PROFILE_WORD_KEYS, summaries: SUMMARY_WORD_KEYS },
    profiles: merge<ProfileSource>('profile', profiles, handBuilt.profiles),
    summaries: merge<SummarySource>('summary', summaries, handBuilt.summaries),
  };
}
