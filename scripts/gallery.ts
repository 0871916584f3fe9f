// `npm run gallery [-- --watch DIR] [--port N]`: the template gallery, built for its own address and
// served with the content server's pictures; with --watch, beside it the templates of DIR, checked
// and redrawn whenever a file is saved.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { resolveSettings, SettingsError } from '../src/protocol/settings';
import { createGalleryServer, type GalleryServer } from './gallery/server';
import { buildApp } from './release/build';

const ROOT = resolve(import.meta.dirname, '..');
const DEFAULT_PORT = 8200;

async function main(): Promise<number> {
  // With `strict`, an unknown option throws an ERR_PARSE_ARGS error, which the handler at the end
  // prints as a plain message.
  const { values } = parseArgs({ options: { watch: { type: 'string' }, port: { type: 'string' } }, strict: true });
  const port = Number(values.port ?? process.env.MORVIK_GALLERY_PORT ?? DEFAULT_PORT);
  // Port 0 is refused although a server could listen on it: the address is built into the app
  // before the server starts, so it must be known by now. An empty value becomes 0 and is refused
  // too.
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`--port takes a port number, got "${values.port}".`);
    return 2;
  }
  const watchDir = values.watch;
  // A missing path yields undefined instead of throwing, so it gets the same message as a path
  // that is a file.
  if (watchDir !== undefined && !statSync(watchDir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`--watch takes a folder of templates; ${watchDir} is none.`);
    return 2;
  }
  // Templates are checked against the deployment they are for: the build settings of the environment.
  const hosts = resolveSettings(process.env);
  const appDir = mkdtempSync(join(tmpdir(), 'morvik-gallery-'));
  const removeBuild = () => rmSync(appDir, { recursive: true, force: true });
  const started = Date.now();
  console.log('Building the gallery…');
  let gallery: GalleryServer;
  let url: string;
  try {
    await buildApp({ outDir: appDir, server: `http://localhost:${port}/` });
    gallery = await createGalleryServer({ appDir, contentDir: join(ROOT, 'server', 'content'), watchDir, hosts });
    url = (await gallery.listen(port)).replace('127.0.0.1', 'localhost');
  } catch (error) {
    // The build folder goes whatever failed; only a taken port is then explained here, other
    // errors pass on to the final handler.
    removeBuild();
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    console.error(`Port ${port} is taken: give the gallery another with --port N.`);
    return 2;
  }
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s. The template gallery: ${url}`);
  if (watchDir !== undefined) console.log(`Watching ${watchDir}: a template saved there is checked and redrawn at once.`);
  console.log('Stop it with Ctrl-C.');
  // A signal handler replaces the default ending of the process, so this must exit itself. The
  // build is removed even when closing fails.
  const stop = () => {
    void gallery.close().finally(() => {
      removeBuild();
      process.exit(0);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Returning does not end the process: the listening server keeps it alive until a signal comes.
  return 0;
}

main().then(
  (code) => {
    if (code !== 0) process.exitCode = code;
  },
  (error: unknown) => {
    console.error(
      error instanceof SettingsError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') ? (error as Error).message : error,
    );
    process.exitCode = 2;
  },
);
