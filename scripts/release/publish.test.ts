/*
 * Runs the release steps on real files in a temporary folder, with a fake build and a fixed clock
 * in place of Vite and the system time. The manifest and the file list are checked on their own
 * first. `publishRelease` is then run whole, and the tests read back what it left in the app
 * folder and the bucket, unpacking the archive too. Tests that publish more than once depend on
 * the manifest the previous run left in the same bucket.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveSettings } from '../../src/protocol/settings';
import { parseChecksum, parseManifest } from '../../src/platform/content-release';
import { releaseFileList } from './file-list';
import { releaseManifest } from './manifest';
import { publishRelease, type ReleaseOptions } from './publish';

/**
 * The storage address ends in a slash here, while the expected `content_url` below has a single
 * slash before the bucket name.
 */
const settings = resolveSettings({
  MORVIK_STORAGE_SERVER: 'https://files.example.com/',
  MORVIK_UPDATE_BUCKET: 'morvik-content',
  MORVIK_UPDATE_REGION: 'eu-west-1',
});
/**
 * Computed here rather than imported from `file-list`, so the expected digests do not come from
 * the code under test.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

async function writeFiles(root: string, files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
}

let folder = '';
// Each test gets a fresh folder, so no stamp or archive carries over from one test to the next.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'morvik-release-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the release manifest', () => {
  it('names the product, the bucket and region of the build, the apply mode and the content address', () => {
    expect(releaseManifest(settings, '2026.05.01-12.00.00')).toEqual({
      name: 'Morvik',
      s3bucket: 'morvik-content',
      s3prefix: '',
      s3region: 'eu-west-1',
      ios_identifier: 'Morvik',
      android_identifier: 'Morvik',
      update: 'resume',
      content_url: 'https://files.example.com/morvik-content',
      release: '2026.05.01-12.00.00',
    });
  });
});

describe('the file list', () => {
  it('lists every file with its size and SHA-256 by its path, but not dot files nor the list itself', async () => {
    await writeFiles(folder, {
      'index.html': '<html></html>',
      'assets/index-1a2b.js': 'console.log(1)',
      'templates/thing-profiles/lamp.html': 'lamp',
      '.morvik-start-build.json': '{}',
      'content-update-files.json': '[]',
    });
    // The order is by path, not the order of writing. Sizes are in bytes: `console.log(1)` is 14,
    // `<html></html>` 13. The dot file and `content-update-files.json` were written too but must
    // be absent.
    expect(await releaseFileList(folder)).toEqual([
      { path: 'assets/index-1a2b.js', size: 14, sha256: sha256('console.log(1)') },
      { path: 'index.html', size: 13, sha256: sha256('<html></html>') },
      { path: 'templates/thing-profiles/lamp.html', size: 4, sha256: sha256('lamp') },
    ]);
  });
});

describe('publishing a release', () => {
  const appDir = () => join(folder, 'dist');
  const bucketDir = () => join(folder, 'bucket');
  // Not reset between tests, so expectations use the counter's current value instead of a fixed
  // number.
  let builds = 0;
  const options = (overrides: Partial<ReleaseOptions> = {}): ReleaseOptions => ({
    settings,
    appDir: appDir(),
    bucketDir: bucketDir(),
    // Each build is new content, as after a change of the sources.
    build: async (outDir) => {
      builds += 1;
      // Empties the folder as the real build does, which also removes the manifest and file list
      // of the release before.
      await rm(outDir, { recursive: true, force: true });
      await writeFiles(outDir, { 'index.html': `<html>build ${builds}</html>`, 'assets/app.js': 'start()' });
    },
    // The clock stands still, so a later stamp can only come from the stamp already in the bucket.
    now: () => new Date('2026-05-01T12:00:00Z'),
    ...overrides,
  });

  it('ships manifest and file list in the build and publishes archive, checksum, file list and manifest', async () => {
    const published = await publishRelease(options());
    expect(published.release).toBe('2026.05.01-12.00.00');

    const manifest = parseManifest(JSON.parse(await readFile(join(bucketDir(), 'content-update.json'), 'utf8')));
    expect(manifest).toEqual(releaseManifest(settings, published.release));
    expect(await readFile(join(appDir(), 'content-update.json'), 'utf8')).toBe(
      await readFile(join(bucketDir(), 'content-update.json'), 'utf8'),
    );

    const fileList = JSON.parse(await readFile(join(bucketDir(), 'content-update-files.json'), 'utf8'));
    // The manifest is listed because it is written before the files are counted. The list leaves
    // itself out, as it could not hold its own digest, yet the archive below contains both.
    expect(fileList.map((file: { path: string }) => file.path)).toEqual(['assets/app.js', 'content-update.json', 'index.html']);
    expect(fileList).toEqual(await releaseFileList(appDir()));

    const zip = await readFile(join(bucketDir(), '2026.05.01-12.00.00.zip'));
    // `parseChecksum` takes the digest out of a line of the form `<digest>  <archive name>`, and
    // it must match the bytes of the zip as stored.
    expect(parseChecksum(await readFile(join(bucketDir(), '2026.05.01-12.00.00.zip.sha256'), 'utf8'))).toBe(
      createHash('sha256').update(zip).digest('hex'),
    );
    const entries = unzipSync(new Uint8Array(zip));
    expect(Object.keys(entries).sort()).toEqual(['assets/app.js', 'content-update-files.json', 'content-update.json', 'index.html']);
    expect(strFromU8(entries['index.html']!)).toBe(`<html>build ${builds}</html>`);
    expect(JSON.parse(strFromU8(entries['content-update-files.json']!))).toEqual(fileList);
    expect(parseManifest(JSON.parse(strFromU8(entries['content-update.json']!))).release).toBe(published.release);
  });

  it('gives two releases in a row two stamps, in order, even within one second', async () => {
    const first = await publishRelease(options());
    // The clock gives 12.00.00 again, but the first release left that stamp in the bucket's
    // manifest, so the next one moves on to 12.00.01. The runs must follow one another, since each
    // reads the stamp before it builds.
    const second = await publishRelease(options());
    expect([first.release, second.release]).toEqual(['2026.05.01-12.00.00', '2026.05.01-12.00.01']);
    const manifest = JSON.parse(await readFile(join(bucketDir(), 'content-update.json'), 'utf8'));
    expect(manifest.release).toBe(second.release);
  });

  it('keeps the newest archives only, the one just published among them', async () => {
    const releases: string[] = [];
    // Five rounds on the fixed clock give the stamps 12.00.00 to 12.00.04. With `keepArchives: 2`
    // only the last two, `releases[3]` and `releases[4]`, remain.
    for (let round = 0; round < 5; round += 1) releases.push((await publishRelease(options({ keepArchives: 2 }))).release);
    // The full listing also shows that a pruned archive takes its checksum file along and that no
    // `.partial` file stays behind.
    expect((await readdir(bucketDir())).sort()).toEqual([
      `${releases[3]}.zip`,
      `${releases[3]}.zip.sha256`,
      `${releases[4]}.zip`,
      `${releases[4]}.zip.sha256`,
      'content-update-files.json',
      'content-update.json',
    ]);
  });

  it('publishes nothing when the build fails', async () => {
    await expect(publishRelease(options({ build: async () => Promise.reject(new Error('syntax error')) }))).rejects.toThrow('syntax error');
    // The bucket folder is created before the build starts, so it exists and can be read, but
    // nothing is written into it until the build has succeeded.
    expect(await readdir(bucketDir())).toEqual([]);
  });
});
