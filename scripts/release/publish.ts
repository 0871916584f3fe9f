import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  archiveFile,
  checksumFile,
  FILE_LIST_FILE,
  isReleaseStamp,
  MANIFEST_FILE,
  nextReleaseStamp,
  parseManifest,
  type ReleaseFile,
} from '../../src/platform/content-release';
import { packRelease } from './archive';
import { releasePaths, sha256 } from './file-list';
import type { ReleaseSettings } from './manifest';
import { stampBuild } from './stamp';

export interface ReleaseOptions {
  /** Storage host, bucket and region of the build. */
  settings: ReleaseSettings;
  /** The folder the app is built into; with its manifest and file list it is the release (and the web build). */
  appDir: string;
  /** The bucket's folder: it receives archive, checksum, file list and manifest. */
  bucketDir: string;
  /** Builds the app into the given folder. */
  build: (outDir: string) => Promise<void>;
  /** The clock; default: the system's. */
  now?: () => Date;
  /** How many archives the bucket keeps, newest first; default 3, so a phone that read the manifest just before still finds its archive. */
  keepArchives?: number;
}

export interface PublishedRelease {
  release: string;
  files: ReleaseFile[];
  archive: { name: string; size: number; sha256: string };
}

/** The release stamp of the manifest in `folder`, or null when there is none that reads. */
export async function publishedRelease(folder: string): Promise<string | null> {
  try {
    return parseManifest(JSON.parse(await readFile(join(folder, MANIFEST_FILE), 'utf8'))).release;
  } catch {
    return null;
  }
}

/** Writes through a temporary file, so a reader sees the old file or the new one, never half of one. */
async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${path}.${process.pid}.partial`;
  await writeFile(temporary, data);
  await rename(temporary, path);
}

async function pruneArchives(bucketDir: string, keep: number): Promise<void> {
  const names = await readdir(bucketDir);
  const releases = names
    .filter((name) => name.endsWith('.zip'))
    .map((name) => name.slice(0, -'.zip'.length))
    .filter(isReleaseStamp)
    .sort()
    .reverse();
  for (const release of releases.slice(Math.max(keep, 1))) {
    await rm(join(bucketDir, archiveFile(release)), { force: true });
    await rm(join(bucketDir, checksumFile(release)), { force: true });
  }
}

/**
 * Builds the app and publishes it as a release: the manifest with a fresh stamp (always later than
 * the one the bucket holds) and the file list go into the build, the build is packed as one archive,
 * and archive, checksum, file list and manifest go into the bucket, the manifest last, so that no
 * reader finds a manifest whose archive is not there yet.
 */
export async function publishRelease(options: ReleaseOptions): Promise<PublishedRelease> {
  const now = options.now ?? (() => new Date());
  await mkdir(options.bucketDir, { recursive: true });
  const previous = await publishedRelease(options.bucketDir);

  await options.build(options.appDir);
  const moment = now();
  const release = nextReleaseStamp(moment, previous);
  const { manifest, fileList, files } = await stampBuild(options.appDir, options.settings, release);

  const zip = await packRelease(options.appDir, await releasePaths(options.appDir), moment);
  const archive = { name: archiveFile(release), size: zip.byteLength, sha256: sha256(zip) };
  await writeWhole(join(options.bucketDir, archive.name), zip);
  await writeWhole(join(options.bucketDir, checksumFile(release)), `${archive.sha256}  ${archive.name}\n`);
  await writeWhole(join(options.bucketDir, FILE_LIST_FILE), fileList);
  await writeWhole(join(options.bucketDir, MANIFEST_FILE), manifest);
  await pruneArchives(options.bucketDir, options.keepArchives ?? 3);
  return { release, files, archive };
}
