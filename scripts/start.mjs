// `npm start`: install what is missing, build the app when its sources changed, and run the local
// server with demo data. Plain Node only: this runs before any dependency is installed.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => join(root, ...parts);

const DEFAULT_PORT = '8100';
const BUILD_SOURCES = ['src', 'index.html', 'gallery.html', 'vite.config.ts', 'package-lock.json'];
// Records which server address dist/ was built for, so a build made for another server is replaced.
const BUILD_STAMP = at('dist', '.morvik-start-build.json');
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
  console.log('Installing dependencies…');
  await npm(existsSync(lock) ? ['ci'] : ['install']);
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(BUILD_STAMP, 'utf8'));
  } catch {
    return undefined;
  }
}

async function buildApp(server) {
  const stamp = readStamp();
  const builtAt = modifiedAt(at('dist', 'index.html'));
  const sourcesAt = Math.max(...BUILD_SOURCES.map((source) => newestIn(at(source))));
  if (stamp?.server === server && builtAt >= sourcesAt) return;
  console.log(`Building the app for ${server}…`);
  const env = { ...process.env, MORVIK_SERVER: server };
  for (const name of SERVER_URL_SETTINGS) delete env[name];
  await run(process.execPath, [at('node_modules', 'vite', 'bin', 'vite.js'), 'build'], env);
  writeFileSync(BUILD_STAMP, JSON.stringify({ server }));
}

function startServer() {
  // A process group of its own: Ctrl-C reaches the server once, through the forwarding below,
  // rather than twice (from the terminal and from here), which would cut its shutdown short.
  const child = spawn(process.execPath, ['--import', 'tsx', at('server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    detached: process.platform !== 'win32',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

async function main() {
  await installDependencies();
  await buildApp(`http://localhost:${process.env.MORVIK_PORT?.trim() || DEFAULT_PORT}/`);
  startServer();
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
