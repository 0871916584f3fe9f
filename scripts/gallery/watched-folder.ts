import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import { checkTemplateFile } from '../../src/authoring/check-file';
import { templateFiles } from '../../src/authoring/node/template-files';
import { namedStatuses } from '../../src/authoring/named-statuses';
import type { WatchedChange, WatchedTemplate } from '../../src/authoring/watched';
import type { PolicyHosts } from '../../src/app/page-policy';

/** How long a burst of file events (an editor's save, a copy of many files) is let settle. */
const SETTLE_MS = 25;

/**
 * The templates of a folder, kept checked as they change: every change of a file reaches the
 * listeners with its text and findings once its burst of file events has settled.
 */
export class WatchedFolder {
  private readonly templates = new Map<string, WatchedTemplate>();
  private readonly listeners = new Set<(change: WatchedChange) => void>();
  private readonly watcher: FSWatcher;
  private settling: NodeJS.Timeout | undefined;
  private readonly changed = new Set<string>();

  constructor(
    readonly dir: string,
    private readonly hosts: PolicyHosts,
  ) {
    for (const file of templateFiles([dir]).files) this.refresh(this.pathOf(file));
    // Node's own recursive watch loses a file that an editor saves by moving a new file over it.
    this.watcher = watch(dir, { ignoreInitial: true, ignored: (path, stats) => stats?.isFile() === true && !path.endsWith('.html') });
    this.watcher.on('all', (event, file) => {
      // A folder made or removed names no template: look through the whole folder again.
      this.changed.add(event === 'addDir' || event === 'unlinkDir' ? '*' : this.pathOf(file));
      clearTimeout(this.settling);
      this.settling = setTimeout(() => this.settle(), SETTLE_MS);
    });
  }

  /** Settles once the folder is watched: a change from then on is seen. */
  ready(): Promise<void> {
    return new Promise((resolve) => this.watcher.once('ready', () => resolve()));
  }

  list(): WatchedTemplate[] {
    return [...this.templates.values()].sort((a, b) => a.path.localeCompare(b.path));
  }

  get(path: string): WatchedTemplate | undefined {
    return this.templates.get(path);
  }

  /** Calls `listener` with every change from now on; yields the function that stops it. */
  listen(listener: (change: WatchedChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    clearTimeout(this.settling);
    this.listeners.clear();
    await this.watcher.close();
  }

  private pathOf(file: string): string {
    return relative(this.dir, file).split(sep).join('/');
  }

  private settle(): void {
    const paths = this.changed.has('*')
      ? new Set([...this.templates.keys(), ...templateFiles([this.dir]).files.map((file) => this.pathOf(file))])
      : new Set(this.changed);
    this.changed.clear();
    for (const path of paths) this.refresh(path);
  }

  /** Reads one file again; tells the listeners when its text changed or it went away. */
  private refresh(path: string): void {
    const file = join(this.dir, ...path.split('/'));
    const text = existsSync(file) && statSync(file).isFile() ? readFileSync(file, 'utf8') : undefined;
    const known = this.templates.get(path);
    if (text === undefined) {
      if (!known) return;
      this.templates.delete(path);
      this.emit({ kind: 'removed', path });
      return;
    }
    if (known?.text === text) return;
    const check = checkTemplateFile(path, text, { hosts: this.hosts });
    const template: WatchedTemplate = { path, kind: check.kind, text, findings: check.findings, statuses: namedStatuses(text) };
    this.templates.set(path, template);
    this.emit({ kind: 'changed', template });
  }

  private emit(change: WatchedChange): void {
    for (const listener of this.listeners) listener(change);
  }
}
