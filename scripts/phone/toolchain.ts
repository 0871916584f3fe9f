import { execFile, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

/** The project's root folder. */
export const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * The Capacitor CLI needs Node 22 and the project runs on Node 20: the CLI's Node is a package of
 * its own folder here, installed on first use. As a dependency of the project it would put its
 * `node` first on the PATH of every npm script, and the project's native modules are built for 20.
 */
const NODE_FOLDER = join(ROOT, 'scripts', 'phone', 'node22');

const run = promisify(execFile);

function wantedVersion(): string {
  const { optionalDependencies } = JSON.parse(readFileSync(join(NODE_FOLDER, 'package.json'), 'utf8')) as {
    optionalDependencies: Record<string, string>;
  };
  const versions = new Set(Object.values(optionalDependencies));
  if (versions.size !== 1) throw new Error(`${NODE_FOLDER}/package.json must name one Node version for every platform`);
  return `v${[...versions][0]}`;
}

/** The Node binary that npm installed for this machine's platform, if any. */
function installedNode(): string | null {
  const modules = join(NODE_FOLDER, 'node_modules');
  if (!existsSync(modules)) return null;
  for (const name of readdirSync(modules).filter((entry) => entry.startsWith('node-'))) {
    const { bin } = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as { bin: { node: string } };
    const binary = join(modules, name, bin.node);
    if (existsSync(binary)) return binary;
  }
  return null;
}

async function versionOf(binary: string): Promise<string | null> {
  try {
    return (await run(binary, ['--version'])).stdout.trim();
  } catch {
    return null;
  }
}

/** The path of the CLI's Node 22, installed from the npm registry (its lock file pins it) when missing or not the wanted one. */
export async function phoneNode(): Promise<string> {
  const wanted = wantedVersion();
  const present = installedNode();
  if (present && (await versionOf(present)) === wanted) return present;
  console.log(`Installing Node ${wanted} for the Capacitor CLI into ${NODE_FOLDER}`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  await run(npm, ['ci', '--no-audit', '--no-fund', '--prefix', NODE_FOLDER], { cwd: NODE_FOLDER, shell: process.platform === 'win32' });
  const installed = installedNode();
  if (!installed)
    throw new Error(`No Node ${wanted} package for ${process.platform}-${process.arch}: install Node 22 and run the Capacitor CLI with it`);
  const version = await versionOf(installed);
  if (version !== wanted) throw new Error(`The installed Node for the Capacitor CLI reports ${version ?? 'nothing'}, not ${wanted}`);
  return installed;
}

export interface CommandOptions {
  /** The project folder to run in; default the project's root. */
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Where the command's output goes; default this process's. */
  output?: 'inherit' | 'collect';
}

/** Runs a command and resolves with what it printed when it succeeds; a failure names the command and carries its output. */
export function runCommand(command: string, args: string[], options: CommandOptions = {}): Promise<string> {
  return new Promise((done, fail) => {
    const collect = options.output === 'collect';
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: options.env ?? process.env,
      // No input: nothing these commands run asks for any, and a CLI that sees no terminal stays non-interactive.
      stdio: collect ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done(printed) : fail(new Error(`${[command, ...args].join(' ')} failed (exit code ${code})\n${printed}`)),
    );
  });
}

/**
 * Runs the Capacitor CLI (`cap …`) with its Node 22, in the project folder given. It runs without
 * a terminal for input, where the CLI neither prompts nor turns its usage statistics on.
 */
export async function runCapacitor(args: string[], options: CommandOptions = {}): Promise<string> {
  const cwd = options.cwd ?? ROOT;
  const cli = join(cwd, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  return runCommand(await phoneNode(), [cli, ...args], { ...options, cwd });
}
