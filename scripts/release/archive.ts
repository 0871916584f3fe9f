import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

/**
 * Packs the release in `root` as one zip with `index.html` at its top, the form the phone's updater
 * downloads. Every entry carries the release's moment, so the archive depends only on the files.
 */
export async function packRelease(root: string, paths: string[], moment: Date): Promise<Uint8Array> {
  const entries: Zippable = {};
  for (const path of paths) {
    entries[path] = [new Uint8Array(await readFile(join(root, ...path.split('/')))), { mtime: moment }];
  }
  return zipSync(entries, { level: 9 });
}
