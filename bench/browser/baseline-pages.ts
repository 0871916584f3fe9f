import { copyFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { subscriptionEvent } from '../../src/protocol/realtime';
import type { BenchWorld } from './bench-world';
import { startTime } from './page-timing';

const SOCKET_CLIENT = 'bench-socket.io.min.js';
/** socket.io-client's browser bundle, which its package does not export. */
const SOCKET_CLIENT_BUNDLE = resolve(import.meta.dirname, '..', '..', 'node_modules', 'socket.io-client', 'dist', 'socket.io.min.js');

/**
 * Writes what `page` shows now as a page of its own, `name` in the app folder: the same DOM and
 * the rules of every style sheet in one style element, without scripts. Yields its path on the server.
 */
export async function saveStaticCopy(page: Page, appDir: string, name: string): Promise<string> {
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"]')) {
      element.remove();
    }
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    copy.querySelector('head')!.append(style);
    return `<!DOCTYPE html>\n${copy.outerHTML}`;
  });
  await writeFile(join(appDir, name), html);
  return name;
}

/**
 * Starts the app in `context` (which fills the browser's cache), waits until all `things` cards
 * show and saves a static copy of the screen as `name`; yields its path on the server.
 */
export async function saveStaticStart(world: BenchWorld, context: BrowserContext, things: number, name: string): Promise<string> {
  const { page } = await world.throttledPage(context, { expectedCards: things });
  await page.goto(world.baseUrl);
  await startTime(page, 'allCardsPainted');
  const path = await saveStaticCopy(page, world.appDir, name);
  await page.close();
  return path;
}

/** The thing and status whose pushed value the minimal page writes into its one div. */
export interface WatchedStatus {
  thingId: number;
  status: string;
}

/**
 * Writes the baseline of a push: a page that connects with socket.io-client to the same server,
 * subscribes to the things the way the app does (with the install's token and user from the app's
 * storage of the same origin) and writes one pushed status value into a div. Yields its path on the server.
 */
export async function saveMinimalSocketPage(appDir: string, name: string, watched: WatchedStatus): Promise<string> {
  await copyFile(SOCKET_CLIENT_BUNDLE, join(appDir, SOCKET_CLIENT));
  const script = `
const user = JSON.parse(localStorage.getItem('user'));
const token = localStorage.getItem('applicationToken');
const socket = io(location.origin, { forceNew: true, path: '/socket.io' });
const shown = document.getElementById('value');
socket.on('connect', () => socket.emit(${JSON.stringify(subscriptionEvent('things'))}, { user_id: user.id, token }));
socket.on('things', (envelope) => {
  const status = envelope.data.statuses.find((row) => row.thing_id === ${watched.thingId} && row.status === ${JSON.stringify(watched.status)});
  shown.textContent = String(status.value);
});`;
  const html = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Push baseline</title></head>
<body><div id="value"></div><script src="${SOCKET_CLIENT}"></script><script>${script}</script></body></html>`;
  await writeFile(join(appDir, name), html);
  return name;
}
