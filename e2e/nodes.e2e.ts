import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createMorvikServer, type MorvikServer } from '../server/app';
import { freePort } from '../test/kit/free-port';
import { haproxyInstalled, startHaproxy, type Haproxy } from '../test/kit/haproxy';
import { postgresBinaries } from '../test/kit/postgres-binaries';
import { startCluster, type Cluster } from '../test/kit/postgres-cluster';
import { AppClient, temporaryFolder } from '../test/kit/server-harness';
import { startServerProcess, type ServerProcess } from '../test/kit/server-processes';
import { launchChromium } from './chromium';
import { DEMO_EMAIL, signInAsDemo } from './demo-session';
import { waitUntil } from './harness';
import { demoPassword } from '../server/seed';

const run = promisify(execFile);
const ROOT = join(import.meta.dirname, '..');
/** Every journey is a new install on the loopback address. */
const RATES = { tokenExchanges: { burst: 10_000, refillMs: 1 }, newInstalls: { burst: 10_000, refillMs: 1 } };

const installed = postgresBinaries() !== undefined && haproxyInstalled();

// Two servers on one PostgreSQL database behind the HAProxy configuration the README ships: a phone
// that HAProxy keeps on server B sees what server A and the CLI change, and goes on when A dies.
describe.runIf(installed)('two servers behind HAProxy', () => {
  const app = inject('journeyApp');
  const folder = temporaryFolder();
  let cluster: Cluster;
  let databaseUrl: string;
  let a: ServerProcess;
  let b: MorvikServer;
  let bUrl: string;
  let proxy: Haproxy | undefined;
  let browser: Browser;

  /** HAProxy in front of A and B, placed so that this machine's connections go to B: the phone must be on B. */
  async function proxyKeepingThisMachineOnB(): Promise<Haproxy> {
    for (const order of [
      [a.url, bUrl],
      [bUrl, a.url],
    ]) {
      const started = await startHaproxy(order, app.port);
      const probe = io(started.url, { forceNew: true, transports: ['polling'] });
      await new Promise<void>((resolve) => probe.once('connect', () => resolve()));
      const onB = (await started.serverWithSessions()) === order.indexOf(bUrl);
      probe.disconnect();
      if (onB) return started;
      await started.stop();
    }
    throw new Error('HAProxy sends this machine to neither server order as B');
  }

  beforeAll(async () => {
    cluster = await startCluster({ ports: { from: 55700, to: 55799 } });
    await cluster.admin('CREATE DATABASE morvik');
    databaseUrl = cluster.urlOf('morvik');
    // The build names HAProxy's address as its server; the servers know it as theirs.
    const shared = {
      dataDir: folder.path,
      databaseUrl,
      appDir: app.appDir,
      seedDemo: true,
      simulate: false,
      rates: RATES,
      trustedProxies: ['127.0.0.1'],
      publicUrl: `http://${app.host}:${app.port}/`,
    };
    a = await startServerProcess(shared);
    b = await createMorvikServer({ ...shared, recordTraffic: true });
    bUrl = await b.listen(await freePort(), '127.0.0.1');
    proxy = await proxyKeepingThisMachineOnB();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await proxy?.stop();
    await a?.kill();
    await b?.close();
    await cluster?.remove();
    folder.remove();
  });

  const cardOf = (page: Page, name: string) => page.locator('.summary-area').filter({ hasText: name });

  it('shows on B what A and the CLI change, and carries on through B when A is killed', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    context.setDefaultTimeout(20_000);
    try {
      const page = await context.newPage();
      await page.goto(`http://${app.host}:${app.port}/`);
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
      await signInAsDemo(page);
      await cardOf(page, 'Home Lamp').getByText('Color: Blue').waitFor();
      // The phone's realtime subscription reached B.
      await waitUntil(() => b.traffic.some((entry) => entry.kind === 'socket' && entry.event === '1.3/things'), {
        message: "the phone's subscription on B",
      });

      // A change through A: the demo user renames the lamp there.
      const onA = new AppClient(a.url);
      await onA.exchange();
      const demo = await onA.login(DEMO_EMAIL, demoPassword());
      const lamp = await b.admin.thingByCode('HOMELAMP');
      expect(
        (await onA.post('thing/update', { user_id: demo, thing_id: lamp.id, name: 'Hall Lamp', invite_only: 0, confirmation_required: 0 }))
          .response,
      ).toBe('success');
      await page.locator('.summary-title').filter({ hasText: 'Hall Lamp' }).waitFor();

      // A change through the CLI, on the same database.
      await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/cli.ts',
          'set-status',
          '--code',
          'HOMELAMP',
          '--key',
          'color',
          '--value',
          'Violet',
          '--database-url',
          databaseUrl,
        ],
        { cwd: ROOT },
      );
      await cardOf(page, 'Hall Lamp').getByText('Color: Violet').waitFor();

      // A goes away at once; the phone goes on through B, requests and pushes alike.
      await a.kill();
      await b.admin.setStatus(lamp.id, 'color', { value: 'Teal' });
      await cardOf(page, 'Hall Lamp').getByText('Color: Teal').waitFor();
      await page.locator('.summary-title').filter({ hasText: 'Hall Lamp' }).click();
      await page.locator('.profile-body').waitFor();
      await b.admin.setStatus(lamp.id, 'color', { value: 'Amber' });
      await page.getByText('Amber').first().waitFor();
    } finally {
      await context.close();
    }
  });
});
