import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { LOCAL_API_SECRET, LOCAL_UPDATE_BUCKET } from '../src/protocol/settings';
import { createServerAdmin, type ServerAdmin } from './admin';
import { registerArtwork } from './artwork';
import { AddressVerification } from './auth/address-verification';
import { clearRateCounts, createRateLimits, type RateSettings } from './auth/rate-limits';
import { SigninThrottle } from './auth/signin-throttle';
import { ChangeFeed } from './changes';
import { registerCompression } from './compression';
import { OwnHosts, registerHeaders } from './headers';
import type { Database } from './db/database';
import { openDatabase } from './db/open';
import { restoreSnapshot, saveSnapshot, type Snapshot } from './db/snapshot';
import { Mailer, outbox, type OutboxMail } from './mail';
import { ThingsPayloads } from './payloads';
import { attachRealtime, type SocketLimits } from './realtime';
import type { ServerServices } from './rest/context';
import { registerRest } from './rest/router';
import { isEmptyDatabase, seedDemo } from './seed';
import { logFault } from './fault-log';
import { createSimulator } from './simulator';
import { registerStatic } from './static-files';
import { TrafficLog, type TrafficEntry } from './traffic';
import { registerStandInPage } from './stand-in-page';
import { registerVerificationPage } from './verification-page';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));

/** The device simulator among the roles of the servers sharing a database, and the lock of filling it with the demo. */
const SIMULATOR_ROLE = 7126101;
const SEED_LOCK = 7126103;

export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export interface ServerOptions {
  /** The SQLite database's folder, unless `databaseUrl` names a PostgreSQL database. */
  dataDir: string;
  /** A `postgres://` URL: the data is there, shared with every server that names it. */
  databaseUrl?: string;
  /** The built app, served at "/". */
  appDir?: string;
  contentDir?: string;
  storageDir?: string;
  apiSecret?: string;
  /** Seed the demo database when it is empty. */
  seedDemo?: boolean;
  /** Start the device simulator's clock; commands reach the simulated devices either way. */
  simulate?: boolean;
  recordTraffic?: boolean;
  corsOrigins?: string[];
  smtpUrl?: string;
  /** Log every request (its path) besides the warnings and errors, which are always logged. */
  logRequests?: boolean;
  /** Where the log's lines go, one JSON record each; default: standard output. */
  logTo?: { write(line: string): void };
  /** Called for every mail that the outbox delivers, that is without `smtpUrl` (the development console prints them). */
  onMail?: (mail: OutboxMail) => void;
  /** The simulator's source of chance; tests pass a seeded one. */
  random?: () => number;
  /**
   * The proxies (addresses or CIDR ranges) in front of the server, whose X-Forwarded-For header
   * names the client that request rates are counted for; none: the address that connected.
   */
  trustedProxies?: string[];
  /** The address users reach the server at, ending in "/", for links in mails; the listening address unless given. */
  publicUrl?: string;
  /** Rates allowed per client and per address, beside the defaults. */
  rates?: Partial<RateSettings>;
  /** Bounds of each realtime socket, beside the defaults. */
  socketLimits?: Partial<SocketLimits>;
}

export interface MorvikServer {
  /** Starts listening; yields the base URL, ending in "/". */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
  /** With `recordTraffic`: every REST call and realtime event received, secrets redacted. */
  traffic: TrafficEntry[];
  admin: ServerAdmin;
  /** The database beneath the admin API, for tools and tests that look at it or tune it. */
  db: Database;
  outbox(): Promise<OutboxMail[]>;
  /** Saves the data as it is now, to go back to with `restoreState`. */
  saveState(): Promise<Snapshot>;
  /**
   * Goes back to the data of a `saveState` and forgets what the server counted in memory since it
   * started (request rates, the traffic record), as a restart on that data would; tests that share
   * one server start each case this way.
   */
  restoreState(saved: Snapshot): Promise<void>;
}

/** The URL to reach the server at: a wildcard address is reached as localhost. */
function baseUrl(address: { address: string; port: number }): string {
  const host = ['0.0.0.0', '::'].includes(address.address)
    ? 'localhost'
    : address.address.includes(':')
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}/`;
}

export async function createMorvikServer(options: ServerOptions): Promise<MorvikServer> {
  // Faults no request waits for (a database connection dropped while idle) go to the server's log once it has one.
  const faults = { log: (error: unknown) => console.error(error) };
  const db = await openDatabase({ dataDir: options.dataDir, url: options.databaseUrl }, { onError: (error) => faults.log(error) });
  const changes = new ChangeFeed(db);
  const admin = createServerAdmin(db, changes);
  const mailer = new Mailer(db, {
    smtpUrl: options.smtpUrl,
    onMail: options.onMail,
    onFault: (error) => logFault(app.log, error, 'A mail delivery'),
  });
  const traffic = new TrafficLog(options.recordTraffic === true);
  const corsOrigins = options.corsOrigins ?? CAPACITOR_ORIGINS;
  const storageDir = options.storageDir ?? join(SERVER_DIR, 'storage');
  // The bucket that `npm run release` fills by default.
  mkdirSync(join(storageDir, LOCAL_UPDATE_BUCKET), { recursive: true });

  if (options.seedDemo) {
    // Servers that start together on an empty database fill it once.
    await db.exclusively(SEED_LOCK, async () => {
      if (await isEmptyDatabase(db)) await seedDemo(db, admin);
    });
  }

  const app = Fastify({
    // On close, every connection ends at once: a long poll of the realtime transport, which
    // Fastify does not see, would otherwise hold the close until it times out.
    forceCloseConnections: true,
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    logger: {
      level: options.logRequests ? 'info' : 'warn',
      // Query strings carry the application token: only the path is logged.
      serializers: { req: (request) => ({ method: request.method, url: request.url.split('?')[0] }) },
      ...(options.logTo ? { stream: options.logTo } : {}),
    },
  });
  const simulator = createSimulator(admin, {
    random: options.random,
    onError: (error) => logFault(app.log, error, 'A step of the device simulator'),
  });
  faults.log = (error) => logFault(app.log, error, 'The database connection');
  // Other servers on the same database tell their changes; this one hears them from the start.
  const stopListening = await changes.listenToOthers();
  // Links in mails point at the configured address, never at whatever Host a request names.
  let publicUrl = options.publicUrl ?? '';
  const limits = createRateLimits(db, options.rates);
  const services: ServerServices = {
    db,
    changes,
    mailer,
    payloads: new ThingsPayloads(db, changes),
    admin,
    throttle: new SigninThrottle(db),
    limits,
    verification: new AddressVerification({ db, mailer, limits, publicUrl: () => publicUrl }),
    commands: (thing, command, parameters) => simulator.command(thing, command, parameters),
  };

  const ownHosts = new OwnHosts();
  registerHeaders(app, ownHosts);
  await registerCompression(app);
  await app.register(cors, { origin: corsOrigins });
  await registerRest(app, services, { apiSecret: options.apiSecret ?? process.env.MORVIK_API_SECRET ?? LOCAL_API_SECRET, traffic });
  await registerVerificationPage(app, services.verification);
  registerStandInPage(app);
  const contentDir = options.contentDir ?? join(SERVER_DIR, 'content');
  registerArtwork(app, [
    { prefix: '/content/img/', dir: join(contentDir, 'img') },
    { prefix: '/storage/feed/', dir: join(storageDir, 'feed') },
  ]);
  await registerStatic(app, { appDir: options.appDir, contentDir, storageDir });
  const realtime = attachRealtime(app.server, services, {
    corsOrigins,
    traffic,
    onError: (error) => logFault(app.log, error, 'Realtime'),
    limits: options.socketLimits,
    allowsHost: (host) => ownHosts.allows(host),
  });
  // One node at a time simulates, and one sends the relay's mails; another takes over within seconds when it stops.
  const roles = [
    await mailer.share(),
    ...(options.simulate ? [await db.share({ key: SIMULATOR_ROLE, start: () => simulator.start(), stop: () => simulator.stop() })] : []),
  ];

  return {
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      if (address === null || typeof address === 'string') throw new Error('The server has no TCP address.');
      const url = baseUrl(address);
      publicUrl ||= url;
      ownHosts.listening(address.address, publicUrl);
      return url;
    },
    async close() {
      for (const leave of roles) await leave();
      await simulator.stop();
      await realtime.close();
      await app.close();
      await mailer.settle();
      mailer.close();
      await stopListening();
      await db.close();
    },
    traffic: traffic.entries,
    admin,
    db,
    outbox: () => outbox(db),
    saveState: () => saveSnapshot(db, join(options.dataDir, `state-${randomUUID()}.sqlite`)),
    async restoreState(saved) {
      await mailer.settle();
      await restoreSnapshot(db, saved);
      await clearRateCounts(db);
      // Every kept part may be older than the data now.
      changes.emit({ kind: 'external' });
      traffic.entries.length = 0;
    },
  };
}
