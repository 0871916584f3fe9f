import type { BundleInfo, CapacitorUpdaterPlugin } from '@capgo/capacitor-updater';
import { verifyAsync } from '@noble/ed25519';
import {
  archiveFile,
  checksumFile,
  isNewerRelease,
  isSecureReleaseUrl,
  isStampFarAhead,
  MANIFEST_FILE,
  parseChecksum,
  parseManifest,
  signatureFile,
  signedReleaseText,
  type ContentManifest,
} from './content-release';
import type { ContentUpdateService } from './types';

/** The part of the updater plugin that manual updates use. */
export type UpdaterPlugin = Pick<CapacitorUpdaterPlugin, 'download' | 'set' | 'notifyAppReady'>;

export interface CapgoContentUpdateOptions {
  /** The updater plugin, in manual mode (its own automatic updates off). */
  updater: UpdaterPlugin;
  /** The web view's fetch, for the manifests and the checksum. */
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** The manifest that ships with the running content, beside its page. */
  runningManifestUrl: string;
  /** The public Ed25519 key (base64) whose signature a release must carry; without one, no release is installed. */
  releaseKey: string | null;
  /** The clock; default: the system's. */
  now?: () => Date;
  /** How long one manifest or checksum request may take, in ms; default 15000. */
  timeoutMs?: number;
  /** Where a failed start confirmation is written; default the console. */
  log?: Pick<Console, 'error'>;
}

/** The details that a load-failed event carries. */
export interface UpdateLoadFailure {
  /** What was under way: "running manifest", "published manifest", "checksum", "signature" or "download". */
  step: string;
  url: string;
  message: string;
}

class LoadFailure extends Error {
  constructor(readonly details: UpdateLoadFailure) {
    super(details.message);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bytes of base64 text, or null when it is none. */
function base64Bytes(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text.trim()), (character) => character.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Whether `signature` (base64) is the key's signature of `text`; a malformed signature or key is no signature. */
async function signedBy(releaseKey: string, text: string, signature: string): Promise<boolean> {
  const key = base64Bytes(releaseKey);
  const bytes = base64Bytes(signature);
  if (key?.length !== 32 || bytes?.length !== 64) return false;
  try {
    return await verifyAsync(bytes, new TextEncoder().encode(text), key);
  } catch {
    return false;
  }
}

/**
 * The content-update service of the phone over the updater plugin. A fetch compares the release of
 * the running content with the one published at its content address; a newer one is downloaded
 * with its checksum and announced as ready. Installing switches to it, which restarts the app.
 */
export function createCapgoContentUpdate(options: CapgoContentUpdateOptions): ContentUpdateService {
  const timeoutMs = options.timeoutMs ?? 15000;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? console;
  const readyHandlers: Array<() => void> = [];
  const failedHandlers: Array<(details: unknown) => void> = [];
  let runningManifest: ContentManifest | null = null;
  let ready: { release: string; bundle: BundleInfo } | null = null;
  let inFlight: Promise<void> | null = null;

  const fail = (step: string, url: string, message: string) => new LoadFailure({ step, url, message });

  async function readText(step: string, url: string): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // Past every cache: a manifest changes in place with each release.
      const response = await options.fetch(url, { cache: 'no-store', signal: abort.signal });
      if (!response.ok) throw fail(step, url, `HTTP status ${response.status}`);
      return await response.text();
    } catch (error) {
      if (error instanceof LoadFailure) throw error;
      throw fail(step, url, abort.signal.aborted ? `no reply within ${timeoutMs} ms` : describe(error));
    } finally {
      clearTimeout(timer);
    }
  }

  async function readManifest(step: string, url: string): Promise<ContentManifest> {
    const text = await readText(step, url);
    try {
      return parseManifest(JSON.parse(text));
    } catch (error) {
      throw fail(step, url, describe(error));
    }
  }

  async function lookForUpdate(): Promise<void> {
    // The running content does not change while it runs: its manifest is read once.
    runningManifest ??= await readManifest('running manifest', options.runningManifestUrl);
    const base = runningManifest.content_url;
    const publishedUrl = `${base}/${MANIFEST_FILE}`;
    // Over plain http anyone on the way could hand the phone other content.
    if (!isSecureReleaseUrl(base)) throw fail('published manifest', publishedUrl, 'releases are taken from https addresses only');
    const published = await readManifest('published manifest', publishedUrl);
    if (!isNewerRelease(published.release, runningManifest.release)) return;
    // Already downloaded and announced: its alert is up, and installing it follows.
    if (ready?.release === published.release) return;
    // Taken, it would hold back every release stamped before it.
    if (isStampFarAhead(published.release, now())) {
      throw fail('published manifest', publishedUrl, `the release ${published.release} is stamped far ahead of this device's clock`);
    }

    const checksumUrl = `${base}/${checksumFile(published.release)}`;
    const checksum = parseChecksum(await readText('checksum', checksumUrl));
    if (checksum === null) throw fail('checksum', checksumUrl, 'the checksum file holds no SHA-256');
    // The checksum comes from the same host as the archive: only the signature shows who made the release.
    const signatureUrl = `${base}/${signatureFile(published.release)}`;
    if (options.releaseKey === null) throw fail('signature', signatureUrl, 'this build has no release key to check releases with');
    const signature = await readText('signature', signatureUrl);
    if (!(await signedBy(options.releaseKey, signedReleaseText(published.release, checksum), signature))) {
      throw fail('signature', signatureUrl, "the release is not signed with this build's release key");
    }
    const url = `${base}/${archiveFile(published.release)}`;
    let bundle: BundleInfo;
    try {
      // The plugin checks the archive against the checksum and refuses it on a mismatch.
      bundle = await options.updater.download({ url, version: published.release, checksum });
    } catch (error) {
      throw fail('download', url, describe(error));
    }
    ready = { release: published.release, bundle };
    for (const handler of readyHandlers) handler();
  }

  return {
    onUpdateReady: (handler) => void readyHandlers.push(handler),
    onLoadFailed: (handler) => void failedHandlers.push(handler),
    fetch() {
      inFlight ??= lookForUpdate()
        .catch((error: unknown) => {
          const details = error instanceof LoadFailure ? error.details : { step: 'update', url: '', message: describe(error) };
          for (const handler of failedHandlers) handler(details);
        })
        .finally(() => {
          inFlight = null;
        });
      return inFlight;
    },
    async install() {
      const update = ready;
      if (!update) return { message: 'no downloaded update to install' };
      try {
        // On success the plugin reloads the web view on the new release: nothing after this runs.
        await options.updater.set({ id: update.bundle.id });
        return null;
      } catch (error) {
        // The current content stays; the next fetch downloads the release afresh.
        ready = null;
        return { release: update.release, message: describe(error) };
      }
    },
    confirmStarted() {
      options.updater.notifyAppReady().catch((error: unknown) => log.error('Unable to confirm the content start', describe(error)));
    },
  };
}
