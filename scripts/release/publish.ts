import { sign, type KeyObject } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  archiveFile,
  checksumFile,
  FILE_LIST_FILE,
  isReleaseStamp,
  isStampFarAhead,
  MANIFEST_FILE,
  nextReleaseStamp,
  parseManifest,
  signatureFile,
  signedReleaseText,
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
  /** The private Ed25519 key whose public half the build holds (`MORVIK_RELEASE_KEY`): phones install only what it signs. */
  signingKey: KeyObject;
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

/** Files that a publish which died left half written. */
async function removePartials(bucketDir: string): Promise<void> {
  for (const name of await readdir(bucketDir)) if (name.endsWith('.partial')) await rm(join(bucketDir, name), { force: true });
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
    await rm(join(bucketDir, signatureFile(release)), { force: true });
  }
}

/**
 * Builds the app and publishes it as a release: the manifest with a fresh stamp (always later than
 * the one the bucket holds) and the file list go into the build, the build is packed as one archive,
 * and archive, checksum, signature, manifest and file list go into the bucket in that order, so
 * that no reader finds a manifest whose archive or signature is not there yet, nor a file list
 * ahead of the manifest. What a publish that died left half written goes first.
 */
export async function publishRelease(options: ReleaseOptions): Promise<PublishedRelease> {
  const now = options.now ?? (() => new Date());
  await mkdir(options.bucketDir, { recursive: true });
  await removePartials(options.bucketDir);
  const previous = await publishedRelease(options.bucketDir);
  // A later stamp would follow it, and phones refuse stamps that far ahead.
  if (previous !== null && isStampFarAhead(previous, now())) {
    throw new Error(
      `The bucket's last release ${previous} is stamped far ahead of this machine's clock (${now().toISOString()}): ` +
        'set the clock right, or remove that release from the bucket, before publishing.',
    );
  }

  await options.build(options.appDir);
  const moment = now();
  const release = nextReleaseStamp(moment, previous);
  const { manifest, fileList, files } = await stampBuild(options.appDir, options.settings, release);

  const zip = await packRelease(options.appDir, await releasePaths(options.appDir), moment);
  const archive = { name: archiveFile(release), size: zip.byteLength, sha256: sha256(zip) };
  await writeWhole(join(options.bucketDir, archive.name), zip);
  await writeWhole(join(options.bucketDir, checksumFile(release)), `${archive.sha256}  ${archive.name}\n`);
  const signature = sign(null, Buffer.from(signedReleaseText(release, archive.sha256)), options.signingKey);
  await writeWhole(join(options.bucketDir, signatureFile(release)), `${signature.toString('base64')}\n`);
  await writeWhole(join(options.bucketDir, MANIFEST_FILE), manifest);
  await writeWhole(join(options.bucketDir, FILE_LIST_FILE), fileList);
  await pruneArchives(options.bucketDir, options.keepArchives ?? 3);
  return { release, files, archive };
}
