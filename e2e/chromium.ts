import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: MORVIK_CHROMIUM, else the first known browser name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.MORVIK_CHROMIUM?.trim();
  if (chosen) {
    // A wrong setting stops here rather than falling back to PATH, which would silently drive
    // another browser.
    if (!isExecutable(chosen)) throw new Error(`MORVIK_CHROMIUM is set to "${chosen}", which is not an executable file`);
    return chosen;
  }
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // Names form the outer loop, so a "chromium" in the last folder still wins over a
  // "google-chrome" in the first.
  for (const name of BROWSER_NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: none of ${BROWSER_NAMES.join(', ')} is on PATH. ` +
      'Install it (on Debian: apt-get install -y chromium) or set MORVIK_CHROMIUM to its executable.',
  );
}

/** Chromium's sandbox cannot start as root, so it is dropped there and only there. */
export function chromiumArgs(asRoot: boolean = process.getuid?.() === 0): string[] {
  // Where the platform has no getuid, the comparison yields false and the sandbox stays on.
  return asRoot ? [...QUIET_ARGS, '--no-sandbox'] : [...QUIET_ARGS];
}

/** Headless Chromium with the quiet arguments and `extraArgs`. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs(), ...extraArgs] });
}

/**
 * A browser with a profile of its own in `userDataDir`, as a person's is: Chromium offers to install
 * web apps only there, never in the throwaway contexts that `launchChromium` gives.
 */
export function launchChromiumProfile(
  userDataDir: string,
  options: { extraArgs?: readonly string[]; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), ...(options.extraArgs ?? [])],
    viewport: { width: 360, height: 740 },
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
}
