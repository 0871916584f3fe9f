import summaries from 'virtual:morvik/built-in-summaries';
import type { BuiltInTemplates } from './profile-runtime';

const PROFILE_FOLDER = 'templates/thing-profiles/';

/**
 * The app's own templates as the build compiled them. The summaries come with the app, for the
 * Things tab's cards; the profiles load with the thing screen, each in a chunk of its own.
 */
export const builtInTemplates: BuiltInTemplates = (url) => {
  const summary = summaries.get(url);
  if (summary) return summary;
  if (!url.startsWith(PROFILE_FOLDER)) return undefined;
  return import('virtual:morvik/built-in-profiles').then(({ default: profiles }) => profiles.get(url)?.());
};
