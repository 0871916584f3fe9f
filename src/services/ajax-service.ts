import type { DeviceInfo, KeyValueStore, TimerHandle } from '../platform/types';
import type { RestMethodsOf, RestRequest } from '../protocol/rest';
import type { AppSettings } from '../protocol/settings';
import { EXPIRED_TOKEN_MESSAGE, type TokenRequest } from '../protocol/token';
import { API_VERSION, APP_VERSION, TOKEN_VERSION } from '../protocol/version';
import type { AppEvents } from './events';
import type { ReachabilityReports } from './connection-state';
import { CONNECTION_MESSAGE } from './connection-message';
import type { HttpClient, RequestDescription } from './http';
import { isRecord } from './records';
import type { GetReply, RestReply } from './rest-reply';
import { serialize } from './serialize';
import type { Notify } from './ui-types';

export const POST_TIMEOUT_MS = 10000;

export interface Timers {
  setTimer(handler: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
}

export interface AjaxServiceDeps {
  http: HttpClient;
  settings: AppSettings;
  store: KeyValueStore;
  device: DeviceInfo | null;
  events: AppEvents;
  notify: Notify;
  timers: Timers;
  /** Told whether each request got a reply; default: nobody. */
  reachability?: Pick<ReachabilityReports, 'requestAnswered' | 'requestUnanswered'>;
}

type Outcome = { status: number; body: unknown } | { failure: string };

/** Path and method of a request, without its query string: a GET query carries the token. */
function describe(method: string, url: string, detail: Record<string, unknown>): string {
  return JSON.stringify({ method, url: url.split('?')[0], ...detail });
}

/**
 * The REST client: composes request URLs, attaches the application token and performs the token
 * exchange. `get` yields the whole reply on any 2xx status, `post` the body on status 200 only;
 * every other outcome is false.
 */
export class AjaxService {
  private readonly exchangeBody: TokenRequest;
  /** The exchange that an expired token started, while it is in flight. */
  private renewal: Promise<boolean> | undefined;

  constructor(private readonly deps: AjaxServiceDeps) {
    this.exchangeBody = {
      api_secret: deps.settings.apiSecret,
      isMobile: true,
      app_version: APP_VERSION,
    };
    const deviceSecret = deps.store.get('device_secret');
    if (deviceSecret !== null) this.exchangeBody.device_secret = deviceSecret;
    deps.http.addRequestHook(this.authInterceptor);
  }

  /**
   * Starts an exchange, without waiting for it, when a request to a server leaves while no token is
   * held; hands the request description back unchanged.
   */
  readonly authInterceptor = (request: RequestDescription): RequestDescription => {
    if (!this.hasToken() && !request.url.endsWith('/token') && request.url.startsWith('http')) {
      void this.getToken();
    }
    return request;
  };

  hasToken(): boolean {
    return this.heldToken() !== undefined;
  }

  /** The held application token, if any. */
  heldToken(): string | undefined {
    return this.deps.store.get('applicationToken') ?? undefined;
  }

  /**
   * A GET of `method`; members whose value is absent are left out of the query string. The held
   * token is set as the `token` member of the caller's own `params`.
   */
  async get<M extends RestMethodsOf<'GET'>>(method: M, params: RestRequest<M>): Promise<GetReply<RestReply<M>> | false> {
    params.token = this.heldToken();
    const url = `${this.deps.settings.server}${API_VERSION}/${method}?${serialize(params)}`;
    const outcome = await this.request('GET', url);
    if ('failure' in outcome) return this.fail(outcome.failure);
    if (outcome.status < 200 || outcome.status > 299 || !isRecord(outcome.body)) {
      return this.fail(describe('GET', url, { status: outcome.status }));
    }
    this.renewExpired(outcome.body);
    return { status: outcome.status, data: outcome.body as RestReply<M> };
  }

  /** A POST of `method` with the JSON body of `params`; sets their `token` as `get` does. */
  async post<M extends RestMethodsOf<'POST'>>(method: M, params: RestRequest<M>): Promise<RestReply<M> | false> {
    params.token = this.heldToken();
    const url = `${this.deps.settings.server}${API_VERSION}/${method}`;
    const controller = new AbortController();
    const timer = this.deps.timers.setTimer(() => controller.abort(), POST_TIMEOUT_MS);
    try {
      const outcome = await this.request('POST', url, params, controller.signal);
      if ('failure' in outcome) return this.fail(outcome.failure);
      if (outcome.status !== 200 || !isRecord(outcome.body)) {
        return this.fail(describe('POST', url, { status: outcome.status }));
      }
      this.renewExpired(outcome.body);
      return outcome.body as RestReply<M>;
    } finally {
      this.deps.timers.clearTimer(timer);
    }
  }

  /** The token exchange: true once a new token is stored and announced. */
  getToken(): Promise<boolean> {
    return this.exchange();
  }

  /** An exchange with the body composed at start, or with `deviceSecret` in place of the one it holds. */
  private async exchange(deviceSecret?: string): Promise<boolean> {
    const { device, settings, store, events } = this.deps;
    if (device) {
      this.exchangeBody.device_info = { platform: device.platform, version: device.version, model: device.model };
    }
    console.log('getting token');
    const body = deviceSecret === undefined ? this.exchangeBody : { ...this.exchangeBody, device_secret: deviceSecret };
    const outcome = await this.request('POST', `${settings.server}${TOKEN_VERSION}/token`, body);
    const reply = 'failure' in outcome ? undefined : outcome.body;
    const accepted =
      !('failure' in outcome) &&
      outcome.status >= 200 &&
      outcome.status <= 299 &&
      isRecord(reply) &&
      reply.response === 'success' &&
      typeof reply.application_token === 'string';
    if (!accepted || !isRecord(reply)) {
      console.log('Token exchange failed');
      if (!store.has('device_secret')) this.deps.notify(CONNECTION_MESSAGE, undefined, 'Error', 'Ok');
      return false;
    }
    if (typeof reply.device_secret === 'string') store.set('device_secret', reply.device_secret);
    store.set('applicationToken', reply.application_token as string);
    events.emit('tokenObtained');
    return true;
  }

  /**
   * A reply that refuses the held token as expired starts an exchange, without waiting for it: the
   * caller sees its refusal, and the requests after the exchange carry the new token. Refusals
   * that arrive while that exchange is in flight start no other.
   */
  private renewExpired(body: Record<string, unknown>): void {
    if (body.response === 'success' || body.msg !== EXPIRED_TOKEN_MESSAGE || this.renewal) return;
    // The install's own secret, also on its first run, whose start-up exchange went without one.
    this.renewal = this.exchange(this.deps.store.get('device_secret') ?? undefined).finally(() => (this.renewal = undefined));
  }

  private fail(description: string): false {
    console.log('Post Request Error', description);
    return false;
  }

  /** Sends one request and reads its body as JSON; never rejects. */
  private async request(method: 'GET' | 'POST', url: string, json?: unknown, signal?: AbortSignal): Promise<Outcome> {
    let response: Response;
    try {
      response = await this.deps.http.send({ method, url, json, signal });
    } catch (error) {
      this.deps.reachability?.requestUnanswered();
      const reason = signal?.aborted ? 'timed out' : error instanceof Error ? error.name : 'transport failure';
      return { failure: describe(method, url, { error: reason }) };
    }
    this.deps.reachability?.requestAnswered();
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  }
}
