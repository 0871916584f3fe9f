import { computed, shallowReactive } from 'vue';
import { WATCH_META, WATCH_PATHS, type WatchedChange, type WatchedTemplate } from '../authoring/watched';
import { TEMPLATE_FOLDERS } from '../services/thing-addresses';

/** A watched template as the page shows it: the file, and its revision, which gives each text an address of its own. */
export interface WatchedEntry {
  template: WatchedTemplate;
  revision: number;
}

/**
 * The templates of the folder the gallery's watch mode watches, kept as the server reports their
 * changes. Each revision of a text is shown from an address of its own (`?r=`), so the app's own
 * loading fetches, checks and compiles it as it would any template of the content server.
 */
export class WatchedTemplates {
  private readonly entries = shallowReactive(new Map<string, WatchedEntry>());
  private revision = 0;
  /** In path order. */
  readonly list = computed(() => [...this.entries.values()].sort((a, b) => a.template.path.localeCompare(b.template.path)));

  constructor(
    /** The folder as the command line named it. */
    readonly folder: string,
  ) {}

  get(path: string): WatchedEntry | undefined {
    return this.entries.get(path);
  }

  /** The address the app loads a watched template's current text from. */
  address(entry: WatchedEntry): string {
    return `${WATCH_PATHS.templates}${entry.template.path.split('/').map(encodeURIComponent).join('/')}?r=${entry.revision}`;
  }

  /** The template of the other kind with the same file name (the summary beside a profile, and back), if one is watched. */
  partner(entry: WatchedEntry): WatchedEntry | undefined {
    const [from, to] =
      entry.template.kind === 'profile'
        ? [TEMPLATE_FOLDERS.profile, TEMPLATE_FOLDERS.summary]
        : [TEMPLATE_FOLDERS.summary, TEMPLATE_FOLDERS.profile];
    const parts = entry.template.path.split('/');
    const at = parts.lastIndexOf(from);
    if (at === -1) return undefined;
    return this.entries.get([...parts.slice(0, at), to, ...parts.slice(at + 1)].join('/'));
  }

  apply(change: WatchedChange): void {
    if (change.kind === 'removed') this.entries.delete(change.path);
    else this.entries.set(change.template.path, { template: change.template, revision: ++this.revision });
  }

  /** Loads the list, then follows the server's changes; yields the function that stops following. */
  async connect(getJson: (url: string) => Promise<unknown>, events: (url: string) => EventSource): Promise<() => void> {
    const source = events(WATCH_PATHS.events);
    source.onmessage = (message: MessageEvent<string>) => this.apply(JSON.parse(message.data) as WatchedChange);
    const list = (await getJson(WATCH_PATHS.list)) as WatchedTemplate[] | null;
    for (const template of list ?? []) if (!this.entries.has(template.path)) this.apply({ kind: 'changed', template });
    return () => source.close();
  }
}

/** The watched folder's name when the page is served by the gallery's watch mode; undefined for the plain gallery. */
export function watchedFolder(doc: Document): string | undefined {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${WATCH_META}"]`)?.content;
}
