import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/release/build';
import { freePort } from '../test/kit/free-port';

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

/** Builds the app once for the whole run; every journey file serves this build on the same port. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const appDir = await mkdtemp(join(tmpdir(), 'morvik-e2e-app-'));
  await buildApp({ outDir: appDir, server: `http://${HOST}:${port}/` });
  project.provide('journeyApp', { appDir, host: HOST, port });
  return () => rm(appDir, { recursive: true, force: true });
}
