import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, launchChromiumProfile } from '../../e2e/chromium';
import { createMorvikServer, type MorvikServer } from '../../server/app';
import { seedBulk } from '../../server/bulk-seed';
import { benchApp } from './app-build';
import { followSignals } from './page-timing';
import { probeScript, type ProbeOptions } from './probes';

/** A mid-range phone: its screen, and a CPU four times slower than this machine's. */
export const PHONE_VIEWPORT = { width: 360, height: 740 };
export const CPU_SLOWDOWN = 4;
export const CARD_SELECTOR = '.summary-area';
/**
 * The CPU slow-down throttles the page's main thread only, and the browser compiles scripts beside
 * it: V8 on its worker threads, and Blink streaming each script in as it loads. With these the
 * compiling happens on the main thread, slowed down with the rest, for the app and the baselines alike.
 */
export const THROTTLED_COMPILE_ARGS = ['--js-flags=--single-threaded', '--disable-features=ScriptStreaming'];

const BENCH_ACCOUNT = { email: 'bench@morvik.test', password: 'Bench-pass1' };
/** The benchmarks sign in and exchange tokens far more often than one client would. */
const BENCH_RATES = {
  tokenExchanges: { burst: 10_000, refillMs: 1 },
  newInstalls: { burst: 10_000, refillMs: 1 },
  signIns: { burst: 10_000, refillMs: 1 },
};
/** What the app keeps of a sign-in: the install's secret and token, and the account. */
const SESSION_KEYS = ['device_secret', 'applicationToken', 'user'];

export interface BenchWorldOptions {
  /** How many lamps the bench account holds. */
  things: number;
  /**
   * The signed-in browser keeps a profile on disk, as a phone's web view does, so that a start from
   * its caches finds V8's code cache of the app's scripts too (a throwaway context keeps none, and
   * compiles them whole at every start). It is a browser launch of its own: compare only pages of it.
   */
  codeCache?: boolean;
}

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
}

export interface PageOptions {
  /** How many cards make the screen complete for the probes. */
  expectedCards: number;
  /** The moments the benchmark waits for; the page signals these and no others. */
  signals: ProbeOptions['signals'];
  firstScreenCards?: ProbeOptions['firstScreenCards'];
  tapFirstCard?: ProbeOptions['tapFirstCard'];
}

/** The local server with a bulk-seeded account, serving the run's app build, and a browser. */
export interface BenchWorld {
  readonly server: MorvikServer;
  /** The server's address, ending in "/"; the app is served here. */
  readonly baseUrl: string;
  readonly appDir: string;
  readonly userId: number;
  readonly thingIds: readonly number[];
  /** A browser context with the bench account signed in and its things in the app's cache (with `codeCache`, in a profile on disk). */
  signedIn(): Promise<BrowserContext>;
  /** A new context whose storage holds the sign-in of `from` and nothing else: no files, no things cached. */
  sessionOnly(from: BrowserContext): Promise<BrowserContext>;
  /** A context with nothing stored. */
  blank(): Promise<BrowserContext>;
  /** A new page of `context`, its CPU slowed down and the probes installed, still blank. */
  throttledPage(context: BrowserContext, options: PageOptions): Promise<ThrottledPage>;
  close(): Promise<void>;
}

function newContext(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<BrowserContext> {
  // The service worker would answer for the server: the benchmarks measure what the server serves.
  return browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block', storageState });
}

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}#/tab/account`);
  const form = page.getByRole('main');
  await form.getByLabel('Email').fill(BENCH_ACCOUNT.email);
  await form.getByLabel('Password').fill(BENCH_ACCOUNT.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Update Account' }).waitFor();
  await page.evaluate(() => (window.location.hash = '#/tab/index'));
  await page.locator(CARD_SELECTOR).first().waitFor();
}

export async function openBenchWorld(options: BenchWorldOptions): Promise<BenchWorld> {
  const app = await benchApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'morvik-bench-data-'));
  const server = await createMorvikServer({
    dataDir,
    appDir: app.appDir,
    seedDemo: false,
    simulate: false,
    recordTraffic: false,
    rates: BENCH_RATES,
  });
  const seeded = await seedBulk(server.admin, { things: options.things, ...BENCH_ACCOUNT });
  const baseUrl = await server.listen(app.port, app.host);
  const browser = await launchChromium(THROTTLED_COMPILE_ARGS);
  const contexts: BrowserContext[] = [];
  const track = async (context: Promise<BrowserContext>) => {
    contexts.push(await context);
    return contexts.at(-1)!;
  };

  return {
    server,
    baseUrl,
    appDir: app.appDir,
    userId: seeded.userId,
    thingIds: seeded.thingIds,
    async signedIn() {
      const context = await track(
        options.codeCache
          ? launchChromiumProfile(await mkdtemp(join(dataDir, 'profile-')), { extraArgs: THROTTLED_COMPILE_ARGS, serviceWorkers: 'block' })
          : newContext(browser),
      );
      const page = await context.newPage();
      await signIn(page, baseUrl);
      await page.close();
      return context;
    },
    async sessionOnly(from) {
      const state = await from.storageState();
      const origins = state.origins.map((origin) => ({
        ...origin,
        localStorage: origin.localStorage.filter((entry) => SESSION_KEYS.includes(entry.name)),
      }));
      return track(newContext(browser, { cookies: state.cookies, origins }));
    },
    blank: () => track(newContext(browser)),
    async throttledPage(context, pageOptions) {
      const page = await context.newPage();
      followSignals(page);
      const probes: ProbeOptions = { cardSelector: CARD_SELECTOR, ...pageOptions };
      await page.addInitScript({ content: probeScript(probes) });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return { page, cdp };
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
