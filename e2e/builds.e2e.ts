import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_UPDATE_BUCKET } from '../src/protocol/settings';
import { launchChromium } from './chromium';
import { freePort } from '../test/kit/free-port';
import { waitUntil } from './harness';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * A checkout of its own: the files of this one as they are (their times kept), and its installed
 * dependencies, linked. Its lock file is dated before the installation, so that `npm start` finds them
 * installed and never runs an install into the linked folder.
 */
function copyCheckout(): string {
  const checkout = mkdtempSync(join(tmpdir(), 'morvik-checkout-'));
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT });
  for (const path of new Set(listed.toString('utf8').split('\0').filter(Boolean))) {
    const from = join(ROOT, path);
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(checkout, path)), { recursive: true });
    cpSync(from, join(checkout, path), { preserveTimestamps: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(checkout, 'node_modules'), 'dir');
  // A second before: a time set in whole milliseconds can round up past the installation's own, and
  // `npm start` would then run `npm ci` into the linked folder, emptying this checkout's node_modules.
  const installed = new Date(statSync(join(ROOT, 'node_modules', '.package-lock.json')).mtimeMs - 1000);
  utimesSync(join(checkout, 'package-lock.json'), installed, installed);
  return checkout;
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** Runs a command of the checkout, as a user would from its folder, with only the settings given. */
function runIn(checkout: string, args: string[], settings: Record<string, string>): Run {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  for (const name of Object.keys(env))
    if (name.startsWith('MORVIK_') && !(name in settings) && name !== 'MORVIK_CHROMIUM') delete env[name];
  const child = spawn(process.execPath, args, { cwd: checkout, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

describe('builds beside running servers', () => {
  let checkout: string;
  let browser: Browser;
  const servers: Run[] = [];
  const ports: number[] = [];
  let taken: { code: number | null; output: string };

  const start = (port: number, dataDir: string) =>
    runIn(checkout, ['scripts/start.mjs'], { MORVIK_PORT: String(port), MORVIK_DATA_DIR: dataDir, MORVIK_SIMULATE: '0' });

  beforeAll(async () => {
    checkout = copyCheckout();
    browser = await launchChromium();
    for (const name of ['first', 'second']) {
      const port = await freePort();
      const server = start(port, join(checkout, `data-${name}`));
      servers.push(server);
      ports.push(port);
      await waitUntil(() => server.output().includes('Morvik server at'), {
        timeoutMs: 120_000,
        message: `the ${name} server (${server.output()})`,
      });
    }

    // A release for the first server's storage, and a second start on its port.
    // The release key of this checkout, outside it, as a maintainer's is.
    const keyFile = { MORVIK_RELEASE_KEY_FILE: join(`${checkout}-key`, 'release-key.pem') };
    const newKey = runIn(checkout, ['--import', 'tsx', 'scripts/release.ts', '--new-key'], keyFile);
    expect(await newKey.exited, newKey.output()).toBe(0);
    const release = runIn(checkout, ['--import', 'tsx', 'scripts/release.ts'], {
      ...keyFile,
      MORVIK_SERVER: `http://localhost:${ports[0]}/`,
    });
    expect(await release.exited, release.output()).toBe(0);
    const again = start(ports[0]!, join(checkout, 'data-again'));
    taken = { code: await again.exited, output: again.output() };
  }, 180_000);

  afterAll(async () => {
    for (const server of servers) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    await browser?.close();
    if (checkout) for (const folder of [checkout, `${checkout}-key`]) rmSync(folder, { recursive: true, force: true });
  });

  it('leaves each server serving an app that calls its own address', async () => {
    for (const [index, port] of ports.entries()) {
      const other = ports[1 - index];
      const page = await browser.newPage();
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await page.goto(`http://localhost:${port}/`);
      await waitUntil(() => asked.some((url) => url === `http://localhost:${port}/1.2/token`), {
        message: `the token exchange with the server on port ${port}`,
      });
      expect(asked.filter((url) => url.includes(`:${other}/`))).toEqual([]);
      await page.close();
    }
  });

  it('refuses a start on a taken port in one line, and builds nothing for it', () => {
    expect(taken.code).not.toBe(0);
    expect(taken.output).toContain(`Port ${ports[0]} is already in use`);
    expect(taken.output).not.toContain('Building the app');
  });

  it('publishes the release from a build of its own, which the local server offers phones', async () => {
    expect(existsSync(join(checkout, 'build', 'release', 'content-update.json'))).toBe(true);
    const bucket = `http://localhost:${ports[0]}/storage/${LOCAL_UPDATE_BUCKET}`;
    const manifest = await fetch(`${bucket}/content-update.json`);
    expect(manifest.status).toBe(200);
    expect((await manifest.json()).content_url).toBe(bucket);
  });
});
