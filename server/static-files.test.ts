/*
 * Checks over HTTP which files the server hands out, under which cache header, and that nothing
 * beside its three folders can be reached. One server and one temporary folder tree, built before
 * the first test, are shared by the HTTP tests, which only read. The last group calls the cache
 * rule directly with paths inside the build, so it needs neither.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCacheControl, IMMUTABLE, REVALIDATED } from './static-files';
import { rawGet, startTestServer, temporaryFolder, type TestServer } from '../test/kit/server-harness';

describe('static files', () => {
  let test: TestServer;
  let folder: ReturnType<typeof temporaryFolder>;
  beforeAll(async () => {
    folder = temporaryFolder();
    const content = join(folder.path, 'content');
    const storage = join(folder.path, 'storage');
    const app = join(folder.path, 'app');
    // `recursive` also creates the content root above it; the app folder below needs no such
    // option because its parent already exists.
    mkdirSync(join(content, 'templates', 'thing-summaries'), { recursive: true });
    mkdirSync(join(storage, 'feed'), { recursive: true });
    mkdirSync(app);
    writeFileSync(join(content, 'templates', 'thing-summaries', 'card.html'), '<div>card</div>');
    writeFileSync(join(storage, 'feed', 'pic.png'), 'png');
    writeFileSync(join(app, 'index.html'), '<html>app</html>');
    mkdirSync(join(app, 'assets'));
    // Each file holds its own name as content. In `app-B9zeOKN-.js` the final hyphen belongs to
    // the eight-character hash, a case the name pattern has to accept.
    for (const file of ['assets/app-B9zeOKN-.js', 'assets/app-D4Ll8Kwd.css', 'sw.js', 'content-update.json', 'workbox-8359a6b2.js']) {
      writeFileSync(join(app, file), file);
    }
    // Lies beside the three served folders, so one step up from any of their roots would reach it.
    writeFileSync(join(folder.path, 'secret.txt'), 'do not serve');
    test = await startTestServer({ contentDir: content, storageDir: storage, appDir: app });
  });
  afterAll(async () => {
    // The server is closed first, so it no longer uses the folder when that is removed.
    await test.close();
    folder.remove();
  });

  it.each([
    ['/content/templates/thing-summaries/card.html', '<div>card</div>'],
    ['/storage/feed/pic.png', 'png'],
    ['/', '<html>app</html>'],
  ])('serves %s', async (path, body) => {
    expect(await rawGet(test.url, path)).toMatchObject({ status: 200, body });
  });

  it('has caches ask again for every file of the storage host, whose release manifests change in place', async () => {
    // Differs from the header of the app and content files, which get `max-age=0`.
    expect((await rawGet(test.url, '/storage/feed/pic.png')).headers['cache-control']).toBe('no-cache');
  });

  // "/" is answered with index.html and so must be asked for again, or a browser could keep
  // starting an old build. The workbox file has a hash in its name but lies outside `assets/`, so
  // it isn't kept either.
  it.each([
    ['/assets/app-B9zeOKN-.js', IMMUTABLE],
    ['/assets/app-D4Ll8Kwd.css', IMMUTABLE],
    ['/', REVALIDATED],
    ['/index.html', REVALIDATED],
    ['/sw.js', REVALIDATED],
    ['/content-update.json', REVALIDATED],
    ['/workbox-8359a6b2.js', REVALIDATED],
    ['/content/templates/thing-summaries/card.html', REVALIDATED],
  ])('lets caches keep %s with %s', async (path, cacheControl) => {
    const response = await rawGet(test.url, path);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // Climbs out with plain dots, with encoded dots, and with encoded slashes, which hide the step
  // from code that splits the path before decoding it. `/storage/feed/../../` needs two steps: one
  // to the storage root, one to the folder above.
  it.each([
    '/content/../secret.txt',
    '/content/%2e%2e/secret.txt',
    '/content/..%2fsecret.txt',
    '/storage/feed/../../secret.txt',
    '/storage/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
  ])('never serves outside its folders: %s', async (path) => {
    const response = await rawGet(test.url, path);
    // Any refusal will do, since the forms may be turned down at different stages; the body check
    // then makes sure the refusal doesn't carry the file's text.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('do not serve');
  });

  it('answers a missing file with 404, not with an envelope', async () => {
    expect((await rawGet(test.url, '/content/img/none.png')).status).toBe(404);
  });
});

describe("cache lifetime of the app's files", () => {
  // Only a name under `assets/`, at any depth, with a hyphen and eight characters before its
  // extension may be kept. `AccountTab-feBqijQG.js` fits; `app-short.js` has five characters after
  // the hyphen, and `notes.txt` has no hyphen.
  it.each([
    ['assets/index-BXyz12ab.js', IMMUTABLE],
    ['assets/AccountTab-feBqijQG.js', IMMUTABLE],
    ['assets/fonts/inter-latin-a1b2c3d4.woff2', IMMUTABLE],
    ['index.html', REVALIDATED],
    ['sw.js', REVALIDATED],
    ['content-update-files.json', REVALIDATED],
    ['img/app-icon-180.png', REVALIDATED],
    // Hashed, but outside the build's assets folder, where only the build's own output lives.
    ['workbox-8359a6b2.js', REVALIDATED],
    ['assets/notes.txt', REVALIDATED],
    ['assets/app-short.js', REVALIDATED],
  ])('%s: %s', (path, cacheControl) => {
    expect(appCacheControl(path)).toBe(cacheControl);
  });
});
