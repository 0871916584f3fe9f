/**
 * Build settings of the app. They are fixed per build: `vite.config.ts` resolves them from the
 * `MORVIK_*` environment variables with `resolveSettings` and bakes them into the bundle.
 */
export interface AppSettings {
  /** REST, token exchange and realtime base URL, ending with "/". */
  server: string;
  /** Content server base URL (custom templates under "templates/", images under "img/"), ending with "/". */
  contentServer: string;
  /** Cloud storage host base URL (content releases), ending with "/". */
  storageServer: string;
  /** Feed picture folder: a picture is `feedImageServer` + "feed/" + name + ".png". Ends with "/". */
  feedImageServer: string;
  /** Realtime endpoint base URL, ending with "/"; the same as `server` unless set apart. */
  realtimeServer: string;
  /** 49 alphanumeric characters, sent only in the token exchange. */
  apiSecret: string;
  /** Push provider sender id (Android). */
  pushSenderId: string;
  /** Storage bucket that holds the content releases: a folder of `storageServer`. */
  updateBucket: string;
  /** Region of the storage bucket, as the storage host names it. */
  updateRegion: string;
  /** The public Ed25519 key (base64 of its 32 bytes) whose signature a content release must carry; null: phones install none. */
  releaseKey: string | null;
}

/** The local Morvik server's development secret; the server reads the same `MORVIK_API_SECRET`. */
export const LOCAL_API_SECRET = 'MorvikLocalu8jzPde0IgxLd6GncfBAepfJBd0Kh8oOOL8dKL';
export const LOCAL_SERVER = 'http://localhost:8100/';
const LOCAL_PUSH_SENDER_ID = '000000000000';
/** The local server keeps its releases in this bucket of its storage folder. */
export const LOCAL_UPDATE_BUCKET = 'releases';
const LOCAL_UPDATE_REGION = 'local';

export class SettingsError extends Error {}

const SECRET_FORM = /^[A-Za-z0-9]{49}$/;
// Bucket names as storage hosts allow them; they never hold "/" or "..", so they are safe as a path segment.
const BUCKET_FORM = /^[a-z0-9](?:[a-z0-9-]|\.(?!\.)){1,61}[a-z0-9]$/;
const REGION_FORM = /^[a-z0-9][a-z0-9-]{0,31}$/;
// 32 bytes in base64: 43 characters and one "=".
const RELEASE_KEY_FORM = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

function baseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute http or https URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must use http or https, got "${url.protocol}"`);
  }
  if (!value.endsWith('/')) {
    throw new SettingsError(`${name} must end with "/", got "${value}"`);
  }
  return value;
}

/** Reads the build settings from `MORVIK_*` variables; throws `SettingsError` with a clear message. */
export function resolveSettings(env: Record<string, string | undefined>): AppSettings {
  const pick = (key: string): string | undefined => {
    const value = env[key]?.trim();
    return value ? value : undefined;
  };
  const server = baseUrl('MORVIK_SERVER', pick('MORVIK_SERVER') ?? LOCAL_SERVER);
  const contentServer = baseUrl('MORVIK_CONTENT_SERVER', pick('MORVIK_CONTENT_SERVER') ?? `${server}content/`);
  const storageServer = baseUrl('MORVIK_STORAGE_SERVER', pick('MORVIK_STORAGE_SERVER') ?? `${server}storage/`);
  const feedImageServer = baseUrl('MORVIK_FEED_IMAGE_SERVER', pick('MORVIK_FEED_IMAGE_SERVER') ?? storageServer);
  const realtimeServer = baseUrl('MORVIK_REALTIME_SERVER', pick('MORVIK_REALTIME_SERVER') ?? server);
  const apiSecret = pick('MORVIK_API_SECRET') ?? LOCAL_API_SECRET;
  if (!SECRET_FORM.test(apiSecret)) {
    // The value itself is never echoed: only its shape is reported.
    throw new SettingsError(
      `MORVIK_API_SECRET must be exactly 49 letters and digits (A-Z, a-z, 0-9); the given value has ${apiSecret.length} characters` +
        (/[^A-Za-z0-9]/.test(apiSecret) ? ' and contains other characters' : ''),
    );
  }
  const pushSenderId = pick('MORVIK_PUSH_SENDER_ID') ?? LOCAL_PUSH_SENDER_ID;
  if (!/^\d{1,20}$/.test(pushSenderId)) {
    throw new SettingsError(`MORVIK_PUSH_SENDER_ID must be digits, got "${pushSenderId}"`);
  }
  const updateBucket = pick('MORVIK_UPDATE_BUCKET') ?? LOCAL_UPDATE_BUCKET;
  if (!BUCKET_FORM.test(updateBucket)) {
    throw new SettingsError(
      `MORVIK_UPDATE_BUCKET must be a bucket name of 3 to 63 lower-case letters, digits, dots and hyphens, got "${updateBucket}"`,
    );
  }
  const updateRegion = pick('MORVIK_UPDATE_REGION') ?? LOCAL_UPDATE_REGION;
  if (!REGION_FORM.test(updateRegion)) {
    throw new SettingsError(`MORVIK_UPDATE_REGION must be lower-case letters, digits and hyphens, got "${updateRegion}"`);
  }
  const releaseKey = pick('MORVIK_RELEASE_KEY') ?? null;
  if (releaseKey !== null && !RELEASE_KEY_FORM.test(releaseKey)) {
    throw new SettingsError(`MORVIK_RELEASE_KEY must be a public Ed25519 key, 32 bytes in base64 (44 characters), got "${releaseKey}"`);
  }
  return {
    server,
    contentServer,
    storageServer,
    feedImageServer,
    realtimeServer,
    apiSecret,
    pushSenderId,
    updateBucket,
    updateRegion,
    releaseKey,
  };
}

/** Where content releases are published and fetched from: the storage host followed by the bucket name. */
export function contentUpdateUrl(settings: Pick<AppSettings, 'storageServer' | 'updateBucket'>): string {
  return `${settings.storageServer}${settings.updateBucket}`;
}
