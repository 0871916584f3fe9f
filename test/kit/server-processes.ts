import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { ServerOptions } from '../../server/app';

const ROOT = join(import.meta.dirname, '..', '..');

/** A server running as a process of its own. */
export interface ServerProcess {
  url: string;
  process: ChildProcess;
  /** Ends it at once, as a crash would: nothing of its own shutdown runs. */
  kill(): Promise<void>;
  /** Ends it as an operator would (SIGTERM): it closes its connections first. */
  stop(): Promise<void>;
  /** What it wrote to its error stream so far (its log). */
  errors(): string;
}

/** Starts `test/kit/server-process.ts` with `options` (`port` 0 or absent: any free one) and waits until it listens. */
export function startServerProcess(options: ServerOptions & { port?: number }): Promise<ServerProcess> {
  // Node itself runs the server (with tsx's loader), so that a signal ends the server, not a launcher.
  const child = spawn(process.execPath, ['--import', 'tsx', join('test', 'kit', 'server-process.ts')], {
    cwd: ROOT,
    env: { ...process.env, MORVIK_TEST_SERVER: JSON.stringify(options) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((candidate) => candidate.startsWith('{"url"'));
      if (line)
        resolve({
          url: (JSON.parse(line) as { url: string }).url,
          process: child,
          kill: () => end('SIGKILL'),
          stop: () => end('SIGTERM'),
          errors: () => errors,
        });
    });
    child.once('exit', (code) => reject(new Error(`The server process ended (${code}) before it listened: ${errors.slice(-2000)}`)));
  });
}
