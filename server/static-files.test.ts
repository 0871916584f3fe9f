import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, temporaryFolder, type TestServer } from './testing/harness';

/** A raw GET: fetch would normalise the ".." segments away before sending. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request({ host: target.hostname, port: target.port, path, method: 'GET' }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  let test: TestServer;
  let folder: ReturnType<typeof temporaryFolder>;
  beforeAll(async () => {
    folder = temporaryFolder();
    const content = join(folder.path, 'content');
    const storage = join(folder.path, 'storage');
    const app = join(folder.path, 'app');
    mkdirSync(join(content, 'templates', 'thing-summaries'), { recursive: true });
    mkdirSync(join(storage, 'feed'), { recursive: true });
    mkdirSync(app);
    writeFileSync(join(content, 'templates', 'thing-summaries', 'card.html'), '<div>card</div>');
    writeFileSync(join(storage, 'feed', 'pic.png'), 'png');
    writeFileSync(join(app, 'index.html'), '<html>app</html>');
    writeFileSync(join(folder.path, 'secret.txt'), 'do not serve');
    test = await startTestServer({ contentDir: content, storageDir: storage, appDir: app });
  });
  afterAll(async () => {
    await test.close();
    folder.remove();
  });

  it.each([
    ['/content/templates/thing-summaries/card.html', '<div>card</div>'],
    ['/storage/feed/pic.png', 'png'],
    ['/', '<html>app</html>'],
  ])('serves %s', async (path, body) => {
    expect(await rawGet(test.url, path)).toEqual({ status: 200, body });
  });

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
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('do not serve');
  });

  it('answers a missing file with 404, not with an envelope', async () => {
    expect((await rawGet(test.url, '/content/img/none.png')).status).toBe(404);
  });
});
