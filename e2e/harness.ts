import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { createMorvikServer, type MorvikServer } from '../server/app';
import type { TrafficEntry } from '../server/traffic';
import { launchChromium } from './chromium';
import { waitUntil, type WaitOptions } from '../test/kit/wait-until';

export { waitUntil } from '../test/kit/wait-until';

export type { MorvikServer } from '../server/app';
export type RestCall = Extract<TrafficEntry, { kind: 'rest' }>;
export type SocketEvent = Extract<TrafficEntry, { kind: 'socket' }>;

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');

/** Every journey is a new install on the loopback address: a file of journeys is far more than one client makes. */
const JOURNEY_RATES = { tokenExchanges: { burst: 10_000, refillMs: 1 }, newInstalls: { burst: 10_000, refillMs: 1 } };

/** What a journey file works with: one server with demo data, one browser, a fresh context per journey. */
export interface Journeys {
  readonly server: MorvikServer;
  readonly baseUrl: string;
  /** The context of the running journey; its storage lives until the journey ends. */
  readonly context: BrowserContext;
  /** Loads the app in a new page of the journey's context at `route` (such as "/tab/account"), once its first route is settled. */
  openApp(route?: string): Promise<Page>;
  /** Every REST call the server received with this method (such as "things", or "token" for the exchange), oldest first. */
  restCalls(method: string, since?: number): RestCall[];
  /** Every realtime event the server received with this name, oldest first. */
  socketEvents(event: string, since?: number): SocketEvent[];
  /** A mark in the traffic record; pass it as `since` to see only what came after it. */
  trafficMark(): number;
  /** Stops the server and starts it again on the same data folder and port, as a restart would. */
  restartServer(): Promise<void>;
  /** Stops the server, as when it goes away; `startServer` brings it back on the same data folder and port. */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** The folder of the app that the server serves at "/". */
  readonly appDir: string;
  /** The server's storage folder (served at "/storage/"). */
  readonly storageDir: string;
}

export interface JourneyOptions {
  /**
   * Serve a copy of the run's app build and a storage folder of this file's own, which its journeys
   * may replace and fill (a published release does both); default: the shared build, the server's own storage.
   */
  ownFolders?: boolean;
  /** Whether the app's service worker may run; default "allow". Routes set on a context do not see what a service worker answers. */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * Starts the local server on the port the run's app build points at, with a fresh data folder and
 * demo data, and gives each journey a fresh browser context. Call once at the top of a journey file.
 */
export function useJourneys(options: JourneyOptions = {}): Journeys {
  const app = inject('journeyApp');
  if (!app) throw new Error('No app build for the journeys: run them with --config vitest.e2e.config.ts');
  const { host, port } = app;
  let appDir = app.appDir;
  let storageDir: string | undefined;
  let browser: Browser | undefined;
  let server: MorvikServer | undefined;
  let context: BrowserContext | undefined;
  let baseUrl = '';
  let dataDir = '';

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The journey ${what} is not running`);
    return value;
  };
  const since = (from = 0) => started(server, 'server').traffic.slice(from);

  const startServer = async () => {
    server = await createMorvikServer({
      dataDir,
      appDir,
      storageDir,
      seedDemo: true,
      simulate: false,
      recordTraffic: true,
      rates: JOURNEY_RATES,
    });
    await server.listen(port, host);
  };
  const stopServer = async () => {
    await started(server, 'server').close();
    server = undefined;
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'morvik-e2e-data-'));
    if (options.ownFolders) {
      appDir = join(dataDir, 'app');
      storageDir = join(dataDir, 'storage');
      await cp(app.appDir, appDir, { recursive: true });
    }
    await startServer();
    // The page must come from the very origin the build names as its server.
    baseUrl = `http://${host}:${port}/`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    context = await started(browser, 'browser').newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: options.serviceWorkers ?? 'allow',
    });
    context.setDefaultTimeout(10_000);
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && context) await keepScreenshots(context, task.name);
    await context?.close();
    context = undefined;
  });

  return {
    get server() {
      return started(server, 'server');
    },
    get baseUrl() {
      return baseUrl;
    },
    get context() {
      return started(context, 'browser context');
    },
    async openApp(route = '') {
      const page = await started(context, 'browser context').newPage();
      await page.goto(route ? `${baseUrl}#${route}` : baseUrl);
      // The tab bar shows once the router has settled the first route (redirects included).
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
      return page;
    },
    restCalls: (method, from) => since(from).filter((entry): entry is RestCall => entry.kind === 'rest' && entry.method === method),
    socketEvents: (event, from) => since(from).filter((entry): entry is SocketEvent => entry.kind === 'socket' && entry.event === event),
    trafficMark: () => started(server, 'server').traffic.length,
    async restartServer() {
      await stopServer();
      await startServer();
    },
    stopServer,
    startServer,
    get appDir() {
      return appDir;
    },
    get storageDir() {
      return storageDir ?? resolve(import.meta.dirname, '..', 'server', 'storage');
    },
  };
}

async function keepScreenshots(context: BrowserContext, testName: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  const name = testName.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80);
  await Promise.all(
    context
      .pages()
      .map((page, index) => page.screenshot({ path: join(ARTIFACTS, `${name}-${index}.png`), fullPage: true }).catch(() => undefined)),
  );
}

/** Changes the route inside the running app, as a tap on a link would. */
export async function goToRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${route}`);
  await waitUntil(() => page.url().endsWith(`#${route}`), { message: `the route ${route}` });
}

/**
 * The confirmed things the page has stored, by key. The app writes its thing cache when the page is idle
 * or closing: the page is told it is closing first, so that what it holds is on disk.
 */
export function storedConfirmedThings<T>(page: Page): Promise<Record<string, T>> {
  return page.evaluate(() => {
    window.dispatchEvent(new Event('pagehide'));
    return (JSON.parse(localStorage.getItem('things') ?? '{}') as { confirmed?: Record<string, unknown> }).confirmed ?? {};
  }) as Promise<Record<string, T>>;
}

/** The route part of the page's address, such as "/tab/index". */
export function currentRoute(page: Page): string {
  const hash = new URL(page.url()).hash;
  return hash.startsWith('#') ? hash.slice(1) : hash;
}

/** Waits until the route in the page's address is `route`. */
export async function waitForRoute(page: Page, route: string, options: WaitOptions = {}): Promise<void> {
  await waitUntil(() => currentRoute(page) === route, { message: () => `the route ${route} (now ${currentRoute(page)})`, ...options });
}

/** Waits until a toast with exactly this text (or matching this pattern) is shown; yields its text. */
export async function waitForToast(page: Page, text: string | RegExp, timeoutMs = 10_000): Promise<string> {
  const wanted = typeof text === 'string' ? new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) : text;
  const toast = page.locator('.morvik-toast').filter({ hasText: wanted }).first();
  await toast.waitFor({ state: 'visible', timeout: timeoutMs });
  return ((await toast.textContent()) ?? '').trim();
}
