import { PROFILE_KEYS, SUMMARY_KEYS } from '../src/catalog/keys';

export type TemplateKind = 'profile' | 'summary';

const BUILT_IN: Record<TemplateKind, ReadonlySet<string>> = {
  profile: new Set(PROFILE_KEYS.map((entry) => entry.key)),
  summary: new Set(SUMMARY_KEYS.map((entry) => entry.key)),
};

/** A content server's template key names a file: letters, digits, "-" and "_" only. */
const CONTENT_KEY = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Why a thing may not name `key` as its profile or summary template, or null when it may: a custom
 * thing's templates come from the content server, any other thing's from the built-in set.
 */
export function templateKeyRefusal(kind: TemplateKind, key: string, options: { custom: boolean }): string | null {
  if (options.custom) {
    return CONTENT_KEY.test(key) ? null : `A content-server template key is 1 to 100 letters, digits, "-" or "_", got "${key}".`;
  }
  if (BUILT_IN[kind].has(key)) return null;
  return (
    `The built-in set has no ${kind} template "${key}": its keys are listed in the gallery (gallery.html) ` +
    'and in templates/index.json of a build. A key of the content server needs --custom-profile.'
  );
}
