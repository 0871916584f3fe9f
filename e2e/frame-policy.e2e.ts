import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, framePolicyAllows, frameSources, type PolicyHosts } from '../src/app/page-policy';
import { launchChromium } from './chromium';

/** A server answering every path with a small page; `policy` in the page's meta tag where given. */
async function pageServer(policy?: string): Promise<{ server: Server; port: number }> {
  const meta = policy ? `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">` : '';
  const server = createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><html><head>${meta}</head><body>page</body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

// The template check judges frame addresses with `framePolicyAllows`: it must block what Chromium blocks under the page's policy, and only that.
describe("the page's frame policy, in Chromium", () => {
  let browser: Browser;
  let servers: Server[] = [];
  let page = '';
  let hostOfTheBuild = 0;
  let otherHost = 0;
  let hosts: PolicyHosts;

  beforeAll(async () => {
    const build = await pageServer();
    const other = await pageServer();
    hostOfTheBuild = build.port;
    otherHost = other.port;
    // The page is the app's own files (127.0.0.1), its content server another host of the build (localhost).
    const content = `http://localhost:${hostOfTheBuild}/content/`;
    hosts = { server: content, contentServer: content, storageServer: content, feedImageServer: content, realtimeServer: content };
    const app = await pageServer(contentSecurityPolicy(hosts));
    servers = [build.server, other.server, app.server];
    page = `http://127.0.0.1:${app.port}/index.html`;
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    for (const server of servers) server.close();
  });

  it('blocks exactly the frames the check reports', async () => {
    const addresses = [
      'help.html',
      `http://localhost:${hostOfTheBuild}/content/page.html`,
      `http://localhost:${otherHost}/page.html`,
      `http://127.0.0.1:${otherHost}/page.html`,
      'https://videos.example/embed/1',
      'data:text/html,Hello',
    ];
    const tab = await browser.newPage();
    await tab.goto(page);
    // One frame at a time: a violation names the blocked address by its origin only (a data: address by none).
    const blocked = await tab.evaluate(async (sources) => {
      let refused = 0;
      document.addEventListener('securitypolicyviolation', () => (refused += 1));
      const outcomes: boolean[] = [];
      for (const source of sources) {
        const before = refused;
        const frame = document.createElement('iframe');
        frame.src = source;
        // A blocked frame is refused before its request; any frame loads something in the end (its page, or an error page).
        const settled = new Promise((resolve) => {
          frame.addEventListener('load', resolve, { once: true });
          document.addEventListener('securitypolicyviolation', resolve, { once: true });
          setTimeout(resolve, 5000);
        });
        document.body.append(frame);
        await settled;
        await new Promise((resolve) => setTimeout(resolve, 50));
        outcomes.push(refused > before);
      }
      return outcomes;
    }, addresses);
    await tab.close();
    const judged = addresses.map((address) => !framePolicyAllows(new URL(address, page), frameSources(hosts), page));
    expect(Object.fromEntries(addresses.map((address, at) => [address, blocked[at]]))).toEqual(
      Object.fromEntries(addresses.map((address, at) => [address, judged[at]])),
    );
    expect(judged).toEqual([false, false, true, true, false, true]);
  });
});
