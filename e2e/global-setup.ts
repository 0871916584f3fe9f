import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

/** Where the journeys' app build lives and the loopback port its server address names. */
export interface JourneyApp {
  appDir: string;
  host: string;
  port: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    journeyApp: JourneyApp;
  }
}

const HOST = '127.0.0.1';
const ROOT = resolve(import.meta.dirname, '..');
// Settings derived from the server address must follow the test server, not the caller's shell.
const DERIVED_SETTINGS = ['MORVIK_CONTENT_SERVER', 'MORVIK_STORAGE_SERVER', 'MORVIK_FEED_IMAGE_SERVER', 'MORVIK_REALTIME_SERVER'];

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function buildApp(outDir: string, server: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, MORVIK_SERVER: server };
  for (const name of DERIVED_SETTINGS) delete env[name];
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`The app build for the journeys failed (exit code ${code})`))));
  });
}

/** Builds the app once for the whole run; every journey file serves this build on the same port. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const appDir = await mkdtemp(join(tmpdir(), 'morvik-e2e-app-'));
  await buildApp(appDir, `http://${HOST}:${port}/`);
  project.provide('journeyApp', { appDir, host: HOST, port });
  return () => rm(appDir, { recursive: true, force: true });
}
