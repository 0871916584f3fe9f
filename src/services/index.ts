import { io } from 'socket.io-client';
import type { AppEvents } from './events';
import type { AppSettings } from '../protocol/settings';
import type { Notify } from './ui-types';
import type { ContentUpdateService, Platform } from '../platform/types';
import { AjaxService } from './ajax-service';
import { CommandService } from './command-service';
import { ConnectionState } from './connection-state';
import { FeedService } from './feed-service';
import { HttpClient } from './http';
import { ImageService } from './image-service';
import { LoggingService } from './logging-service';
import { PushRegistration } from './push-registration';
import { RouteDispatcher } from './route-dispatcher';
import { SocketService, type RealtimeSocket, type SocketFactory } from './socket-service';
import { StartHold } from './start-hold';
import { ThingService, type TaskSlices } from './thing-service';
import { pageSlices } from './task-slices';
import type { UserSource } from './types';
import { UserService } from './user-service';

export interface ServiceDeps {
  platform: Platform;
  settings: AppSettings;
  events: AppEvents;
  notify: Notify;
  io?: SocketFactory;
  fetch?: typeof fetch;
  /**
   * Held while the app starts, for what its first screen does not need: the realtime connection,
   * log lines and the feed load after the start-up token exchange. Default: released.
   */
  startHold?: StartHold;
  /** How the thing store spreads a large payload of the server over several tasks; default: the page's tasks. */
  slices?: TaskSlices;
}

export interface Services {
  connection: ConnectionState;
  http: HttpClient;
  ajax: AjaxService;
  socket: SocketService;
  command: CommandService;
  log: LoggingService;
  image: ImageService;
  user: UserService;
  things: ThingService;
  feed: FeedService;
  push: PushRegistration;
  dispatcher: RouteDispatcher;
}

/** Socket.io's client, connecting once `startHold` lets it, unless the app closed the socket before. */
function socketIo(startHold: StartHold): SocketFactory {
  return (uri, options) => {
    const socket = io(uri, { ...options, autoConnect: false });
    let closed = false;
    startHold.run(() => {
      if (!closed) socket.connect();
    });
    const held: RealtimeSocket = {
      on: (event, listener) => socket.on(event, listener),
      off: (event, listener) => socket.off(event, listener),
      emit: (event, ...args) => socket.emit(event, ...args),
      close: () => {
        closed = true;
        return socket.close();
      },
      io: socket.io,
    };
    return held;
  };
}

/**
 * Creates the services in start-up order: the API client (with its request hook), the log
 * sender, the user session, then the thing and feed stores, which answer `tokenObtained` and
 * `userLoggedIn` from here on.
 */
export function createServices(deps: ServiceDeps): Services {
  const { platform, settings, events } = deps;
  const startHold = deps.startHold ?? StartHold.released();
  const connection = new ConnectionState({ store: platform.store, timers: platform, events });
  const http = new HttpClient({ fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)) });
  const ajax = new AjaxService({
    reachability: connection,
    http,
    settings,
    store: platform.store,
    device: platform.device,
    events,
    notify: deps.notify,
    timers: platform,
  });
  // The session is created below; the services before it read it only when they run.
  const users: UserSource = { getUser: () => session.getUser() };
  const log = new LoggingService({ ajax, users, startHold });
  const push = new PushRegistration({
    ajax,
    users,
    store: platform.store,
    settings,
    push: platform.push,
    device: platform.device,
    toast: platform.toast,
  });
  const session = new UserService({
    ajax,
    store: platform.store,
    events,
    timers: platform,
    registerForPush: () => push.registerForPush(),
  });
  const socket = new SocketService({ settings, io: deps.io ?? socketIo(startHold), reports: connection });
  const things = new ThingService({
    ajax,
    socket,
    users: session,
    store: platform.store,
    events,
    settings,
    slices: deps.slices ?? pageSlices(),
  });
  const feed = new FeedService({ ajax, socket, users: session, store: platform.store, events, startHold });
  const dispatcher = new RouteDispatcher({ events, platform, socket, things, feed, log });
  return {
    connection,
    http,
    ajax,
    socket,
    command: new CommandService({ ajax, users: session }),
    log,
    image: new ImageService({ settings }),
    user: session,
    things,
    feed,
    push,
    dispatcher,
  };
}

export interface StartOptions {
  /** The token exchange waits for this; default: it runs once the platform is ready. */
  exchangeAfter?: Promise<void>;
}

/**
 * Waits for the platform, hands the content-update service (when there is one) to
 * `registerContentUpdate` for its two handlers, and runs the start-up token exchange. Resolves
 * with the exchange's outcome; the app need not wait for it.
 */
export async function startServices(
  services: Services,
  platform: Platform,
  registerContentUpdate?: (service: ContentUpdateService) => void,
  options: StartOptions = {},
): Promise<boolean> {
  await platform.ready();
  if (platform.contentUpdate) registerContentUpdate?.(platform.contentUpdate);
  await options.exchangeAfter;
  return services.ajax.getToken();
}
