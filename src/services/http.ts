import { wireJson } from './wire-json';

/** What a request hook sees of an outgoing request. */
export interface RequestDescription {
  url: string;
  method: string;
}

export type RequestHook = (request: RequestDescription) => void;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as a JSON body when present. */
  json?: unknown;
  signal?: AbortSignal;
}

export interface HttpClientDeps {
  fetch: typeof fetch;
}

/**
 * The app's HTTP client over `fetch`. Every request it sends, REST calls, the token exchange and
 * template fetches alike, passes the request hooks first.
 */
export class HttpClient {
  private readonly hooks: RequestHook[] = [];

  constructor(private readonly deps: HttpClientDeps) {}

  addRequestHook(hook: RequestHook): void {
    this.hooks.push(hook);
  }

  /** Sends the request; rejects on a transport failure or an abort, like `fetch`. */
  async send(request: HttpRequest): Promise<Response> {
    const description: RequestDescription = { url: request.url, method: request.method };
    for (const hook of this.hooks) hook(description);
    const init: RequestInit = { method: request.method, signal: request.signal };
    if (request.json !== undefined) {
      init.headers = { 'Content-Type': 'application/json; charset=utf-8' };
      init.body = wireJson(request.json);
    }
    return this.deps.fetch(request.url, init);
  }

  /** The body of a GET as text, or null on a transport failure or a status outside 2xx. */
  async getText(url: string, signal?: AbortSignal): Promise<string | null> {
    try {
      const response = await this.send({ method: 'GET', url, signal });
      if (!response.ok) return null;
      return await response.text();
    } catch {
      return null;
    }
  }
}
