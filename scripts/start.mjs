// `npm start`: install what is missing, build the app for this server's address when its sources
// changed, and run the local server with demo data. Plain Node only: this runs before any dependency
// is installed.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => join(root, ...parts);

const DEFAULT_PORT = '8100';
const DEFAULT_HOST = '127.0.0.1';
const BUILD_SOURCES = ['src', 'index.html', 'gallery.html', 'vite.config.ts', 'package-lock.json'];
// Inside each build: the server address it was made for.
const BUILD_STAMP = '.morvik-start-build.json';
const SERVER_URL_SETTINGS = ['MORVIK_CONTENT_SERVER', 'MORVIK_STORAGE_SERVER', 'MORVIK_FEED_IMAGE_SERVER', 'MORVIK_REALTIME_SERVER'];

function modifiedAt(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function newestIn(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestIn(join(path, name))), info.mtimeMs);
}

/** Runs `work`, saying every 15 s that it goes on: an install prints nothing of its own for a minute or more. */
async function withProgress(doing, done, work) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(() => console.log(`  …still ${doing} (${seconds()} s so far)`), 15_000);
  try {
    await work();
  } finally {
    clearInterval(ticker);
  }
  console.log(`${done} in ${seconds()} s.`);
}

function run(command, args, env = process.env) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit', shell: process.platform === 'win32' });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/** npm itself: the one running this script when started through `npm start`, else the one on PATH. */
function npm(args) {
  const cli = process.env.npm_execpath;
  return cli && cli.endsWith('.js') ? run(process.execPath, [cli, ...args]) : run('npm', args);
}

async function installDependencies() {
  const installed = at('node_modules', '.package-lock.json');
  const lock = at('package-lock.json');
  if (existsSync(installed) && modifiedAt(installed) >= modifiedAt(lock)) return;
  console.log('Installing dependencies with npm (the first time takes a minute or two)…');
  await withProgress('installing', 'Dependencies installed', () =>
    npm(existsSync(lock) ? ['ci', '--no-fund', '--no-audit'] : ['install', '--no-fund', '--no-audit']),
  );
}

/**
 * The folder of the build for `server`: one per address, so that a start for another address (or a
 * release) never replaces the build that a running server serves.
 */
function buildFolderFor(server) {
  const url = new URL(server);
  const name = `${url.protocol}${url.host}${url.pathname}`.replace(/[^A-Za-z0-9.]+/g, '-').replace(/-+$/, '');
  return at('build', 'start', name);
}

function readStamp(folder) {
  try {
    return JSON.parse(readFileSync(join(folder, BUILD_STAMP), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Builds beside the folder and swaps it in whole: a server never serves half of a build. */
async function buildApp(server, folder) {
  const stamp = readStamp(folder);
  const builtAt = modifiedAt(join(folder, 'index.html'));
  const sourcesAt = Math.max(...BUILD_SOURCES.map((source) => newestIn(at(source))));
  if (stamp?.server === server && builtAt >= sourcesAt) return;
  console.log(`Building the app for ${server} into ${folder}…`);
  const env = { ...process.env, MORVIK_SERVER: server };
  for (const name of SERVER_URL_SETTINGS) delete env[name];
  const fresh = `${folder}.${process.pid}.partial`;
  const vite = at('node_modules', 'vite', 'bin', 'vite.js');
  try {
    await withProgress('building', 'App built', () =>
      run(process.execPath, [vite, 'build', '--outDir', fresh, '--emptyOutDir', '--logLevel', 'warn'], env),
    );
    writeFileSync(join(fresh, BUILD_STAMP), JSON.stringify({ server }));
    const old = `${folder}.${process.pid}.old`;
    if (existsSync(folder)) renameSync(folder, old);
    renameSync(fresh, folder);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}

/** Whether something listens on the server's port already: then the server's own start says so, and nothing is built. */
function portTaken(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code === 'EADDRINUSE'));
    probe.listen(Number(port), host, () => probe.close(() => done(false)));
  });
}

function startServer(appDir) {
  // A process group of its own: Ctrl-C reaches the server once, through the forwarding below,
  // rather than twice (from the terminal and from here), which would cut its shutdown short.
  const child = spawn(process.execPath, ['--import', 'tsx', at('server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, MORVIK_APP_DIR: appDir },
    stdio: 'inherit',
    detached: process.platform !== 'win32',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/** The address the app is built for: where its users reach the server (a phone needs the machine's network address). */
function serverAddress() {
  const publicUrl = process.env.MORVIK_PUBLIC_URL?.trim();
  return publicUrl || `http://localhost:${process.env.MORVIK_PORT?.trim() || DEFAULT_PORT}/`;
}

async function main() {
  await installDependencies();
  // A build of one's own in MORVIK_APP_DIR is served as it is.
  let appDir = process.env.MORVIK_APP_DIR?.trim();
  const port = process.env.MORVIK_PORT?.trim() || DEFAULT_PORT;
  if (!appDir) {
    const server = serverAddress();
    appDir = buildFolderFor(server);
    if (!(await portTaken(port, process.env.MORVIK_HOST?.trim() || DEFAULT_HOST))) await buildApp(server, appDir);
  }
  console.log('Starting the Morvik server…');
  startServer(appDir);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
