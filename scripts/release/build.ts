import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
// Addresses derived from the server by default must follow the given server, not the caller's shell.
const DERIVED_SETTINGS = ['MORVIK_CONTENT_SERVER', 'MORVIK_STORAGE_SERVER', 'MORVIK_FEED_IMAGE_SERVER', 'MORVIK_REALTIME_SERVER'];

export interface AppBuildOptions {
  /** The folder to build into; emptied first. */
  outDir: string;
  /** The build settings (`MORVIK_*`) and everything else the build sees; default: this process's environment. */
  env?: NodeJS.ProcessEnv;
  /** Build for this server with the addresses derived from it, whatever the environment sets apart; default: none. */
  server?: string;
  /** A Vite config file other than the project's own; default: `vite.config.ts`. */
  configFile?: string;
}

/** Runs `vite build` in a process of its own, as `npm run build` does. */
export function buildApp(options: AppBuildOptions): Promise<void> {
  // A build for a release is a production build, also when the caller runs under a test runner.
  const env: NodeJS.ProcessEnv = { ...(options.env ?? process.env), NODE_ENV: 'production' };
  if (options.server) {
    env.MORVIK_SERVER = options.server;
    for (const name of DERIVED_SETTINGS) delete env[name];
  }
  const args = [
    join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--outDir',
    options.outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
  if (options.configFile) args.push('--config', options.configFile);
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`The app build failed (exit code ${code})`))));
  });
}
