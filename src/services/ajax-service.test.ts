/*
 * Checks the REST client and the text fetch against scripted replies: how requests are composed,
 * which replies count as success, and what starts a token exchange. A test builds its services
 * with `createHarness`, giving a starting store and an `answer` that decides the reply to a
 * request, then looks at the recorded requests, the store, the events and the console. Exchanges
 * started by the request hook or by an expired token are not awaited by the client, so tests that
 * count them call `settle` first. The console spy is shared, and its check for the API secret runs
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CONNECTION_MESSAGE } from './connection-message';
import { EXPIRED_TOKEN_MESSAGE } from '../protocol/token';
import { refusal, success } from '../../test/kit/fake-fetch';
import { TEST_SECRET, createHarness, settle } from '../../test/kit/services-harness';

/**
 * The exchange is addressed under `TOKEN_VERSION`, 1.2, while the other methods go under
 * `API_VERSION`, 1.3. Tests use this difference to tell the two kinds of request apart.
 */
const TOKEN_URL = 'https://api.example.test/1.2/token';
/**
 * An accepted exchange needs a 2xx status, `response` "success" and a string token. `extra` adds
 * members such as `device_secret`, which the client stores only when the reply carries it.
 */
const granted = (token: string, extra: Record<string, unknown> = {}) => ({
  status: 200,
  body: { response: 'success', application_token: token, ...extra },
});

let consoleLog: MockInstance<typeof console.log>;
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The calls are turned into text before the mocks are restored, so the check does not depend on
  // what restoring leaves of them. Restoring comes before the assertion, so a failure here still
  // gives the console back.
  const written = JSON.stringify(consoleLog.mock.calls);
  vi.restoreAllMocks();
  // The API secret never reaches the console, whatever a test did.
  expect(written).not.toContain(TEST_SECRET);
});

describe('get', () => {
  it("composes the URL with the query string and the held token, and sets the caller's token member", async () => {
    const { services, http } = createHarness({ store: { applicationToken: 'tok' }, answer: () => success([]) });
    const params: { user_id: number; token?: string } = { user_id: 42 };
    const reply = await services.ajax.get('things', params);
    // The token stands last because `get` assigns it to `params` after the caller's own members.
    expect(http.requests[0]!.url).toBe('https://api.example.test/1.3/things?user_id=42&token=tok');
    expect(http.requests[0]!.method).toBe('GET');
    expect(params.token).toBe('tok');
    expect(reply).toEqual({ status: 200, data: { response: 'success', data: [] } });
  });

  // `get` judges the status and the shape of the body, not the envelope's `response`, so an error
  // envelope on 200 still comes back as a reply. The 204 fails although it is a 2xx: its empty
  // text does not parse, which leaves no record. `null` does parse, but is no record either.
  it.each([
    ['200 with an error envelope', { status: 200, body: { response: 'error' } }, { status: 200, data: { response: 'error' } }],
    ['201', { status: 201, body: { response: 'success' } }, { status: 201, data: { response: 'success' } }],
    ['204 without a body', { status: 204 }, false],
    ['500', { status: 500, body: { response: 'error' } }, false],
    ['a body that is not JSON', { status: 200, raw: '<html>' }, false],
    ['a JSON body that is not a record', { status: 200, raw: 'null' }, false],
    ['a transport failure', { fail: new TypeError('fetch failed') }, false],
  ] as const)('%s', async (_name, answer, expected) => {
    const { services } = createHarness({ store: { applicationToken: 'tok' }, answer: () => answer });
    expect(await services.ajax.get('things', { user_id: undefined })).toEqual(expected);
  });

  it('writes "Post Request Error" on a failure, without the token from the query string', async () => {
    // A GET carries its token in the query string, so the logged description must be cut at "?". A
    // 500 is enough to reach that log line.
    const { services } = createHarness({ store: { applicationToken: 'tok-secret' }, answer: () => ({ status: 500 }) });
    await services.ajax.get('things', { user_id: 1 });
    expect(consoleLog.mock.calls.some((call) => call[0] === 'Post Request Error')).toBe(true);
    expect(JSON.stringify(consoleLog.mock.calls)).not.toContain('tok-secret');
  });
});

describe('post', () => {
  it('sends the params as a JSON body with the token and leaves absent members out', async () => {
    const { services, http } = createHarness({ store: { applicationToken: 'tok' }, answer: () => success() });
    const params: { user_id: undefined; message: string; token?: string } = { user_id: undefined, message: 'hi' };
    expect(await services.ajax.post('log', params)).toEqual({ response: 'success' });
    expect(http.requests[0]).toMatchObject({
      url: 'https://api.example.test/1.3/log',
      method: 'POST',
      body: { message: 'hi', token: 'tok' },
    });
    // `toMatchObject` above tolerates extra members, so the absence of `user_id` needs a check of
    // its own.
    expect(http.requests[0]!.body).not.toHaveProperty('user_id');
    expect(params.token).toBe('tok');
  });

  // `post` is stricter than `get`: a 201 that `get` would hand back is false here. The 500 carries
  // a success envelope to show that the status decides first, and the list `[1]` is valid JSON but
  // not a record.
  it.each([
    ['200', { status: 200, body: { response: 'error', msg: 'no' } }, { response: 'error', msg: 'no' }],
    ['201', { status: 201, body: { response: 'success' } }, false],
    ['204', { status: 204 }, false],
    ['500', { status: 500, body: { response: 'success' } }, false],
    ['a body that is not JSON', { status: 200, raw: 'Gateway says hello' }, false],
    ['a JSON list', { status: 200, raw: '[1]' }, false],
    ['a transport failure', { fail: new TypeError('fetch failed') }, false],
  ] as const)('status or outcome %s', async (_name, answer, expected) => {
    const { services } = createHarness({ store: { applicationToken: 'tok' }, answer: () => answer });
    expect(await services.ajax.post('log', { user_id: undefined, message: 'line' })).toEqual(expected);
  });

  it('gives up after 10000 ms', async () => {
    // The request stays open until its signal aborts, so the time-out is the only thing that can
    // end it.
    const { services, platform, http } = createHarness({ store: { applicationToken: 'tok' }, answer: () => 'hang' });
    const result = services.ajax.post('log', { user_id: undefined, message: 'line' });
    await settle();
    // One millisecond short of `POST_TIMEOUT_MS`: the signal must still be open at 9999 and abort
    // at 10000.
    platform.timers.advance(9999);
    await settle();
    expect(http.requests[0]!.signal?.aborted).toBe(false);
    platform.timers.advance(1);
    // The abort makes the send reject, and the client turns that into a failure, so the caller
    // gets false and no exception.
    expect(await result).toBe(false);
    expect(consoleLog.mock.calls.some((call) => call[0] === 'Post Request Error')).toBe(true);
  });

  it('cancels its time-out once the reply is in', async () => {
    const { services, platform } = createHarness({ store: { applicationToken: 'tok' }, answer: () => success() });
    await services.ajax.post('log', { user_id: undefined, message: 'line' });
    // `post` clears its timer in a `finally` block, so no outcome leaves one behind to abort a
    // request that is already over.
    expect(platform.timers.count()).toBe(0);
  });
});

describe('token exchange', () => {
  it('posts the exchange body to the token path and stores token and device secret', async () => {
    const { services, http, platform, events } = createHarness({
      device: { platform: 'Android', version: '14', model: 'Pixel' },
      answer: () => granted('t1', { device_secret: 'd1' }),
    });
    const obtained = vi.fn();
    events.on('tokenObtained', obtained);
    expect(await services.ajax.getToken()).toBe(true);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.url).toBe(TOKEN_URL);
    // A first exchange has no `device_secret` member, since the store was empty when the client
    // was created. `device_info` is there only because the harness was given a device.
    expect(http.requests[0]!.body).toEqual({
      api_secret: TEST_SECRET,
      isMobile: true,
      app_version: 7,
      device_info: { platform: 'Android', version: '14', model: 'Pixel' },
    });
    // Unlike `post`, the exchange sets no time-out, so it passes no signal.
    expect(http.requests[0]!.signal).toBeUndefined();
    expect(platform.store.get('applicationToken')).toBe('t1');
    expect(platform.store.get('device_secret')).toBe('d1');
    expect(obtained).toHaveBeenCalledTimes(1);
    expect(services.ajax.hasToken()).toBe(true);
  });

  // The constructor reads the device secret once into the body that `getToken` reuses. The secret
  // issued by the first exchange is stored, but the same client's second exchange still goes
  // without it; only a client created afterwards sends it.
  it('sends the device secret only if it was stored when the client was created', async () => {
    const first = createHarness({ answer: () => granted('t', { device_secret: 'issued' }) });
    await first.services.ajax.getToken();
    await first.services.ajax.getToken();
    expect(first.http.requests.map((request) => (request.body as Record<string, unknown>).device_secret)).toEqual([undefined, undefined]);

    const later = createHarness({ store: { device_secret: 'issued' }, answer: () => granted('t') });
    await later.services.ajax.getToken();
    expect(later.http.requests[0]!.body).toMatchObject({ device_secret: 'issued' });
    // The exchange does not go through `post`, so no `token` member is added to its body.
    expect(later.http.requests[0]!.body).not.toHaveProperty('token');
    expect(later.http.requests[0]!.body).not.toHaveProperty('device_info');
  });

  it('keeps the stored device secret when a reply carries none', async () => {
    const { services, platform } = createHarness({ store: { device_secret: 'kept' }, answer: () => granted('t2') });
    await services.ajax.getToken();
    expect(platform.store.get('device_secret')).toBe('kept');
  });

  // Each row breaks a different condition for accepting the reply. The 500 holds a complete
  // success body with a token, so only its status refuses it.
  it.each([
    ['a refusal', { status: 200, body: { response: 'error' } }],
    ['a 500', { status: 500, body: { response: 'success', application_token: 'x' } }],
    ['a transport failure', { fail: new TypeError('fetch failed') }],
    ['a body that is not JSON', { status: 200, raw: 'oops' }],
    ['a success without a token', { status: 200, body: { response: 'success' } }],
  ] as const)('%s shows the connection message while no device secret is stored', async (_name, answer) => {
    // The store holds an application token but no device secret: the message depends on the device
    // secret alone, so it appears even though an old token is held.
    const { services, notify, platform, events } = createHarness({ store: { applicationToken: 'old' }, answer: () => answer });
    const obtained = vi.fn();
    events.on('tokenObtained', obtained);
    expect(await services.ajax.getToken()).toBe(false);
    expect(notify).toHaveBeenCalledWith(CONNECTION_MESSAGE, undefined, 'Error', 'Ok');
    // The store is written only after a reply is accepted, so a failed exchange leaves the old
    // token in use.
    expect(platform.store.get('applicationToken')).toBe('old');
    expect(obtained).not.toHaveBeenCalled();
  });

  it('shows nothing on a failure once a device secret is stored', async () => {
    const { services, notify } = createHarness({ store: { device_secret: 'd' }, answer: () => ({ fail: new TypeError('offline') }) });
    expect(await services.ajax.getToken()).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it('writes "getting token" and never the secret, also when the server echoes it in an error', async () => {
    // On a refused exchange the client logs a fixed line and nothing of the reply, so the echoed
    // secret stays out. The assertion for that is in the shared `afterEach`.
    const { services } = createHarness({ answer: () => refusal(`bad secret ${TEST_SECRET}`) });
    await services.ajax.getToken();
    expect(consoleLog).toHaveBeenCalledWith('getting token');
  });
});

describe('request hook', () => {
  it('starts an exchange, without waiting, for a request to a server while no token is held', async () => {
    const { services, http } = createHarness({
      answer: (request) => (request.url === TOKEN_URL ? granted('t') : success()),
    });
    await services.ajax.post('log', { user_id: undefined, message: 'line' });
    // The addresses are sorted because the order in which the two requests are recorded is not
    // part of the rule.
    expect(http.requests.map((request) => request.url).sort()).toEqual([TOKEN_URL, 'https://api.example.test/1.3/log']);
    // The body has no token: `post` read the store before the exchange could fill it, and the
    // request is not held back or sent again.
    expect(http.to('/1.3/log')[0]!.body).toEqual({ message: 'line' });
  });

  // The hook asks for a URL that starts with "http" and does not end with "/token". The second
  // condition keeps an exchange from starting another one for its own request, which would never
  // end while no token is held. Template files loaded by a relative path need no token, but a full
  // content server address counts as a server.
  it.each([
    ['a relative template URL', 'templates/thing-profiles/default.html', 0],
    ['a URL ending with /token', 'https://elsewhere.test/1.2/token', 0],
    ['a content server template', 'https://content.example.test/templates/thing-summaries/x.html', 1],
  ])('%s starts %s exchanges', async (_name, url, exchanges) => {
    const { services, http } = createHarness({
      answer: (request) => (request.url === TOKEN_URL ? granted('t') : { status: 200, raw: '<p></p>' }),
    });
    await services.http.getText(url);
    await settle();
    expect(http.requests.filter((request) => request.url === TOKEN_URL)).toHaveLength(exchanges);
  });

  it('hands every request description back unchanged', async () => {
    const { services } = createHarness({ answer: () => granted('t') });
    const descriptions = [
      { url: 'https://api.example.test/1.3/log', method: 'POST' },
      { url: 'templates/x.html', method: 'GET' },
    ];
    for (const description of descriptions) {
      const copy = { ...description };
      // `toBe` asks for the same object, and the comparison with the copy taken beforehand shows
      // that none of its members changed.
      expect(services.ajax.authInterceptor(description)).toBe(description);
      expect(description).toEqual(copy);
    }
    // The first description starts an exchange that nobody awaits; this lets it finish within the
    // test.
    await settle();
  });

  it('starts nothing while a token is held', async () => {
    const { services, http } = createHarness({ store: { applicationToken: 'held' }, answer: () => success() });
    await services.ajax.post('log', { user_id: undefined, message: 'line' });
    await settle();
    expect(http.to('/token')).toHaveLength(0);
  });

  // The hook has no guard for an exchange in flight. Both requests leave before a token is stored,
  // so each starts its own, and the later reply wins: `t1` is stored first, then `t2` replaces it.
  it('two requests without a token start two exchanges and two broadcasts', async () => {
    let issued = 0;
    const { services, http, events, platform } = createHarness({
      answer: (request) => (request.url === TOKEN_URL ? granted(`t${++issued}`) : success()),
    });
    const obtained = vi.fn();
    events.on('tokenObtained', obtained);
    await Promise.all([services.ajax.get('things', { user_id: undefined }), services.ajax.get('feed', { user_id: undefined })]);
    await settle();
    expect(http.to('/1.2/token')).toHaveLength(2);
    expect(obtained).toHaveBeenCalledTimes(2);
    expect(platform.store.get('applicationToken')).toBe('t2');
  });
});

describe('a token refused as expired', () => {
  // Only the exact expiry message starts an exchange. Other refusals would not be cured by a new
  // token, so they leave the old one in the store.
  it.each([
    ['a GET', EXPIRED_TOKEN_MESSAGE, 1],
    ['a POST', EXPIRED_TOKEN_MESSAGE, 1],
    ['a GET', 'Invalid application token.', 0],
    ['a POST', 'This user is not signed in on this device.', 0],
  ])('%s refused with "%s" starts %i exchanges', async (kind, msg, exchanges) => {
    const { services, http, platform } = createHarness({
      store: { applicationToken: 'old', device_secret: 'dev' },
      answer: (request) => (request.url === TOKEN_URL ? granted('new') : refusal(msg)),
    });
    // `get` wraps the envelope in `status` and `data` while `post` returns it bare, so the check
    // below unwraps the first kind before comparing.
    const reply =
      kind === 'a GET' ? await services.ajax.get('things', { user_id: 5 }) : await services.ajax.post('log', { user_id: 5, message: 'm' });
    // The caller sees the refusal as it came.
    expect(reply === false ? reply : 'status' in reply ? reply.data : reply).toEqual({ response: 'error', msg });
    await settle();
    expect(http.to('/1.2/token')).toHaveLength(exchanges);
    expect(platform.store.get('applicationToken')).toBe(exchanges ? 'new' : 'old');
  });

  it("exchanges once for refusals that arrive together, with the install's device secret also on its first run", async () => {
    const { services, http, platform } = createHarness({
      store: { applicationToken: 'old' },
      answer: (request) => (request.url === TOKEN_URL ? granted('new') : refusal(EXPIRED_TOKEN_MESSAGE)),
    });
    // The secret arrives after the client was made, as on an install's first run.
    platform.store.set('device_secret', 'issued');
    // The first refusal sets `renewal`, and the second finds it set and starts nothing. The
    // exchange reads the device secret from the store at that moment, not from the body composed
    // at creation, which is why `issued` is sent.
    await Promise.all([services.ajax.get('things', { user_id: 5 }), services.ajax.get('feed', { user_id: 5 })]);
    await settle();
    expect(http.to('/1.2/token').map((request) => (request.body as { device_secret?: string }).device_secret)).toEqual(['issued']);
  });
});

describe('getText', () => {
  it.each([
    ['a 200', { status: 200, raw: '<div>x</div>' }, '<div>x</div>'],
    ['a 404', { status: 404, raw: 'missing' }, null],
    ['a transport failure', { fail: new TypeError('offline') }, null],
  ] as const)('yields the text or null for %s', async (_name, answer, expected) => {
    const { services } = createHarness({ store: { applicationToken: 't' }, answer: () => answer });
    expect(await services.http.getText('templates/x.html')).toBe(expected);
  });

  it('yields null when aborted', async () => {
    // No token is held here, but the URL is relative, so the hook starts no exchange and the
    // template is the only open request.
    const { services } = createHarness({ answer: () => 'hang' });
    const controller = new AbortController();
    const text = services.http.getText('templates/x.html', controller.signal);
    controller.abort();
    // An abort ends like any other failed fetch, with null instead of a rejection, so callers need
    // no separate handling for it.
    expect(await text).toBeNull();
  });
});
