import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FILE_LIST_FILE, MANIFEST_FILE, type ReleaseFile } from '../../src/platform/content-release';
import { releaseFileList } from './file-list';
import { releaseManifest, type ReleaseSettings } from './manifest';

export interface StampedBuild {
  /** The manifest and the file list as written into the build. */
  manifest: string;
  fileList: string;
  files: ReleaseFile[];
}

const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;

/**
 * Makes a build in `appDir` the content of release `release`: its manifest and, after it, the file
 * list of everything in the build. A published release and the content a phone app ships with
 * both carry them; the phone's updater compares the running content's release with the bucket's.
 */
export async function stampBuild(appDir: string, settings: ReleaseSettings, release: string): Promise<StampedBuild> {
  const manifest = json(releaseManifest(settings, release));
  await writeFile(join(appDir, MANIFEST_FILE), manifest);
  const files = await releaseFileList(appDir);
  const fileList = json(files);
  await writeFile(join(appDir, FILE_LIST_FILE), fileList);
  return { manifest, fileList, files };
}
