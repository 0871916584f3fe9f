// `npm run release [-- --out DIR]`: builds the app into build/release/ and publishes it as a content release,
// signed with the release key; `npm run release -- --new-key` makes that key.
// The build is a folder of its own: no server serves it, so a release never replaces what a running server serves.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { contentUpdateUrl, resolveSettings, SettingsError, type AppSettings } from '../src/protocol/settings';
import { buildApp } from './release/build';
import { publishRelease } from './release/publish';
import { newReleaseKey, publicKeyText, readReleaseKey, releaseKeyFile } from './release/signing-key';

const ROOT = resolve(import.meta.dirname, '..');
const RELEASE_BUILD = join(ROOT, 'build', 'release');
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The local server's bucket folder when the storage host is the local server's storage; else null. */
function localBucketDir(settings: AppSettings): string | null {
  const storage = new URL(settings.storageServer);
  // Both must hold: a loopback host and exactly the path `/storage/`, trailing slash included. A
  // local host with another path gives null, and `main` then asks for `--out`.
  if (!LOOPBACK.has(storage.hostname) || storage.pathname !== '/storage/') return null;
  return join(ROOT, 'server', 'storage', settings.updateBucket);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string' }, 'new-key': { type: 'boolean' } } });
  const keyFile = releaseKeyFile();
  if (values['new-key']) {
    const publicKey = await newReleaseKey(keyFile);
    console.log(`A new release key is in ${keyFile} (keep it, and keep it to yourself).`);
    console.log(`Builds for phones take its public half: MORVIK_RELEASE_KEY=${publicKey}`);
    return;
  }
  const settings = resolveSettings(process.env);
  const signingKey = await readReleaseKey(keyFile);
  const releaseKey = publicKeyText(signingKey);
  // Phones built with another key would refuse the release.
  if (settings.releaseKey !== null && settings.releaseKey !== releaseKey) {
    throw new Error(`MORVIK_RELEASE_KEY is not the public half of the release key in ${keyFile} (${releaseKey}).`);
  }
  const bucketDir = values.out ? resolve(values.out) : localBucketDir(settings);
  if (!bucketDir) {
    throw new Error(
      `The storage host ${settings.storageServer} is not the local server's: publish with --out DIR, ` +
        `then upload the files of DIR to the top of the bucket "${settings.updateBucket}".`,
    );
  }
  const published = await publishRelease({
    settings,
    appDir: RELEASE_BUILD,
    bucketDir,
    signingKey,
    build: (outDir) => buildApp({ outDir, env: { ...process.env, MORVIK_RELEASE_KEY: releaseKey } }),
  });
  const kilobytes = Math.round(published.archive.size / 1024);
  console.log(`Release ${published.release}: ${published.files.length} files, ${published.archive.name} ${kilobytes} kB`);
  console.log(`  in ${bucketDir}`);
  console.log(values.out ? `  to be served at ${contentUpdateUrl(settings)}/` : `  served at ${contentUpdateUrl(settings)}/`);
  console.log(`  its web build in ${RELEASE_BUILD}`);
}

// `main` is async, so errors thrown by `parseArgs` or `resolveSettings` also arrive here as
// rejections.
main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError ? `Morvik build settings: ${error.message}` : error instanceof Error ? error.message : error,
  );
  // The non-zero code lets a calling script or npm see that the release failed.
  process.exit(1);
});
