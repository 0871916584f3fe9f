import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { FILE_LIST_FILE, type ReleaseFile } from '../../src/platform/content-release';

/** Every file under `root` that belongs to the release, the file list among them, by its path inside it ("/" between folders). */
export async function releasePaths(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return (
    entries
      .filter((entry) => entry.isFile())
      .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
      // Dot files are local bookkeeping, never part of a release.
      .filter((path) => !path.split('/').some((part) => part.startsWith('.')))
      .sort()
  );
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The file list of the release in `root`: each file but the list itself, with its size and SHA-256, sorted by path. */
export async function releaseFileList(root: string): Promise<ReleaseFile[]> {
  const paths = (await releasePaths(root)).filter((path) => path !== FILE_LIST_FILE);
  return Promise.all(
    paths.map(async (path) => {
      const bytes = await readFile(join(root, ...path.split('/')));
      return { path, size: bytes.byteLength, sha256: sha256(bytes) };
    }),
  );
}
