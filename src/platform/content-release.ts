/**
 * The published form of a content release: the manifest that ships with the content and beside
 * every release in its bucket, the list of the release's files, and the release stamp that orders
 * releases. The release tooling writes these; the content-update service reads them.
 */

/** The manifest's own file name, beside the page in the content and at the top of the bucket. */
export const MANIFEST_FILE = 'content-update.json';
/** Every file of the release with its size and SHA-256, beside the manifest. */
export const FILE_LIST_FILE = 'content-update-files.json';

export interface ContentManifest {
  /** The product name. */
  name: string;
  s3bucket: string;
  /** No prefix inside the bucket: always "". */
  s3prefix: string;
  s3region: string;
  ios_identifier: string;
  android_identifier: string;
  /** "resume": a downloaded release applies when the app returns to the foreground, or when installed earlier. */
  update: string;
  /** The base URL of the releases (the storage host followed by the bucket), without a closing "/". */
  content_url: string;
  /** The release stamp, "YYYY.MM.DD-HH.mm.ss". */
  release: string;
}

export interface ReleaseFile {
  /** Path inside the release, with "/" between folders. */
  path: string;
  size: number;
  /** SHA-256 of the file's bytes, lower-case hex. */
  sha256: string;
}

const STAMP_FORM = /^(\d{4})\.(\d{2})\.(\d{2})-(\d{2})\.(\d{2})\.(\d{2})$/;
const SHA256_FORM = /^[0-9a-f]{64}$/;

/** The archive of a release and its checksum file, at the top of the bucket. */
export function archiveFile(release: string): string {
  return `${release}.zip`;
}

export function checksumFile(release: string): string {
  return `${archiveFile(release)}.sha256`;
}

/** The Ed25519 signature of a release (base64), beside its archive. */
export function signatureFile(release: string): string {
  return `${archiveFile(release)}.sig`;
}

/**
 * What a release's signature signs: its stamp and its archive's SHA-256, so that a signed archive
 * cannot be passed off under another stamp.
 */
export function signedReleaseText(release: string, sha256: string): string {
  return `morvik-release ${release} ${sha256}`;
}

/** How far ahead of the clock a release stamp may be before it is taken for a wrong one. */
export const RELEASE_CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

/** Whether `stamp` names a moment further ahead of `now` than clocks disagree: such a release would hold every later one back. */
export function isStampFarAhead(stamp: string, now: Date): boolean {
  const moment = parseReleaseStamp(stamp);
  return moment !== null && moment.getTime() - now.getTime() > RELEASE_CLOCK_SLACK_MS;
}

/** Whether phones may take releases from `url`: https, or plain http on this device only (development). */
export function isSecureReleaseUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  return parsed.protocol === 'http:' && (host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The release stamp of a moment, in UTC so that stamps never run backwards with the clocks. */
export function releaseStamp(moment: Date): string {
  const date = [moment.getUTCFullYear(), twoDigits(moment.getUTCMonth() + 1), twoDigits(moment.getUTCDate())].join('.');
  const time = [moment.getUTCHours(), moment.getUTCMinutes(), moment.getUTCSeconds()].map(twoDigits).join('.');
  return `${date}-${time}`;
}

/** The moment a release stamp names, or null when the text is no valid stamp. */
export function parseReleaseStamp(stamp: string): Date | null {
  const parts = STAMP_FORM.exec(stamp);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as [number, number, number, number, number, number];
  const moment = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls "02.30" over into March: such a stamp names no real moment.
  return releaseStamp(moment) === stamp ? moment : null;
}

export function isReleaseStamp(value: unknown): value is string {
  return typeof value === 'string' && parseReleaseStamp(value) !== null;
}

/** Stamps of one fixed width order as text does: later releases sort after earlier ones. */
export function isNewerRelease(candidate: string, running: string | null): boolean {
  return running === null || candidate > running;
}

/** A fresh stamp for `now`, always later than `previous`, even within the same second or after the clock went back. */
export function nextReleaseStamp(now: Date, previous: string | null): string {
  const stamp = releaseStamp(now);
  const last = previous === null ? null : parseReleaseStamp(previous);
  if (last === null || previous === null || stamp > previous) return stamp;
  return releaseStamp(new Date(last.getTime() + 1000));
}

export class ManifestError extends Error {}

/** Reads a manifest from parsed JSON; throws `ManifestError` naming the first field that is wrong. */
export function parseManifest(value: unknown): ContentManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ManifestError('the manifest is not a JSON object');
  const record = value as Record<string, unknown>;
  const text = (field: keyof ContentManifest): string => {
    const entry = record[field];
    if (typeof entry !== 'string') throw new ManifestError(`the manifest's "${field}" is not a text`);
    return entry;
  };
  const manifest: ContentManifest = {
    name: text('name'),
    s3bucket: text('s3bucket'),
    s3prefix: text('s3prefix'),
    s3region: text('s3region'),
    ios_identifier: text('ios_identifier'),
    android_identifier: text('android_identifier'),
    update: text('update'),
    content_url: text('content_url'),
    release: text('release'),
  };
  if (!isReleaseStamp(manifest.release))
    throw new ManifestError(`the manifest's release "${String(manifest.release)}" is no release stamp`);
  if (!/^https?:\/\/[^/]/.test(manifest.content_url) || manifest.content_url.endsWith('/')) {
    throw new ManifestError(`the manifest's content_url "${manifest.content_url}" is no http or https base without a closing "/"`);
  }
  return manifest;
}

/** Reads the text of a checksum file ("<hex>" or "<hex>  <name>"); null when it holds no SHA-256. */
export function parseChecksum(text: string): string | null {
  const hex = text.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  return SHA256_FORM.test(hex) ? hex : null;
}
