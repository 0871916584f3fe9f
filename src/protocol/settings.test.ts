/*
 * Checks how `resolveSettings` turns `MORVIK_*` variables into build settings and how
 * `contentUpdateUrl` builds the release address from them. The environment is passed in as a plain
 * object, so no test touches the variables of the process. The first tests follow the chain of
 * defaults, where an address left out is derived from one resolved before it. The later ones check
 * that a malformed value stops the build settings with a `SettingsError` instead of falling back
 * to a default.
 */
import { describe, expect, it } from 'vitest';
import { contentUpdateUrl, LOCAL_API_SECRET, LOCAL_SERVER, resolveSettings, SettingsError } from './settings';

describe('resolveSettings', () => {
  it('points every address at the local server by default', () => {
    const settings = resolveSettings({});
    expect(settings.server).toBe(LOCAL_SERVER);
    expect(settings.contentServer).toBe(`${LOCAL_SERVER}content/`);
    expect(settings.storageServer).toBe(`${LOCAL_SERVER}storage/`);
    expect(settings.feedImageServer).toBe(settings.storageServer);
    expect(settings.realtimeServer).toBe(LOCAL_SERVER);
    expect(settings.apiSecret).toBe(LOCAL_API_SECRET);
    expect(settings.apiSecret).toMatch(/^[A-Za-z0-9]{49}$/);
    expect(contentUpdateUrl(settings)).toBe(`${LOCAL_SERVER}storage/releases`);
    expect(settings.releaseKey).toBeNull();
  });

  it('takes the public key that releases are signed with', () => {
    // 32 bytes make 44 base64 characters, the last one "=". The spaces around the key go in the
    // next line because every variable is trimmed before its form is checked; without that they
    // would fail the pattern.
    const key = Buffer.alloc(32, 7).toString('base64');
    expect(resolveSettings({ MORVIK_RELEASE_KEY: ` ${key} ` }).releaseKey).toBe(key);
  });

  it('fetches releases from the bucket of the storage host', () => {
    const settings = resolveSettings({
      MORVIK_STORAGE_SERVER: 'https://files.example.com/',
      MORVIK_UPDATE_BUCKET: 'morvik.content-2',
      MORVIK_UPDATE_REGION: 'eu-west-1',
    });
    // The two parts are joined without a separator, which works because `storageServer` must end
    // with "/". The result itself has no closing slash.
    expect(contentUpdateUrl(settings)).toBe('https://files.example.com/morvik.content-2');
    expect(settings.updateRegion).toBe('eu-west-1');
  });

  it('derives the dependent hosts from a server with a path prefix', () => {
    const settings = resolveSettings({ MORVIK_SERVER: 'https://api.example.com/morvik/' });
    expect(settings.contentServer).toBe('https://api.example.com/morvik/content/');
    expect(settings.realtimeServer).toBe('https://api.example.com/morvik/');
  });

  it('keeps hosts that are set apart', () => {
    const settings = resolveSettings({
      MORVIK_SERVER: 'https://api.example.com/',
      MORVIK_CONTENT_SERVER: 'https://cdn.example.com/',
      MORVIK_STORAGE_SERVER: 'https://files.example.com/bucket/',
      MORVIK_REALTIME_SERVER: 'https://live.example.com/',
    });
    // `MORVIK_FEED_IMAGE_SERVER` is left out on purpose: the feed pictures follow the storage host
    // that was set apart, not the main server.
    expect(settings).toMatchObject({
      contentServer: 'https://cdn.example.com/',
      storageServer: 'https://files.example.com/bucket/',
      feedImageServer: 'https://files.example.com/bucket/',
      realtimeServer: 'https://live.example.com/',
    });
  });

  // Each row breaks one variable, so the message must come from that check. The secret with "!"
  // has the right length of 49, and the 31-byte key also has 44 characters but ends in "==", so
  // length alone would refuse neither. The hex key uses only base64 letters and fails by its 64
  // characters.
  it.each([
    ['a server without the closing slash', { MORVIK_SERVER: 'https://api.example.com' }, /end with "\/"/],
    ['a relative server', { MORVIK_SERVER: 'api/' }, /absolute/],
    ['another scheme', { MORVIK_SERVER: 'ftp://api.example.com/' }, /http or https/],
    ['a secret one character short', { MORVIK_API_SECRET: 'a'.repeat(48) }, /48 characters/],
    ['a secret with a symbol', { MORVIK_API_SECRET: `${'a'.repeat(48)}!` }, /other characters/],
    ['a sender id with letters', { MORVIK_PUSH_SENDER_ID: '12ab' }, /digits/],
    ['a bucket with a slash', { MORVIK_UPDATE_BUCKET: 'releases/../feed' }, /MORVIK_UPDATE_BUCKET/],
    ['a bucket of two dots', { MORVIK_UPDATE_BUCKET: 'a..b' }, /MORVIK_UPDATE_BUCKET/],
    ['a bucket in capitals', { MORVIK_UPDATE_BUCKET: 'Releases' }, /MORVIK_UPDATE_BUCKET/],
    ['a region with a space', { MORVIK_UPDATE_REGION: 'eu west' }, /MORVIK_UPDATE_REGION/],
    ['a release key of 31 bytes', { MORVIK_RELEASE_KEY: Buffer.alloc(31, 7).toString('base64') }, /MORVIK_RELEASE_KEY/],
    ['a release key in hex', { MORVIK_RELEASE_KEY: 'ab'.repeat(32) }, /32 bytes in base64/],
  ])('refuses %s with a clear message', (_case, env, message) => {
    expect(() => resolveSettings(env)).toThrow(SettingsError);
    expect(() => resolveSettings(env)).toThrow(message);
  });

  it('never repeats a malformed secret in its message', () => {
    // 30 characters and a hyphen, so it breaks both the length and the alphabet rule and takes the
    // longer form of the message.
    const secret = 'TopSecretValue-ThatMustNotLeak';
    try {
      resolveSettings({ MORVIK_API_SECRET: secret });
      expect.unreachable();
    } catch (error) {
      expect(String((error as Error).message)).not.toContain(secret);
    }
  });
});
