/*
 * Runs the server as a process configured by environment variables. The variables are first
 * checked and turned into one settings object, from which the server is created and made to
 * listen; the address it then reports goes into the printed demo guide. Two signal handlers close
 * the server before the process ends. Bad settings reject before any server is created.
 */
import { CAPACITOR_ORIGINS, createMorvikServer, type MorvikServer } from './app';
import type { OutboxMail } from './mail';
import { DEMO_THINGS, DEMO_USERS, demoPassword } from './seed';

export const DEFAULT_PORT = 8100;

/** Settings of the server process, from `MORVIK_*` variables. */
export interface ProcessSettings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  /**
   * On unless the variable is exactly "0".
   */
  simulate: boolean;
  smtpUrl?: string;
  corsOrigins: string[];
  /**
   * Off unless the variable is exactly "1".
   */
  logger: boolean;
  /**
   * On unless NODE_ENV is "production"; when off, `serve` passes no mail callback at all.
   */
  printMail: boolean;
  publicUrl?: string;
}

/**
 * Unset or blank gives undefined. Otherwise the trimmed text needs a slash after the host and one
 * at its end: a path of "/" or "/app/" passes, while "/app" or no path at all throws.
 */
function publicUrl(value: string | undefined): string | undefined {
  if (!value?.trim()) return undefined;
  const url = value.trim();
  if (!/^https?:\/\/[^/]+\/(.*\/)?$/.test(url))
    throw new Error(`MORVIK_PUBLIC_URL must be an http or https URL ending in "/", got "${url}"`);
  return url;
}

export function processSettings(env: Record<string, string | undefined>): ProcessSettings {
  // Unset and empty both give 8100. "0" is a non-empty string, so it stays 0, with which the
  // system chooses the port.
  const port = env.MORVIK_PORT ? Number(env.MORVIK_PORT) : DEFAULT_PORT;
  // `Number` gives NaN for text such as "80a", which fails the integer test just as "80.5" does.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`MORVIK_PORT must be a port number, got "${env.MORVIK_PORT}"`);
  // Blank parts are dropped: "a, ,b" gives "a" and "b", and an unset variable gives an empty list.
  const extraOrigins = (env.MORVIK_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    port,
    host: env.MORVIK_HOST || '0.0.0.0',
    dataDir: env.MORVIK_DATA_DIR || './.morvik-data',
    appDir: env.MORVIK_APP_DIR || './dist',
    simulate: env.MORVIK_SIMULATE !== '0',
    smtpUrl: env.MORVIK_SMTP_URL || undefined,
    corsOrigins: [...CAPACITOR_ORIGINS, ...extraOrigins],
    logger: env.MORVIK_LOG === '1',
    printMail: env.NODE_ENV !== 'production',
    publicUrl: publicUrl(env.MORVIK_PUBLIC_URL),
  };
}

function printMail(mail: OutboxMail): void {
  console.log(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.body}\n---`);
}

function printDemo(url: string): void {
  console.log(`Morvik server at ${url}`);
  // Replaces a final slash or adds the absent one, so exactly one is put before the page name in
  // either case.
  console.log(`Template gallery at ${url.replace(/\/?$/, '/')}gallery.html`);
  console.log(`Demo accounts (password from MORVIK_DEMO_PASSWORD, default shown): ${demoPassword()}`);
  for (const user of DEMO_USERS) console.log(`  ${user.email}  (${user.name})`);
  console.log('Thing codes:');
  for (const thing of DEMO_THINGS) console.log(`  ${thing.code.padEnd(9)} ${thing.name}: ${thing.note}`);
}

/** Runs the server as a process until it is interrupted. */
export async function serve(env: Record<string, string | undefined> = process.env): Promise<MorvikServer> {
  const settings = processSettings(env);
  const server = await createMorvikServer({
    dataDir: settings.dataDir,
    appDir: settings.appDir,
    seedDemo: true,
    simulate: settings.simulate,
    smtpUrl: settings.smtpUrl,
    corsOrigins: settings.corsOrigins,
    logger: settings.logger,
    onMail: settings.printMail ? printMail : undefined,
    publicUrl: settings.publicUrl,
  });
  // The printed address comes from `listen`, so the guide can't be printed earlier and a failed
  // start prints none.
  const url = await server.listen(settings.port, settings.host);
  printDemo(url);
  // Exits only after closing has settled: code 0 when it succeeded, 1 when it failed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
