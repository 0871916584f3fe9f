import type { AppSettings } from '../protocol/settings';

/** The folders of the two kinds of template, among the app's own files and on the content server. */
export const TEMPLATE_FOLDERS = { profile: 'thing-profiles', summary: 'thing-summaries' } as const;
export type TemplateKind = keyof typeof TEMPLATE_FOLDERS;

interface TemplateOwner {
  has_custom_profile?: unknown;
  summary?: unknown;
  template?: unknown;
}

/** A custom thing's templates come from the content server, every other from the app's own files. */
function templateUrl(settings: AppSettings, thing: TemplateOwner, folder: string, name: unknown): string {
  const path = `templates/${folder}/${String(name)}.html`;
  return thing.has_custom_profile ? `${settings.contentServer}${path}` : path;
}

export function summaryUrlFor(settings: AppSettings, thing: TemplateOwner): string {
  return templateUrl(settings, thing, TEMPLATE_FOLDERS.summary, thing.summary);
}

export function profileUrlFor(settings: AppSettings, thing: TemplateOwner): string {
  return templateUrl(settings, thing, TEMPLATE_FOLDERS.profile, thing.template);
}
