/** A scripted `fetch` for tests: records every request and answers through a handler. */

export interface RecordedRequest {
  url: string;
  method: string;
  /** The JSON body, parsed; undefined for a request without a body. */
  body: unknown;
  /** The body exactly as sent. */
  bodyText: string | undefined;
  signal: AbortSignal | undefined;
}

/** How the fake answers: a status with a body (JSON-encoded unless `raw`), a transport failure, or never. */
export type FakeAnswer = { status: number; body?: unknown; raw?: string } | { fail: Error } | 'hang';

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeFetch {
  fetch: typeof fetch;
  requests: RecordedRequest[];
  /** Replaces the answering handler. */
  answer(handler: FakeHandler): void;
  /** The requests whose URL contains `part`. */
  to(part: string): RecordedRequest[];
}

/** The envelope a successful REST method answers with. */
export function success(data?: unknown, extra: Record<string, unknown> = {}): FakeAnswer {
  return { status: 200, body: { response: 'success', data, ...extra } };
}

export function refusal(msg: string, extra: Record<string, unknown> = {}): FakeAnswer {
  return { status: 200, body: { response: 'error', msg, ...extra } };
}

export function createFakeFetch(initial: FakeHandler = () => ({ status: 404, body: {} })): FakeFetch {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const fetchImpl = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    const body = bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown);
    const request: RecordedRequest = { url, method: init?.method ?? 'GET', body, bodyText, signal: init?.signal ?? undefined };
    requests.push(request);
    const answer = await handler(request);
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => {
        const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
        if (request.signal?.aborted) abort();
        request.signal?.addEventListener('abort', abort);
      });
    }
    if ('fail' in answer) throw answer.fail;
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(answer.status === 204 ? null : text, { status: answer.status });
  };
  return {
    fetch: fetchImpl,
    requests,
    answer: (next) => {
      handler = next;
    },
    to: (part) => requests.filter((request) => request.url.includes(part)),
  };
}
