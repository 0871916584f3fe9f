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
import { SocketService, type SocketFactory } from './socket-service';
import { ThingService } from './thing-service';
import type { UserSource } from './types';
import { UserService } from './user-service';

export interface ServiceDeps {
  platform: Platform;
  settings: AppSettings;
  events: AppEvents;
  notify: Notify;
  io?: SocketFactory;
  fetch?: typeof fetch;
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

const socketIo: SocketFactory = (uri, options) => io(uri, options);

/**
 * Creates the services in start-up order: the API client (with its request hook), the log
 * sender, the user session, then the thing and feed stores, which answer `tokenObtained` and
 * `userLoggedIn` from here on.
 */
export function createServices(deps: ServiceDeps): Services {
  const { platform, settings, events } = deps;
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
  const log = new LoggingService({ ajax, users });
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
  const socket = new SocketService({ settings, io: deps.io ?? socketIo, reports: connection });
  const things = new ThingService({ ajax, socket, users: session, store: platform.store, events, settings });
  const feed = new FeedService({ ajax, socket, users: session, store: platform.store, events });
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

/**
 * Waits for the platform, hands the content-update service (when there is one) to
 * `registerContentUpdate` for its two handlers, and runs the start-up token exchange. Resolves
 * with the exchange's outcome; the app need not wait for it.
 */
export async function startServices(
  services: Services,
  platform: Platform,
  registerContentUpdate?: (service: ContentUpdateService) => void,
): Promise<boolean> {
  await platform.ready();
  if (platform.contentUpdate) registerContentUpdate?.(platform.contentUpdate);
  return services.ajax.getToken();
}
