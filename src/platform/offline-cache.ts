/** The service worker of the web build, beside the page. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Registers the web build's service worker once the page has loaded, so its precaching does not
 * compete with the first start. Where the browser has no service workers (or refuses them, as on
 * a plain-http host), the app simply needs the network to start.
 */
export function registerOfflineCache(view: Window): void {
  const container = view.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    container
      .register(new URL(SERVICE_WORKER_FILE, view.document.baseURI).href)
      .catch((error: unknown) => console.log('No offline cache:', error instanceof Error ? error.message : String(error)));
  };
  if (view.document.readyState === 'complete') register();
  else view.addEventListener('load', register, { once: true });
}
