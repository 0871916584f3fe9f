import { spawn, spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { freePort } from './free-port';
import { temporaryFolder } from './server-harness';
import { waitUntil } from './wait-until';

const ROOT = join(import.meta.dirname, '..', '..');
/** The configuration the README ships, which every case runs behind. */
const CONFIG = join(ROOT, 'deploy', 'haproxy.cfg');

/** Debian's HAProxy, or the one on PATH. */
export function haproxyBinary(): string {
  return existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : 'haproxy';
}

/** Whether HAProxy can be run here. */
export function haproxyInstalled(): boolean {
  return spawnSync(haproxyBinary(), ['-v'], { stdio: 'ignore' }).status === 0;
}

export interface Haproxy {
  /** Where the apps reach the servers, ending in "/". */
  url: string;
  /** The server (0 for A, 1 for B) that holds the realtime connections now. */
  serverWithSessions(): Promise<number>;
  stop(): Promise<void>;
}

/** What HAProxy's stats socket answers to one command. */
function ask(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const connection = createConnection(socket, () => connection.end(`${command}\n`));
    connection.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    connection.on('end', () => resolve(answer));
    connection.on('error', reject);
  });
}

/**
 * `deploy/haproxy.cfg` in front of two servers (`nodes`: their URLs), on a free loopback port or
 * `port`, with a stats socket beside it for the cases to see where connections went.
 */
export async function startHaproxy(nodes: readonly string[], port?: number): Promise<Haproxy> {
  const folder = temporaryFolder();
  const socket = join(folder.path, 'stats');
  const extra = join(folder.path, 'stats.cfg');
  writeFileSync(extra, `global\n  stats socket ${socket} mode 600 level admin\n`);
  const listen = port ?? (await freePort());
  const [a, b] = nodes.map((url) => new URL(url).host);
  const child = spawn(haproxyBinary(), ['-f', CONFIG, '-f', extra], {
    env: { ...process.env, MORVIK_PROXY_PORT: String(listen), MORVIK_NODE_A: a, MORVIK_NODE_B: b },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitUntil(
    async () => {
      if (child.exitCode !== null) throw new Error(`HAProxy ended: ${errors}`);
      return existsSync(socket) && (await ask(socket, 'show info')).includes('Name: HAProxy');
    },
    { message: 'HAProxy listening' },
  );
  return {
    url: `http://127.0.0.1:${listen}/`,
    async serverWithSessions() {
      const rows = (await ask(socket, 'show stat')).split('\n').map((line) => line.split(','));
      const header = rows[0]!.map((name) => name.replace(/^# /, ''));
      const [proxy, server, current] = ['pxname', 'svname', 'scur'].map((name) => header.indexOf(name));
      const sessions = ['a', 'b'].map((name) =>
        Number(rows.find((row) => row[proxy!] === 'realtime' && row[server!] === name)?.[current!] ?? 0),
      );
      if (sessions.every((count) => count === 0)) throw new Error('No realtime connection goes through HAProxy.');
      return sessions[0]! >= sessions[1]! ? 0 : 1;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      folder.remove();
    },
  };
}
