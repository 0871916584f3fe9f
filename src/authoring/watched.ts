import type { TemplateKind } from '../services/thing-addresses';
import type { Finding } from './findings';

/** What the gallery's watch mode serves, beside the gallery page. */
export const WATCH_PATHS = {
  /** The watched templates as a list of `WatchedTemplate`. */
  list: 'watch/templates.json',
  /** Server-sent events, one `WatchedChange` each. */
  events: 'watch/events',
  /** The address a watched template is shown under: this folder and its path in the watched folder. */
  templates: 'watch/templates/',
} as const;

/** The meta element through which the watch mode tells the gallery page what it watches. */
export const WATCH_META = 'morvik-gallery-watch';

/** A template file of the watched folder, with what the check found in it. */
export interface WatchedTemplate {
  /** The file's path inside the watched folder, with "/" between folders. */
  path: string;
  kind: TemplateKind;
  text: string;
  findings: Finding[];
  /** The statuses the template's widgets name: by key, and by display name. */
  statuses: { keys: string[]; names: string[] };
}

export type WatchedChange = { kind: 'changed'; template: WatchedTemplate } | { kind: 'removed'; path: string };
