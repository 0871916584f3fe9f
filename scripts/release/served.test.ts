/*
 * Publishes one release into the storage folder of a running test server and reads it back over
 * HTTP, the way a client would. Server, folder and release are set up once and shared, which works
 * because the tests only read. The remaining cases ask for paths that climb out of the storage
 * folder.
 */
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startTestServer, temporaryFolder, type TestServer } from '../../test/kit/server-harness';
import { resolveSettings } from '../../src/protocol/settings';
import { parseManifest } from '../../src/platform/content-release';
import { publishRelease, type PublishedRelease } from './publish';

// The local server's storage folder is the storage host: a bucket is a folder of it.
describe('a release published to the local server', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let test: TestServer;
  let published: PublishedRelease;

  beforeAll(async () => {
    folder = temporaryFolder();
    const storage = join(folder.path, 'storage');
    // Lies beside `storage`, two levels above the bucket folder, which is where the
    // `../../secret.txt` paths below point.
    await writeFile(join(folder.path, 'secret.txt'), 'do not serve');
    test = await startTestServer({ storageDir: storage });
    // The server has to run first, because its address goes into the manifest as part of the
    // content address.
    published = await publishRelease({
      settings: resolveSettings({ MORVIK_SERVER: test.url, MORVIK_UPDATE_BUCKET: 'morvik-content' }),
      appDir: join(folder.path, 'dist'),
      bucketDir: join(storage, 'morvik-content'),
      signingKey: generateKeyPairSync('ed25519').privateKey,
      build: async (outDir) => {
        await mkdir(outDir, { recursive: true });
        await writeFile(join(outDir, 'index.html'), '<html>release</html>');
      },
    });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is removed.
    await test.close();
    folder.remove();
  });

  it('is served under storage/<bucket>/: the manifest, always asked for afresh, and the archive its checksum names', async () => {
    const base = `${test.url}storage/morvik-content/`;
    const manifest = await fetch(`${base}content-update.json`);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    const read = parseManifest(await manifest.json());
    expect(read).toMatchObject({ release: published.release, content_url: `${test.url}storage/morvik-content` });

    // Follows the address given in the manifest, so a wrong one would fail here. The checksum file
    // holds hash, two spaces and name, and the part before the first space is the hash.
    const checksum = (await (await fetch(`${read.content_url}/${published.release}.zip.sha256`)).text()).split(' ')[0];
    const archive = new Uint8Array(await (await fetch(`${read.content_url}/${published.release}.zip`)).arrayBuffer());
    expect(createHash('sha256').update(archive).digest('hex')).toBe(checksum);
    const files = await (await fetch(`${base}content-update-files.json`)).json();
    expect(files).toEqual(published.files);
  });

  // The same climb written four ways: plain, with encoded dots, with encoded slashes, and with
  // encoded dots and backslashes.
  it.each([
    '/storage/morvik-content/../../secret.txt',
    '/storage/morvik-content/%2e%2e/%2e%2e/secret.txt',
    '/storage/morvik-content/..%2f..%2fsecret.txt',
    '/storage/morvik-content/%2e%2e%5c%2e%2e%5csecret.txt',
  ])('refuses to leave the storage folder: %s', async (path) => {
    // `fetch` would resolve the `..` segments before sending, so the path goes out through
    // `rawGet` instead.
    const response = await rawGet(test.url, path);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('do not serve');
  });
});
