import { execFile, spawn } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { migrate } from '../../server/db/migrations';
import { PostgresDatabase } from '../../server/db/postgres';
import { postgresBinaries } from './postgres-binaries';

const run = promisify(execFile);

/** Runs one statement as the superuser of the cluster at `baseUrl`, on its `postgres` database. */
async function asSuperuser(baseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: `${baseUrl}postgres` });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The system user a cluster runs as: PostgreSQL refuses root, so root runs it as `postgres`; anyone else as themselves. */
async function clusterUser(): Promise<{ name: string; uid: number; gid: number } | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const id = async (flag: string) => Number((await run('id', [flag, 'postgres'])).stdout.trim());
  return { name: 'postgres', uid: await id('-u'), gid: await id('-g') };
}

/** A throwaway PostgreSQL server in a temporary folder of its own, on a loopback port. */
export interface Cluster {
  /** `postgres://…/` without a database name; add one. */
  readonly baseUrl: string;
  readonly port: number;
  urlOf(database: string): string;
  /** Runs one statement as the cluster's superuser, on its `postgres` database. */
  admin(statement: string): Promise<void>;
  /** Stops the server at once, as a crash would (`immediate`), or cleanly (`fast`). */
  stop(mode?: 'immediate' | 'fast'): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  remove(): Promise<void>;
}

export interface ClusterOptions {
  /** The ports to try, lowest first; the first free one is taken. */
  ports: { from: number; to: number };
  /** Durability off (no fsync): quicker, for tests that restart nothing. */
  fast?: boolean;
}

async function as(user: { name: string } | undefined, command: string, args: string[]): Promise<void> {
  if (user) await run('runuser', ['-u', user.name, '--', command, ...args]);
  else await run(command, args);
}

/**
 * A detached shell that stops the cluster and removes its folder once process `owner` is gone, so
 * that a test run killed halfway leaves no server behind.
 */
function removeWhenGone(owner: number, user: { name: string } | undefined, pgCtl: string, data: string, folder: string): { kill(): void } {
  const stop = [...(user ? ['runuser', '-u', user.name, '--'] : []), pgCtl, '-D', data, '-m', 'immediate', '-w', 'stop'];
  const script = `while kill -0 ${owner} 2>/dev/null; do sleep 1; done; "$@" >/dev/null 2>&1; rm -rf '${folder}'`;
  const child = spawn('sh', ['-c', script, 'watchdog', ...stop], { detached: true, stdio: 'ignore' });
  child.unref();
  return {
    kill() {
      child.kill();
    },
  };
}

/** Makes a cluster and starts it; fails with what `initdb` or `pg_ctl` said. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (initdb and pg_ctl of version 15 or later).');
  const folder = mkdtempSync(join(tmpdir(), 'morvik-postgres-'));
  const data = join(folder, 'data');
  const user = await clusterUser();
  if (user) chownSync(folder, user.uid, user.gid);
  const superuser = user?.name ?? (await run('id', ['-un'])).stdout.trim();
  await as(user, join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', superuser, '-E', 'UTF8', '--locale=C', '--no-sync']);
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${folder}`,
    '-c max_connections=400',
    ...(options.fast ? ['-c fsync=off', '-c full_page_writes=off'] : []),
  ];
  let port = 0;
  const start = async () => {
    await as(user, join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(folder, 'log'),
      '-w',
      '-t',
      '60',
      '-o',
      `-p ${port} ${settings.join(' ')}`,
      'start',
    ]);
  };
  for (port = options.ports.from; ; port += 1) {
    if (port > options.ports.to) {
      rmSync(folder, { recursive: true, force: true });
      throw new Error(`No free port for PostgreSQL between ${options.ports.from} and ${options.ports.to}.`);
    }
    try {
      await start();
      break;
    } catch {
      // Taken by another cluster: the next port.
    }
  }
  const baseUrl = `postgres://${superuser}@127.0.0.1:${port}/`;
  const stop = async (mode: 'immediate' | 'fast' = 'fast') => {
    await as(user, join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']);
  };
  const watchdog = removeWhenGone(process.pid, user, join(bin, 'pg_ctl'), data, folder);
  return {
    baseUrl,
    port,
    urlOf: (database) => `${baseUrl}${database}`,
    admin: (statement) => asSuperuser(baseUrl, statement),
    stop,
    start,
    async remove() {
      watchdog.kill();
      await stop('immediate').catch(() => {});
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The database that every test database is copied from: the schema made once. */
export const TEMPLATE_DATABASE = 'morvik_template';

/** Makes the template database with the latest schema; copies of it are quick. */
export async function makeTemplate(cluster: Cluster): Promise<void> {
  await cluster.admin(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  const db = new PostgresDatabase(cluster.urlOf(TEMPLATE_DATABASE));
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
}

let copies = 0;

/**
 * A new database copied from `template` (by default the one with the latest schema and no rows),
 * which nobody may be connected to; its URL.
 */
export async function newDatabase(baseUrl: string, template = TEMPLATE_DATABASE): Promise<string> {
  copies += 1;
  const name = `morvik_${process.pid}_${copies}`;
  await asSuperuser(baseUrl, `CREATE DATABASE ${name} TEMPLATE ${template}`);
  return `${baseUrl}${name}`;
}
