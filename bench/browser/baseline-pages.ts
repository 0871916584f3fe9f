import { copyFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { subscriptionEvent } from '../../src/protocol/realtime';
import { CARD_SELECTOR, type BenchWorld } from './bench-world';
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

/** Where the copies of a started screen go, as names in the app folder. */
export interface StartCopyNames {
  /** The static copy: the same DOM and CSS, no scripts. */
  static: string;
  /** Also, if given, the same DOM drawn by Vue's runtime alone (see `saveRuntimeOnlyCopy`). */
  runtimeOnly?: string;
}

/** The copies' paths on the server, and how many cards the started screen shows in its viewport. */
export interface StartCopies extends StartCopyNames {
  firstScreenCards: number;
}

/**
 * Starts the app in `context` (which fills the browser's cache), waits until all `things` cards
 * show and saves copies of the screen under `names`; yields their paths on the server and how many
 * cards its first screen shows.
 */
export async function saveStartCopies(
  world: BenchWorld,
  context: BrowserContext,
  things: number,
  names: StartCopyNames,
): Promise<StartCopies> {
  const { page } = await world.throttledPage(context, { expectedCards: things, signals: ['allCardsPainted'] });
  await page.goto(world.baseUrl);
  await startTime(page, 'allCardsPainted');
  const firstScreenCards = await page.evaluate(
    (selector) => [...document.querySelectorAll(selector)].filter((card) => card.getBoundingClientRect().top < window.innerHeight).length,
    CARD_SELECTOR,
  );
  const paths: StartCopies = { static: await saveStaticCopy(page, world.appDir, names.static), firstScreenCards };
  if (names.runtimeOnly) paths.runtimeOnly = await saveRuntimeOnlyCopy(page, world.appDir, names.runtimeOnly);
  await page.close();
  return paths;
}

const VUE_RUNTIME = 'bench-vue.runtime.esm-browser.prod.js';
/** Vue's run-time build as one browser module, the least a Vue screen loads. */
const VUE_RUNTIME_BUNDLE = resolve(import.meta.dirname, '..', '..', 'node_modules', 'vue', 'dist', 'vue.runtime.esm-browser.prod.js');

/** An element of the screen, as the runtime-only copy draws it. */
interface DrawnElement {
  tag: string;
  attributes: Record<string, string>;
  children: (DrawnElement | string)[];
  /** A summary card: drawn by a component of its own, as the app draws it. */
  card: boolean;
}

function drawnTree(page: Page): Promise<DrawnElement> {
  return page.evaluate((cardClass) => {
    const convert = (element: Element): DrawnElement => ({
      tag: element.tagName.toLowerCase(),
      attributes: Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value])),
      children: [...element.childNodes].flatMap((child): (DrawnElement | string)[] => {
        if (child.nodeType === Node.TEXT_NODE) return [child.textContent ?? ''];
        return child instanceof Element ? [convert(child)] : [];
      }),
      card: element.classList.contains(cardClass),
    });
    return convert(document.getElementById('app')!);
  }, CARD_SELECTOR.slice(1));
}

/**
 * Writes a copy of what `page` shows that Vue's runtime alone draws: the static copy's head, and a
 * module that reads the screen's elements from JSON in the page and mounts them with `h()`, each
 * card a component of its own. It is the least any screen of a Vue app costs over the static copy:
 * Vue's runtime loaded, compiled and run, a component per card, and no app around them. Yields its
 * path on the server.
 */
export async function saveRuntimeOnlyCopy(page: Page, appDir: string, name: string): Promise<string> {
  await copyFile(VUE_RUNTIME_BUNDLE, join(appDir, VUE_RUNTIME));
  const tree = JSON.stringify(await drawnTree(page)).replace(/</g, '\\u003c');
  const script = `<script type="application/json" id="screen">${tree}</script>
<script type="module">
import { createApp, defineComponent, h } from './${VUE_RUNTIME}';
const screen = JSON.parse(document.getElementById('screen').textContent);
const Card = defineComponent({ props: ['element'], setup: (props) => () => draw(props.element, true) });
function draw(node, inCard) {
  if (typeof node === 'string') return node;
  if (node.card && !inCard) return h(Card, { element: node });
  return h(node.tag, node.attributes, node.children.map((child) => draw(child, false)));
}
createApp({ render: () => screen.children.map((child) => draw(child, false)) }).mount('#app');
</script>`;
  const html = (await staticCopyOf(page)).replace(/<div id="app"[\s\S]*<\/body>/, () => `<div id="app"></div>${script}</body>`);
  await writeFile(join(appDir, name), html);
  return name;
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
