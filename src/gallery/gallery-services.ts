import { reactive } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createAppState, type AppState } from '../app/app-state';
import { SCREEN_ROUTE_NAMES, SCREEN_ROUTES, TAB_FRAME } from '../app/screen-routes';
import type { AppSettings } from '../protocol/settings';
import { createNotify } from '../app/notify';
import type { Notify, SafeConfirm } from '../services/ui-types';
import { buildProp, webSafeString } from '../profiles/profile-values';
import { templateFilters } from '../profiles/filters';
import type { Geolocation, ToastPresenter } from '../platform/types';
import { resultMinMax } from '../profiles/bar-width';
import { ProfileRuntime, type BuiltInTemplates } from '../profiles/profile-runtime';
import type { ControllerServices } from '../profiles/TemplateArea';
import type { TemplateScope } from '../profiles/template-scope';
import type { CommandParameter } from '../protocol/rest';
import { ImageService } from '../services/image-service';
import type { ThingRecord } from '../services/types';

/** One thing the gallery did instead of reaching a server, a browser or a screen. */
export interface GalleryEvent {
  id: number;
  text: string;
}

/** The reply a command pressed in the gallery gets, shown as the toast a real reply would be. */
export const NOT_SENT_REPLY = 'Not sent: the gallery only shows what would be sent.';

/** Where the gallery pretends the phone stands when a profile asks for the position. */
export const GALLERY_POSITION = { latitude: 47.6097, longitude: -122.3331 } as const;

export interface GalleryServicesOptions {
  settings: Pick<AppSettings, 'contentServer' | 'storageServer'>;
  /** Fetches a template text (the app's own files); null when it cannot be had. */
  getText: (url: string) => Promise<string | null>;
  toast: ToastPresenter;
  /** Answers a confirmation question; the browser's own dialog in the gallery page. */
  confirm: (message: string) => boolean;
  /** The page profile scripts run in. */
  document: Document;
  /** The global object its scripts see; the page's window unless given. */
  scriptGlobal?: object;
  /** Templates compiled with the app, shown instead of fetching their text; default: none, every template is fetched. */
  builtIn?: BuiltInTemplates;
}

export interface GalleryServices {
  runtime: ProfileRuntime;
  router: Router;
  /** What would have been sent or opened, newest last. */
  events: GalleryEvent[];
  commands: { thingId: unknown; command: string; parameters: CommandParameter[] }[];
  app: AppState;
  controller: ControllerServices;
  /** The context of a profile body for `thing`; call `show` to step it to another record. */
  profileContext(thing: ThingRecord): GalleryContext;
  summaryContext(thing: ThingRecord): GalleryContext;
}

export interface GalleryContext {
  scope: TemplateScope;
  show(thing: ThingRecord): void;
}

function quoted(parameters: CommandParameter[]): string {
  return parameters.length === 0
    ? 'no parameters'
    : parameters.map((parameter) => `${parameter.name} = ${String(parameter.value)}`).join(', ');
}

/** The template engine with doubles that record every command, link and route instead of acting on it. */
export function createGalleryServices(options: GalleryServicesOptions): GalleryServices {
  const events = reactive<GalleryEvent[]>([]);
  const commands: GalleryServices['commands'] = [];
  let next = 0;
  const record = (text: string) => {
    events.push({ id: ++next, text });
  };

  const showToast = createNotify(options.toast);
  const notify: Notify = (message, callback, title, button) => {
    record(`Toast: ${message}`);
    showToast(message, callback, title, button);
  };
  const safeConfirm: SafeConfirm = (message, callback) => {
    const answer = options.confirm(message);
    record(`Confirmation "${message}": ${answer ? 'yes' : 'no'}`);
    callback(answer);
  };
  const geolocation: Geolocation = { currentPosition: async () => ({ ...GALLERY_POSITION }) };
  const runtime = new ProfileRuntime({
    getText: options.getText,
    settings: options.settings,
    globals: { notify, safeConfirm, geolocation },
    document: options.document,
    scriptGlobal: options.scriptGlobal,
    builtIn: options.builtIn,
  });
  const image = new ImageService({ settings: options.settings });

  const screen = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    // The app's routes, each drawing nothing: a link of a template resolves as it does in the app.
    routes: [
      { path: '/', name: 'gallery', component: screen },
      ...SCREEN_ROUTE_NAMES.map((name) => ({ path: `${TAB_FRAME.path}/${SCREEN_ROUTES[name].path}`, name, component: screen })),
    ],
  });
  router.afterEach((to, from) => {
    if (from.matched.length > 0) record(`Would open the screen ${String(to.name)} (${to.fullPath})`);
  });

  const app = createAppState();
  app.backButtonLocation = 'tab.things';
  const navigation = {
    go(name: string, params?: Record<string, unknown>) {
      record(`Would go to ${name}${params ? ` ${JSON.stringify(params)}` : ''}`);
      return Promise.resolve();
    },
  };
  app.goBack = () => void navigation.go(app.backButtonLocation ?? 'tab.things');
  const loading = {
    show: (text: string) => record(`Overlay: ${text}`),
    hide: () => undefined,
  };
  const sendCommand = async (thingId: unknown, command: string, parameters: CommandParameter[] = []) => {
    commands.push({ thingId, command, parameters });
    record(`Would send "${command}" to thing ${String(thingId)} with ${quoted(parameters)}`);
    return NOT_SENT_REPLY;
  };

  const common = {
    getImagePath: (name: string) => image.getImagePath(name),
    resultMinMax,
    ...templateFilters,
  };

  function contextFor(thing: ThingRecord, extra: Record<string, unknown>): GalleryContext {
    const scope = reactive<TemplateScope>({ thing, prop: buildProp(thing.statuses), ...common, ...extra });
    return {
      scope,
      show(fresh) {
        scope.thing = fresh;
        scope.prop = buildProp(fresh.statuses);
      },
    };
  }

  return {
    runtime,
    router,
    events,
    commands,
    app,
    controller: {
      params: { thing_id: '1' },
      ThingService: {},
      FeedService: {},
      ImageService: image,
      CommandService: { sendCommand },
      app,
      navigation,
      loading,
    },
    profileContext(thing) {
      const context = contextFor(thing, {
        openExternal: (address: string) => record(`Would open ${address} in the system browser`),
        trustSrc: (address: string) => runtime.trusted.trust(address),
        saveAlertSetting(position: number) {
          const alert = (context.scope.thing as ThingRecord).alerts[position];
          if (alert) record(`Would save the alert "${alert.display_name}": ${alert.enabled ? 'on' : 'off'}`);
        },
        webSafeString,
        goBack: () => app.goBack(),
        showModal: () => record('Would open the settings sheet'),
        closeModal: () => undefined,
        loadMore: () => undefined,
        showLoadMoreButton: () => false,
        notify,
        safeConfirm,
      });
      return context;
    },
    summaryContext(thing) {
      return contextFor(thing, { things: {}, user: {} });
    },
  };
}
