/*
 * Exercises `WatchedFolder` on a real temporary folder with real file events. Each test starts
 * with one checked template, a.html, and a listener that turns each change into a short line in
 * `changes`. Since events arrive some time after a write, the tests wait until that list has the
 * expected length, then compare it whole, so an extra or missing change is noticed.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WatchedChange } from '../../src/authoring/watched';
import { temporaryFolder } from '../../test/kit/server-harness';
import { waitUntil } from '../../test/kit/wait-until';
import { resolveSettings } from '../../src/protocol/settings';
import { WatchedFolder } from './watched-folder';

const hosts = resolveSettings({ MORVIK_CONTENT_SERVER: 'https://content.example/', MORVIK_STORAGE_SERVER: 'https://storage.example/' });

/** What a change tells, in short: the path, and for a text the first finding's rule. */
const told = (change: WatchedChange) =>
  change.kind === 'removed'
    ? `removed ${change.path}`
    : `${change.template.path}: ${change.template.findings.map((finding) => finding.rule).join(',') || 'clean'}`;

describe('WatchedFolder', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let watched: WatchedFolder;
  let changes: string[];
  const file = (...parts: string[]) => join(folder.path, ...parts);

  beforeEach(async () => {
    folder = temporaryFolder();
    mkdirSync(file('thing-profiles'));
    writeFileSync(file('thing-profiles', 'a.html'), '<tab-strip />');
    watched = new WatchedFolder(folder.path, hosts);
    // Listening starts only after the first reading is done, so a.html as found is not among the
    // changes and the first save counts as number 1.
    await watched.ready();
    changes = [];
    watched.listen((change) => changes.push(told(change)));
  });
  afterEach(async () => {
    // The watch ends before its folder is deleted, so the clean-up is not itself watched.
    await watched.close();
    folder.remove();
  });

  it('holds the checked templates it found, by their path in the folder', () => {
    // Four fields are picked out for the comparison; a template also carries others, such as its
    // text.
    expect(watched.list().map(({ path, kind, findings, statuses }) => ({ path, kind, findings, statuses }))).toEqual([
      { path: 'thing-profiles/a.html', kind: 'profile', findings: [], statuses: { keys: [], names: [] } },
    ]);
  });

  it('tells each save once checked, also one that moves a new file over the old, a new folder and a removal', async () => {
    // The misspelt tag is there to earn a `widget` finding. Each save below leads to a different
    // line, and each is awaited before the next, since writes close together may be taken as one.
    writeFileSync(file('thing-profiles', 'a.html'), '<statsu-row />');
    await waitUntil(() => changes.length === 1);
    // As editors save: the new text written aside, then moved over the file; the watch must not lose the file.
    writeFileSync(file('thing-profiles', 'a.html.swp'), '<status-row status-key="x" />');
    // Only the rename counts: the .swp file is no template, so writing it adds nothing and the
    // length goes from 1 to 2.
    renameSync(file('thing-profiles', 'a.html.swp'), file('thing-profiles', 'a.html'));
    await waitUntil(() => changes.length === 2);
    writeFileSync(file('thing-profiles', 'a.html'), '<tab-strip alerts-only="no" />');
    await waitUntil(() => changes.length === 3);
    // These folders did not exist when the watch began, and the file follows at once; it must be
    // found all the same, under its path from the watched root.
    mkdirSync(file('maker', 'thing-summaries'), { recursive: true });
    writeFileSync(file('maker', 'thing-summaries', 'b.html'), '<summary-card><p>{{ prop.x }}</p></summary-card>');
    await waitUntil(() => changes.length === 4);
    rmSync(file('thing-profiles', 'a.html'));
    await waitUntil(() => changes.length === 5);
    expect(changes).toEqual([
      'thing-profiles/a.html: widget',
      'thing-profiles/a.html: clean',
      'thing-profiles/a.html: attribute',
      'maker/thing-summaries/b.html: name',
      'removed thing-profiles/a.html',
    ]);
    // The list keeps step with the changes told: the removed template is gone and the new one is
    // held.
    expect(watched.list().map((template) => template.path)).toEqual(['maker/thing-summaries/b.html']);
  });

  // Silence cannot be waited for, so a real change is made last. Once it arrives, anything told
  // for the two earlier writes would stand before it in the list.
  it('tells nothing for a file written with the text it had, nor for files that are no templates', async () => {
    writeFileSync(file('thing-profiles', 'a.html'), '<tab-strip />');
    writeFileSync(file('notes.txt'), 'hello');
    // Past the time a burst of events is let settle: these two writes are not seen as one.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // This text is clean as well but differs from the one held, and that difference is what makes
    // it a change.
    writeFileSync(file('thing-profiles', 'a.html'), '<display-name-line />');
    await waitUntil(() => changes.length === 1);
    expect(changes).toEqual(['thing-profiles/a.html: clean']);
  });
});
