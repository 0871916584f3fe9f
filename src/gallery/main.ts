/*
 * Loads the template index, builds the gallery's services, connects to a watched folder if there
 * is one, and mounts the app last. Without the index, the root element shows a message and nothing
 * else is set up.
 */
import { createApp } from 'vue';
import { settings } from '../app/settings';
import { domToastPresenter } from '../platform/dom-toast';
import type { TemplateIndex } from '../catalog/generate';
import { INDEX_PATH } from '../catalog/generate';
import GalleryApp from './GalleryApp.vue';
import { createGalleryServices } from './gallery-services';
import { WatchedTemplates, watchedFolder } from './watched-templates';
import '../styles/app.css';
import './gallery.css';

async function getText(url: string): Promise<string | null> {
  // A failed request and an error status both end as null, so callers need a single check.
  try {
    const reply = await fetch(url);
    return reply.ok ? await reply.text() : null;
  } catch {
    return null;
  }
}

async function start(): Promise<void> {
  const indexText = await getText(INDEX_PATH);
  const root = document.getElementById('gallery')!;
  if (indexText === null) {
    root.textContent = `The template index (${INDEX_PATH}) could not be loaded.`;
    return;
  }
  const index = JSON.parse(indexText) as TemplateIndex;
  const services = createGalleryServices({
    settings,
    getText,
    toast: domToastPresenter(document),
    confirm: (message) => window.confirm(message),
    document,
  });
  const folder = watchedFolder(document);
  const watched = folder === undefined ? undefined : new WatchedTemplates(folder);
  await watched?.connect(
    async (url) => {
      const text = await getText(url);
      return text === null ? null : (JSON.parse(text) as unknown);
    },
    (url) => new EventSource(url),
  );
  const app = createApp(GalleryApp, { services, index, watched });
  app.use(services.router);
  // This navigation starts from a location with no matched route, so the router's hook records no
  // event for it.
  await services.router.push('/');
  app.mount(root);
}

void start();
