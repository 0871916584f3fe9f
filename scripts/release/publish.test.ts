/*
 * Drives the release scripts against real files in a temporary folder made anew for each test. The
 * publishing tests replace the app build with a tiny fake one and stop the clock, so stamps can be
 * predicted. The bucket folder carries state from one publish to the next: its manifest decides
 * the following stamp and its archives get pruned. The signature test then puts the app's own
 * update service in front of that same folder, checking that what is published is what a phone
 * accepts.
 */
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveSettings } from '../../src/protocol/settings';
import { createCapgoContentUpdate, type UpdaterPlugin } from '../../src/platform/capgo-content-update';
import { manifestOf } from '../../src/platform/testing/manifest';
import { parseChecksum, parseManifest } from '../../src/platform/content-release';
import { releaseFileList } from './file-list';
import { releaseManifest } from './manifest';
import { publishRelease, type ReleaseOptions } from './publish';
import { newReleaseKey, publicKeyText, readReleaseKey } from './signing-key';

/**
 * Publishing signs with this key and the phone test derives its public half from it, so both sides
 * match unless a test brings in another key.
 */
const { privateKey: signingKey } = generateKeyPairSync('ed25519');

const settings = resolveSettings({
  MORVIK_STORAGE_SERVER: 'https://files.example.com/',
  MORVIK_UPDATE_BUCKET: 'morvik-content',
  MORVIK_UPDATE_REGION: 'eu-west-1',
});
/**
 * Hashes apart from the helper in `file-list.ts`, so expected values do not come from the code
 * under test.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

async function writeFiles(root: string, files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    // A path such as `assets/app.js` needs its folder first, because `writeFile` creates no
    // parents.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
}

let folder = '';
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
    // The array comparison also checks the order by path. The dot file drops out, and so does the
    // list, which could not hold its own hash.
    expect(await releaseFileList(folder)).toEqual([
      { path: 'assets/index-1a2b.js', size: 14, sha256: sha256('console.log(1)') },
      { path: 'index.html', size: 13, sha256: sha256('<html></html>') },
      { path: 'templates/thing-profiles/lamp.html', size: 4, sha256: sha256('lamp') },
    ]);
  });
});

describe('publishing a release', () => {
  // Functions rather than constants: `folder` is still empty while the tests are being collected
  // and gets its value before each one.
  const appDir = () => join(folder, 'dist');
  const bucketDir = () => join(folder, 'bucket');
  // Runs on across the tests of this block without a reset, so assertions use its current value
  // instead of a fixed number.
  let builds = 0;
  const options = (overrides: Partial<ReleaseOptions> = {}): ReleaseOptions => ({
    settings,
    appDir: appDir(),
    bucketDir: bucketDir(),
    // Each build is new content, as after a change of the sources.
    build: async (outDir) => {
      builds += 1;
      // Empties the folder as a fresh build would, which also removes the manifest and file list
      // of the previous release.
      await rm(outDir, { recursive: true, force: true });
      await writeFiles(outDir, { 'index.html': `<html>build ${builds}</html>`, 'assets/app.js': 'start()' });
    },
    signingKey,
    // The clock stands still, so a later stamp in a second publish can come only from the stamp
    // already in the bucket.
    now: () => new Date('2026-05-01T12:00:00Z'),
    ...overrides,
  });

  it('ships manifest and file list in the build and publishes archive, checksum, file list and manifest', async () => {
    const published = await publishRelease(options());
    expect(published.release).toBe('2026.05.01-12.00.00');

    const manifest = parseManifest(JSON.parse(await readFile(join(bucketDir(), 'content-update.json'), 'utf8')));
    expect(manifest).toEqual(releaseManifest(settings, published.release));
    // Compares the text itself, not the parsed values: build and bucket receive the same string.
    expect(await readFile(join(appDir(), 'content-update.json'), 'utf8')).toBe(
      await readFile(join(bucketDir(), 'content-update.json'), 'utf8'),
    );

    const fileList = JSON.parse(await readFile(join(bucketDir(), 'content-update-files.json'), 'utf8'));
    // The manifest is listed because stamping writes it before the files are hashed.
    expect(fileList.map((file: { path: string }) => file.path)).toEqual(['assets/app.js', 'content-update.json', 'index.html']);
    expect(fileList).toEqual(await releaseFileList(appDir()));

    const zip = await readFile(join(bucketDir(), '2026.05.01-12.00.00.zip'));
    expect(parseChecksum(await readFile(join(bucketDir(), '2026.05.01-12.00.00.zip.sha256'), 'utf8'))).toBe(
      createHash('sha256').update(zip).digest('hex'),
    );
    const entries = unzipSync(new Uint8Array(zip));
    // Four entries against the three listed above: the archive also packs the file list, which
    // leaves itself out.
    expect(Object.keys(entries).sort()).toEqual(['assets/app.js', 'content-update-files.json', 'content-update.json', 'index.html']);
    expect(strFromU8(entries['index.html']!)).toBe(`<html>build ${builds}</html>`);
    expect(JSON.parse(strFromU8(entries['content-update-files.json']!))).toEqual(fileList);
    expect(parseManifest(JSON.parse(strFromU8(entries['content-update.json']!))).release).toBe(published.release);
  });

  it('gives two releases in a row two stamps, in order, even within one second', async () => {
    const first = await publishRelease(options());
    const second = await publishRelease(options());
    // Both publishes see 12:00:00. The second finds that stamp in the bucket's manifest and moves
    // one second past it.
    expect([first.release, second.release]).toEqual(['2026.05.01-12.00.00', '2026.05.01-12.00.01']);
    const manifest = JSON.parse(await readFile(join(bucketDir(), 'content-update.json'), 'utf8'));
    expect(manifest.release).toBe(second.release);
  });

  it('keeps the newest archives only, the one just published among them', async () => {
    const releases: string[] = [];
    // The rounds run one after another because each reads the manifest left by the one before.
    // They yield 12.00.00 to 12.00.04, and keeping two leaves 12.00.03 and 12.00.04, each with its
    // checksum and signature.
    for (let round = 0; round < 5; round += 1) releases.push((await publishRelease(options({ keepArchives: 2 }))).release);
    expect((await readdir(bucketDir())).sort()).toEqual([
      `${releases[3]}.zip`,
      `${releases[3]}.zip.sha256`,
      `${releases[3]}.zip.sig`,
      `${releases[4]}.zip`,
      `${releases[4]}.zip.sha256`,
      `${releases[4]}.zip.sig`,
      'content-update-files.json',
      'content-update.json',
    ]);
  });

  it('publishes nothing when the build fails', async () => {
    await expect(publishRelease(options({ build: async () => Promise.reject(new Error('syntax error')) }))).rejects.toThrow('syntax error');
    // The bucket folder itself exists, since it is created before the build runs, while the first
    // file is written to it only afterwards.
    expect(await readdir(bucketDir())).toEqual([]);
  });

  /** The phone's updater, in front of the bucket as published: what it would install. */
  async function phoneTakes(releaseKey: string, replaced: Record<string, string> = {}) {
    const base = 'https://files.example.com/morvik-content';
    const updater: UpdaterPlugin & { downloads: number } = {
      downloads: 0,
      download: async (download) => {
        updater.downloads += 1;
        // Fetches no bytes and echoes the requested checksum, so a count of 1 means that the
        // service got as far as asking for the download.
        return { id: download.version, version: download.version, downloaded: '', checksum: download.checksum ?? '', status: 'success' };
      },
      set: async () => {},
      notifyAppReady: async () => ({ bundle: { id: 'builtin', version: '', downloaded: '', checksum: '', status: 'success' } }),
    };
    const failures: unknown[] = [];
    const service = createCapgoContentUpdate({
      updater,
      runningManifestUrl: 'https://localhost/content-update.json',
      releaseKey,
      now: () => new Date('2026-05-01T12:05:00Z'),
      fetch: async (url) => {
        // The running content is a month older than the published release, so there is an update
        // to take.
        if (url === 'https://localhost/content-update.json') return new Response(JSON.stringify(manifestOf('2026.04.01-00.00.00', base)));
        // Drops the bucket address and the slash after it, leaving a file name such as
        // `content-update.json`.
        const name = url.slice(base.length + 1);
        // Replacements win over the files on disk, and the bucket stays unchanged for the next
        // call.
        if (name in replaced) return new Response(replaced[name]);
        try {
          return new Response(await readFile(join(bucketDir(), name)));
        } catch {
          // A file that is absent answers as a web host would, instead of making the request
          // itself fail.
          return new Response('', { status: 404 });
        }
      },
    });
    // Registered before the fetch, so that a failure during it is recorded.
    service.onLoadFailed((details) => failures.push(details));
    await service.fetch();
    return { downloads: updater.downloads, failures };
  }

  it('signs each release so that a phone built with the public key takes it, and no tampered one', async () => {
    const published = await publishRelease(options());
    const releaseKey = publicKeyText(signingKey);
    expect(await phoneTakes(releaseKey)).toEqual({ downloads: 1, failures: [] });
    // Keeps the form of a checksum file but names another hash. The signature covers release and
    // hash together, so it no longer fits and the download never starts.
    const tampered = { [`${published.release}.zip.sha256`]: `${'0'.repeat(64)}  ${published.release}.zip` };
    expect(await phoneTakes(releaseKey, tampered)).toEqual({ downloads: 0, failures: [expect.objectContaining({ step: 'signature' })] });
    // Here the bucket is untouched and only the phone's key differs.
    const otherKey = publicKeyText(generateKeyPairSync('ed25519').privateKey);
    expect(await phoneTakes(otherKey)).toEqual({ downloads: 0, failures: [expect.objectContaining({ step: 'signature' })] });
  });

  it('writes the manifest after the archive, checksum and signature, and the file list after the manifest', async () => {
    const { release } = await publishRelease(options());
    // A rename keeps the modification time, so this is when the temporary file was written.
    // Nanoseconds keep quick successive writes apart where milliseconds could not.
    const written = async (name: string) => (await stat(join(bucketDir(), name), { bigint: true })).mtimeNs;
    const order = [`${release}.zip`, `${release}.zip.sha256`, `${release}.zip.sig`, 'content-update.json', 'content-update-files.json'];
    const times = await Promise.all(order.map(written));
    // Equal times pass, as a file system with a coarse clock may give neighbours the same one.
    expect(times.every((time, index) => index === 0 || time >= times[index - 1]!)).toBe(true);
  });

  it('clears what a publish that died left half written', async () => {
    await mkdir(bucketDir(), { recursive: true });
    // Follows the naming of `writeWhole`, with 4242 as the process id. Clearing goes by the ending
    // alone, so leftovers of any process are removed.
    await writeFile(join(bucketDir(), 'content-update-files.json.4242.partial'), '[');
    await writeFile(join(bucketDir(), '2026.04.30-10.00.00.zip.4242.partial'), 'PK');
    await publishRelease(options());
    expect((await readdir(bucketDir())).filter((name) => name.endsWith('.partial'))).toEqual([]);
  });

  // The last column is part of the expected error, or null where publishing must succeed.
  it.each([
    ['two days ahead of the clock', '2026.05.03-12.00.00', 'stamped far ahead'],
    ['an hour ahead of the clock', '2026.05.01-13.00.00', null],
  ])('refuses to follow a last release stamped %s: %s', async (_case, previous, refusal) => {
    await mkdir(bucketDir(), { recursive: true });
    await writeFile(join(bucketDir(), 'content-update.json'), JSON.stringify(releaseManifest(settings, previous)));
    const outcome = publishRelease(options());
    if (refusal) {
      await expect(outcome).rejects.toThrow(refusal);
      // The refusal comes before the build and before any write of release files, so the old
      // manifest still stands.
      expect(JSON.parse(await readFile(join(bucketDir(), 'content-update.json'), 'utf8')).release).toBe(previous);
    } else {
      // The new stamp follows the previous release, not the clock: 13.00.00 plus one second,
      // although the clock says 12:00.
      expect((await outcome).release).toBe('2026.05.01-13.00.01');
    }
  });
});

describe('the release key', () => {
  it('is made once, readable by its owner only, and read back as the key whose public half builds hold', async () => {
    const path = join(folder, 'keys', 'release-key.pem');
    const publicKey = await newReleaseKey(path);
    // 32 key bytes make 43 base64 characters and one `=` of padding.
    expect(publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(resolveSettings({ MORVIK_RELEASE_KEY: publicKey }).releaseKey).toBe(publicKey);
    // The mask removes the file type bits from the mode and leaves the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(publicKeyText(await readReleaseKey(path))).toBe(publicKey);
    await expect(newReleaseKey(path)).rejects.toThrow('is kept');
    // Reading the key again shows that the refused second call left the file as it was.
    expect(publicKeyText(await readReleaseKey(path))).toBe(publicKey);
  });

  it('names the way to make one when there is none', async () => {
    await expect(readReleaseKey(join(folder, 'none.pem'))).rejects.toThrow('npm run release -- --new-key');
  });
});
