/*
 * Tests how a Chromium executable is located, which arguments it gets, and how the polling helper
 * succeeds or gives up. The lookup runs against a temporary folder with one executable and one
 * plain file, created before the tests and removed after them.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { waitUntil } from './kit/wait-until';

describe('finding the journeys’ Chromium', () => {
  let folder = '';
  let browser = '';
  let plainFile = '';

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'morvik-chromium-'));
    browser = join(folder, 'chromium-browser');
    plainFile = join(folder, 'not-executable');
    // The lookup is judged by the path it returns, so a stub with execute permission is enough.
    await writeFile(browser, '#!/bin/sh\n');
    await chmod(browser, 0o755);
    await writeFile(plainFile, '');
  });

  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('takes MORVIK_CHROMIUM before anything on PATH', () => {
    expect(findChromium({ MORVIK_CHROMIUM: browser, PATH: '/nowhere' })).toBe(browser);
  });

  it('finds a known browser name on PATH', () => {
    expect(findChromium({ PATH: `/nowhere:${folder}` })).toBe(browser);
  });

  // In the first case PATH does hold a usable browser: a bad MORVIK_CHROMIUM must fail rather than
  // fall back to it.
  it.each([
    [
      'MORVIK_CHROMIUM names a file that cannot run',
      () => ({ MORVIK_CHROMIUM: plainFile, PATH: folder }),
      /MORVIK_CHROMIUM .* not an executable/,
    ],
    ['no browser is on PATH', () => ({ PATH: '/nowhere' }), /No Chromium found.*MORVIK_CHROMIUM/],
  ])('fails with a clear message when %s', (_case, env, message) => {
    // `env` is a function because the table is built before `beforeAll` has filled in the paths.
    expect(() => findChromium(env())).toThrow(message);
  });
});

describe('Chromium arguments', () => {
  it.each([true, false])('as root: %s, drops the sandbox only as root', (asRoot) => {
    const args = chromiumArgs(asRoot);
    expect(args.includes('--no-sandbox')).toBe(asRoot);
    expect(args).toEqual(expect.arrayContaining(['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync']));
  });
});

describe('waitUntil', () => {
  it('yields the first truthy value of the condition', async () => {
    let calls = 0;
    // The first two calls give undefined and the third gives `after 3`, so polling stops there.
    await expect(waitUntil(() => (++calls >= 3 ? `after ${calls}` : undefined), { intervalMs: 1 })).resolves.toBe('after 3');
  });

  it('gives up after the bounded time, naming what it waited for and the last error', async () => {
    const failing = waitUntil(
      () => {
        // A throwing condition counts as not ready yet; its message surfaces only once the 20 ms
        // are over.
        throw new Error('not ready');
      },
      { message: () => 'the lamp', timeoutMs: 20, intervalMs: 5 },
    );
    await expect(failing).rejects.toThrow('Timed out after 20 ms waiting for the lamp (last error: not ready)');
  });
});
