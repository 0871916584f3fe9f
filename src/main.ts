// Start-up order matters: these modules initialise in the order they are imported. The screen
// framework first, then the date library, the native bridge and the realtime client, which
// must exist before the first subscription.
import { createApp } from 'vue';
import { createWebHashHistory } from 'vue-router';
import 'dayjs';
import '@capacitor/core';
import 'socket.io-client';
import { createBootFacilities, createPlatform } from './platform';
import { settings } from './app/settings';
import { installGlobals } from './app/globals';
import { createNotify } from './app/notify';
import { createSafeConfirm } from './app/confirm';
import { createPlatformWatched } from './app/watchdog';
import { createAppState } from './app/app-state';
import { createAppRouter, reportFailedScreenLoads } from './app/router';
import { loadThingScreen, routes } from './controllers/routes';
import { broadcastRouteChanges } from './app/route-events';
import { createNavigation } from './app/navigation';
import { AppEvents } from './services/events';
import { createLoadingOverlay } from './app/loading';
import { createAlertHost } from './app/alerts';
import { registerContentUpdateHandlers } from './app/content-update';
import { createSplashControl } from './app/splash';
import { installSwipeBack } from './app/swipe-back';
import { APP_CONTEXT, type AppContext } from './app/context';
import { createConnectionStrip } from './app/connection-strip';
import { CONNECTION_STRIP } from './components/connection-strip';
import { createServices, startServices } from './services';
import { StartHold } from './services/start-hold';
import { hasUserId } from './services/user-record';
import { releaseAtFirstPaint, showsThings, thingsShown } from './app/first-screen';
import { IDLE_LOADS_AFTER_MS, loadWhenIdle } from './app/idle-loads';
import { vEnter } from './components/enter-directive';
import { loadSanitizer, needsSanitizer } from './profiles/safe-html';
import App from './App.vue';
import './styles/app.css';

async function start(): Promise<void> {
  // The load watchdog comes first: on a phone the platform waits for stored preferences and device
  // information, and a wait that stalls must still meet the watchdog.
  const appState = createAppState();
  const platform = await createPlatformWatched(createBootFacilities(window), appState, () =>
    createPlatform({ releaseKey: settings.releaseKey }),
  );
  appState.thingsKeyMissingAtStart = !platform.store.has('things');

  // The global functions.
  const notify = createNotify(platform.toast);
  const safeConfirm = createSafeConfirm(platform);
  installGlobals(window, { notify, safeConfirm });

  // Configuration: routes with their fallback, and the broadcast after each route change.
  const events = new AppEvents();
  const router = createAppRouter({ routes, history: createWebHashHistory() });
  reportFailedScreenLoads(router, notify);
  broadcastRouteChanges(router, events);
  const navigation = createNavigation(router);
  installSwipeBack(document, { currentRoute: () => router.currentRoute.value.name, goBack: () => appState.goBack() });
  const loading = createLoadingOverlay();
  const alerts = createAlertHost();

  // Run step: the services, whose request hook is installed as the API client is created. What the
  // first screen does not need waits until it is in place and painted, at most 100 ms, and never
  // past the user's first action: the realtime connection, log lines, the feed load and, for a
  // screen drawn from the cache, the token exchange with the reload it brings.
  const startHold = new StartHold();
  const announced = new Promise<void>((resolve) => {
    const stop = events.on('newThingsAvailable', () => {
      stop();
      resolve();
    });
  });
  const services = createServices({ platform, settings, events, notify, startHold });
  const fromCache = showsThings(services.things.all());
  // A card's title is its thing's name as markup: a cached screen that shows markup waits for the
  // sanitiser rather than drawing its titles late; any other start goes without it.
  const sanitizer = Object.values(services.things.all().confirmed ?? {}).some((thing) => needsSanitizer(thing.name))
    ? loadSanitizer()
    : undefined;
  const firstScreen = new Promise<void>((resolve) => startHold.run(resolve));
  const exchange = startServices(services, platform, (contentUpdate) => registerContentUpdateHandlers(contentUpdate, { alerts, loading }), {
    exchangeAfter: fromCache ? firstScreen : undefined,
  });

  const context: AppContext = { platform, settings, events, services, notify, safeConfirm, loading, appState, router, navigation };
  const app = createApp(App, { loading: loading.state, alerts: alerts.state });
  app.provide(APP_CONTEXT, context);
  app.provide(CONNECTION_STRIP, createConnectionStrip(services.connection));
  app.directive('enter', vEnter);
  app.use(router);
  // A first screen that cannot load has been reported already; the app still comes up.
  await router.isReady().catch(() => undefined);
  await sanitizer;
  app.mount('#app');
  // The Things tab of a signed-in user whose things were not cached shows them once they have loaded.
  const awaitsThings = router.currentRoute.value.name === 'tab.things' && !fromCache && hasUserId(services.user.getUser());
  releaseAtFirstPaint(startHold, {
    inPlace: awaitsThings ? thingsShown(announced, exchange, window) : Promise.resolve(),
    window,
    beforeNavigation: (guard) => router.beforeEach(() => guard()),
  });
  // From the Things tab a tap opens a thing screen: its code and the profiles come while the page is
  // idle, a while after the start, well clear of what the first cards still load.
  if (fromCache && router.currentRoute.value.name === 'tab.things') {
    const loads = [loadThingScreen, () => import('virtual:morvik/built-in-profiles')];
    startHold.run(() => window.setTimeout(() => loadWhenIdle(window, loads), IDLE_LOADS_AFTER_MS));
  }

  const splash = createSplashControl(platform, appState, document);
  if (document.readyState === 'complete') void splash.onLoad();
  else window.addEventListener('load', () => void splash.onLoad(), { once: true });
}

void start();
