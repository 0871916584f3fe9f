import { copyFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { subscriptionEvent } from '../../src/protocol/realtime';
import type { BenchWorld } from './bench-world';
import { startTime } from './page-timing';

const SOCKET_CLIENT = 'bench-socket.io.min.js';
/** socket.io-client's browser bundle, which its package does not export. */
const SOCKET_CLIENT_BUNDLE = resolve(import.meta.dirname, '..', '..', 'node_modules', 'socket.io-client', 'dist', 'socket.io.min.js');

/** The page's DOM and the rules of every style sheet in one style element, without scripts; the last element showing `shownText`, if given, has the id `value`. */
function staticCopyOf(page: Page, shownText?: string): Promise<string> {
  return page.evaluate((text) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"]')) {
      element.remove();
    }
    if (text !== null) {
      // The innermost element holding the text: the one whose own text it is.
      const shown = [...copy.querySelectorAll('body *')].filter((element) => element.textContent?.includes(text)).at(-1);
      if (!shown) throw new Error(`Nothing on the page shows "${text}"`);
      shown.id = 'value';
    }
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    copy.querySelector('head')!.append(style);
    return `<!DOCTYPE html>\n${copy.outerHTML}`;
  }, shownText ?? null);
}

/**
 * Writes what `page` shows now as a page of its own, `name` in the app folder: the same DOM and
 * the rules of every style sheet in one style element, without scripts. Yields its path on the server.
 */
export async function saveStaticCopy(page: Page, appDir: string, name: string): Promise<string> {
  await writeFile(join(appDir, name), await staticCopyOf(page));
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
 * A script that connects with socket.io-client to the same server, subscribes to the things the way
 * the app does (with the install's token and user from the app's storage of the same origin) and
 * writes the watched status's pushed value into the element `#value`.
 */
function pushWatchScript(watched: WatchedStatus): string {
  return `
const user = JSON.parse(localStorage.getItem('user'));
const token = localStorage.getItem('applicationToken');
const socket = io(location.origin, { forceNew: true, path: '/socket.io' });
const shown = document.getElementById('value');
socket.on('connect', () => socket.emit(${JSON.stringify(subscriptionEvent('things'))}, { user_id: user.id, token }));
socket.on('things', (envelope) => {
  const status = envelope.data.statuses.find((row) => row.thing_id === ${watched.thingId} && row.status === ${JSON.stringify(watched.status)});
  shown.textContent = String(status.value);
});`;
}

const pushWatchTags = (watched: WatchedStatus) => `<script src="${SOCKET_CLIENT}"></script><script>${pushWatchScript(watched)}</script>`;

/** Writes the baseline of a push: a page with one div, into which a push watcher writes the pushed value. Yields its path on the server. */
export async function saveMinimalSocketPage(appDir: string, name: string, watched: WatchedStatus): Promise<string> {
  await copyFile(SOCKET_CLIENT_BUNDLE, join(appDir, SOCKET_CLIENT));
  const html = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Push baseline</title></head>
<body><div id="value"></div>${pushWatchTags(watched)}</body></html>`;
  await writeFile(join(appDir, name), html);
  return name;
}

/**
 * Writes the baseline of a push on a full screen: the static copy of what `page` shows now, with a
 * push watcher that writes the pushed value into the element showing `shownText` (the watched
 * status's value now). Yields its path on the server.
 */
export async function saveStaticSocketPage(
  page: Page,
  appDir: string,
  name: string,
  watched: WatchedStatus,
  shownText: string,
): Promise<string> {
  await copyFile(SOCKET_CLIENT_BUNDLE, join(appDir, SOCKET_CLIENT));
  const html = (await staticCopyOf(page, shownText)).replace(/<\/body>(?![\s\S]*<\/body>)/, `${pushWatchTags(watched)}</body>`);
  await writeFile(join(appDir, name), html);
  return name;
}
