import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../test/kit/free-port';
import { buildApp } from '../../scripts/release/build';

/** A production build of the app and the loopback address of the server it was built for. */
export interface BenchApp {
  appDir: string;
  host: string;
  port: number;
}

const HOST = '127.0.0.1';

let built: Promise<BenchApp> | undefined;

async function build(): Promise<BenchApp> {
  const port = await freePort();
  const appDir = await mkdtemp(join(tmpdir(), 'morvik-bench-app-'));
  process.once('exit', () => rmSync(appDir, { recursive: true, force: true }));
  const started = performance.now();
  console.log(`  building the app for http://${HOST}:${port}/ …`);
  await buildApp({ outDir: appDir, server: `http://${HOST}:${port}/` });
  console.log(`  built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { appDir, host: HOST, port };
}

/** The one app build of this run, made on first use; every browser benchmark serves it on the same port. */
export function benchApp(): Promise<BenchApp> {
  built ??= build();
  return built;
}
