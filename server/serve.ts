import { networkInterfaces } from 'node:os';
import { CAPACITOR_ORIGINS, createMorvikServer, type MorvikServer } from './app';
import { databaseUrl } from './db/open';
import type { OutboxMail } from './mail';
import { DEMO_THINGS, DEMO_USERS, demoPassword } from './seed';

export const DEFAULT_PORT = 8100;
/** Only this machine can reach the server unless `MORVIK_HOST` opens it to a network: the demo passwords are published. */
export const DEFAULT_HOST = '127.0.0.1';

/** Settings of the server process, from `MORVIK_*` variables. */
export interface ProcessSettings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database instead of the data folder's SQLite one. */
  databaseUrl?: string;
  /** Proxies whose X-Forwarded-For header tells the client's address. */
  trustedProxies: string[];
  appDir: string;
  simulate: boolean;
  smtpUrl?: string;
  corsOrigins: string[];
  logRequests: boolean;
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

/** A setting that lists values separated by commas. */
function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

export function processSettings(env: Record<string, string | undefined>): ProcessSettings {
  const port = env.MORVIK_PORT ? Number(env.MORVIK_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`MORVIK_PORT must be a port number, got "${env.MORVIK_PORT}"`);
  const extraOrigins = listSetting(env.MORVIK_CORS_ORIGINS);
  return {
    port,
    host: env.MORVIK_HOST?.trim() || DEFAULT_HOST,
    dataDir: env.MORVIK_DATA_DIR || './.morvik-data',
    databaseUrl: databaseUrl(env.MORVIK_DATABASE_URL),
    trustedProxies: listSetting(env.MORVIK_TRUSTED_PROXIES),
    appDir: env.MORVIK_APP_DIR || './dist',
    simulate: env.MORVIK_SIMULATE !== '0',
    smtpUrl: env.MORVIK_SMTP_URL || undefined,
    corsOrigins: [...CAPACITOR_ORIGINS, ...extraOrigins],
    logRequests: env.MORVIK_LOG === '1',
    printMail: env.NODE_ENV !== 'production',
    publicUrl: publicUrl(env.MORVIK_PUBLIC_URL),
  };
}

function printMail(mail: OutboxMail): void {
  console.log(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.body}\n---`);
}

/** The machine's own network addresses, where a phone on the same network reaches a server that listens on every interface. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

function printDemo(url: string, settings: ProcessSettings): void {
  // The app that `npm start` builds names localhost, so that is the address to open here.
  const shown = url.replace('//127.0.0.1:', '//localhost:');
  console.log(`Morvik server at ${shown}`);
  console.log(`Template gallery at ${shown}gallery.html`);
  if (['0.0.0.0', '::'].includes(settings.host)) {
    for (const address of networkAddresses()) console.log(`  on this network: http://${address}:${settings.port}/`);
  }
  console.log(`Demo accounts (password from MORVIK_DEMO_PASSWORD, default shown): ${demoPassword()}`);
  for (const user of DEMO_USERS) console.log(`  ${user.email}  (${user.name})`);
  console.log('Thing codes:');
  for (const thing of DEMO_THINGS) console.log(`  ${thing.code.padEnd(9)} ${thing.name}: ${thing.note}`);
}

/** Listens, or fails with one line that says what to do when the port is taken or the address is not this machine's. */
async function listenOrExplain(server: MorvikServer, settings: ProcessSettings): Promise<string> {
  try {
    return await server.listen(settings.port, settings.host);
  } catch (error) {
    await server.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `Port ${settings.port} is already in use (another Morvik server?): stop that program, or choose another port with MORVIK_PORT, for example MORVIK_PORT=${settings.port < 65535 ? settings.port + 1 : DEFAULT_PORT} npm start`,
      );
    }
    if (code === 'EADDRNOTAVAIL') throw new Error(`MORVIK_HOST is set to ${settings.host}, which is not an address of this machine`);
    throw error;
  }
}

/** Runs the server as a process until it is interrupted. */
export async function serve(env: Record<string, string | undefined> = process.env): Promise<MorvikServer> {
  const settings = processSettings(env);
  const server = await createMorvikServer({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    trustedProxies: settings.trustedProxies,
    appDir: settings.appDir,
    seedDemo: true,
    simulate: settings.simulate,
    smtpUrl: settings.smtpUrl,
    corsOrigins: settings.corsOrigins,
    logRequests: settings.logRequests,
    onMail: settings.printMail ? printMail : undefined,
    publicUrl: settings.publicUrl,
  });
  const url = await listenOrExplain(server, settings);
  printDemo(url, settings);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
