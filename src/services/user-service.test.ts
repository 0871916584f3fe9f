/*
 * Exercises the user session service from start-up to sign-out through a harness with a seeded
 * store, canned server answers, fake timers and an optional push platform. Each test builds its
 * own harness, so no session state passes from one to the next. A call on the service is then
 * judged by its traces: the record in memory, the text in the store, the request bodies, the push
 * registrations and the events. Operations that talk to the server separate three outcomes:
 * success, a refusal handed back as the reply, and false when no usable reply came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal, success } from '../../test/kit/fake-fetch';
import { createHarness, settle } from '../../test/kit/services-harness';

// Keeps the expected error lines out of the test output and turns console.log into a spy, which
// the refusal tests query for the line written.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Seeds the token that the request bodies below show as token: 't'. The given entries are spread
 * last, so a test could replace the token as well.
 */
const withToken = (store: Record<string, string> = {}) => ({ applicationToken: 't', ...store });

describe('start-up', () => {
  // Unusable text must give an empty record instead of throwing. '"id"' is valid JSON but parses
  // to a string, so a successful parse alone is not enough to accept it.
  it.each([
    ['no stored user', {}, {}],
    ['the "[]" that sign-out writes', { user: '[]' }, {}],
    ['text that is not JSON', { user: '{"id": 3' }, {}],
    ['a JSON value that is not an object', { user: '"id"' }, {}],
    ['the empty text', { user: '' }, {}],
    ['a stored record', { user: '{"id":3,"name":"Ann"}' }, { id: 3, name: 'Ann' }],
  ])('%s', (_name, store, expected) => {
    const { services } = createHarness({ store });
    expect(services.user.getUser()).toEqual(expected);
  });

  it('starts push registration 1000 ms after start for a stored user', () => {
    const { platform } = createHarness({ push: true, store: { user: '{"id":3}' } });
    // 999 ms and then 1 ms more pin the delay from both sides: nothing before 1000 ms, exactly one
    // registration at it.
    platform.timers.advance(999);
    expect(platform.push?.instances).toHaveLength(0);
    platform.timers.advance(1);
    expect(platform.push?.instances).toHaveLength(1);
  });

  it('killTimer within that time prevents it; later it does nothing', () => {
    const { services, platform } = createHarness({ push: true, store: { user: '{"id":3}' } });
    // The kill comes at 500 ms, and the clock then runs on to 5500 ms, far past the 1000 ms mark.
    // The second kill finds no pending timer and must be harmless.
    platform.timers.advance(500);
    services.user.killTimer();
    platform.timers.advance(5000);
    expect(platform.push?.instances).toHaveLength(0);
    expect(() => services.user.killTimer()).not.toThrow();
  });

  it('starts no timer without a user', () => {
    const { platform } = createHarness({ push: true, store: { user: '[]' } });
    expect(platform.timers.count()).toBe(0);
  });

  it('hands out the shared record, not a copy', () => {
    const { services, platform } = createHarness({ store: withToken({ user: '{"id":3}' }), answer: () => success() });
    // Changes the record only through the returned reference. The update sends just a password, so
    // alert_push can reach the store only if the service writes that same object; the password
    // itself must not be stored.
    services.user.getUser().alert_push = 1;
    return services.user.update({ password: 'x' }).then(() => {
      expect(JSON.parse(platform.store.get('user') as string)).toEqual({ id: 3, alert_push: 1 });
    });
  });
});

describe('login', () => {
  it('takes the first record, sets isSSO false, stores it, registers push and broadcasts before yielding', async () => {
    const { services, platform, http, events } = createHarness({
      push: true,
      store: withToken({ user: '{"id":7,"anonymous":1}' }),
      // The reply sets three traps: isSSO arrives as true and must end as false, the record with
      // id 99 must be ignored, and anonymous from the old record must not survive, because login
      // replaces the record and does not merge it.
      answer: () => success([{ id: 8, name: 'Ann', isSSO: true }, { id: 99 }]),
    });
    // The listener reads the record at the moment of the event, which proves that the new user is
    // in place before listeners such as the thing store ask for it.
    const seen: unknown[] = [];
    events.on('userLoggedIn', () => seen.push(services.user.getUser()));
    const result = await services.user.login('a@b.c', 'pw');
    expect(http.requests[0]!.body).toEqual({ email: 'a@b.c', password: 'pw', token: 't' });
    expect(result).toEqual({ id: 8, name: 'Ann', isSSO: false });
    // Identity, not mere equality: the caller holds the session's own record, so changing it
    // changes the session.
    expect(result).toBe(services.user.getUser());
    expect(seen).toEqual([result]);
    expect(JSON.parse(platform.store.get('user') as string)).toEqual({ id: 8, name: 'Ann', isSSO: false });
    // The user stored at start also has a delayed registration, but this test never advances the
    // timers, so the one instance comes from the login.
    expect(platform.push?.instances).toHaveLength(1);
  });

  it('leaves absent values out of the body', async () => {
    const { services, http } = createHarness({ store: withToken(), answer: () => refusal('x') });
    await services.user.login(undefined, 'pw');
    expect(http.requests[0]!.body).toEqual({ password: 'pw', token: 't' });
  });

  it.each([
    ['a "POST" message is replaced', 'Missing POST field email', 'You must enter both your email and password.'],
    ['another message stays', 'Wrong password', 'Wrong password'],
  ])('refusal: %s', async (_name, msg, expected) => {
    const { services, platform, events } = createHarness({ store: withToken({ user: '{"id":7}' }), answer: () => refusal(msg) });
    const loggedIn = vi.fn();
    events.on('userLoggedIn', loggedIn);
    const result = await services.user.login('a', 'b');
    expect(result).toEqual({ response: 'error', msg: expected });
    expect(services.user.getUser()).toEqual({ id: 7 });
    expect(platform.store.get('user')).toBe('{"id":7}');
    expect(loggedIn).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('Login Error', expect.any(String));
  });

  it('yields false when the request fails, changing nothing', async () => {
    const { services, platform } = createHarness({ store: withToken({ user: '{"id":7}' }), answer: () => ({ status: 500 }) });
    expect(await services.user.login('a', 'b')).toBe(false);
    expect(platform.store.get('user')).toBe('{"id":7}');
  });

  it('a "success" without a user record is a refusal, not a crash', async () => {
    const { services } = createHarness({ store: withToken(), answer: () => success([]) });
    // The reply comes back as it was, so its response still reads 'success'. A caller that looks
    // only at that member would take this for a sign-in.
    expect(await services.user.login('a', 'b')).toEqual({ response: 'success', data: [] });
    expect(services.user.getUser()).toEqual({});
  });
});

describe('registerAnonymousUser', () => {
  it('replaces a signed-in record, stores it, registers push and broadcasts nothing', () => {
    const { services, platform, events } = createHarness({ push: true, store: { user: '{"id":1,"name":"Ann"}' } });
    const loggedIn = vi.fn();
    events.on('userLoggedIn', loggedIn);
    expect(services.user.registerAnonymousUser(55)).toBe(true);
    expect(services.user.getUser()).toEqual({ id: 55, anonymous: 1 });
    expect(platform.store.get('user')).toBe('{"id":55,"anonymous":1}');
    expect(platform.push?.instances).toHaveLength(1);
    // ThingService reloads its things on userLoggedIn. Its add calls this method after taking the
    // things from the reply, so a broadcast here would set off a second load.
    expect(loggedIn).not.toHaveBeenCalled();
  });
});

describe('update', () => {
  it('copies name, email and phone only when text, and stores the whole record', async () => {
    const { services, platform, http } = createHarness({
      store: withToken({ user: '{"id":4,"name":"Old","phone":"555","email":"o@x"}' }),
      answer: () => success(),
    });
    // The server gets these fields unfiltered, while the local record takes only the name: phone
    // is a number, so '555' stays, alert_sms is not among the copied fields, and the absent email
    // keeps its old value.
    const fields = { name: 'New', phone: 12345, alert_sms: 1 };
    expect(await services.user.update(fields)).toBe(true);
    expect(http.requests[0]!.body).toEqual({ user_id: 4, user: fields, token: 't' });
    expect(services.user.getUser()).toEqual({ id: 4, name: 'New', phone: '555', email: 'o@x' });
    expect(JSON.parse(platform.store.get('user') as string)).toEqual({ id: 4, name: 'New', phone: '555', email: 'o@x' });
  });

  it.each([
    ['a "POST" message is replaced', 'POST user[email] missing', 'You must have an email address.'],
    ['another message stays', 'Email taken', 'Email taken'],
  ])('refusal: %s, nothing written', async (_name, msg, expected) => {
    const { services, platform } = createHarness({ store: withToken({ user: '{"id":4}' }), answer: () => refusal(msg) });
    expect(await services.user.update({ email: '' })).toEqual({ response: 'error', msg: expected });
    expect(platform.store.get('user')).toBe('{"id":4}');
    expect(console.log).toHaveBeenCalledWith('User Update Error');
  });

  it('yields false on a failed request and writes nothing', async () => {
    // Here the request itself fails, whereas the login test uses a 500 status; both must end as
    // false.
    const { services, platform } = createHarness({ store: withToken({ user: '{"id":4}' }), answer: () => ({ fail: new TypeError('x') }) });
    expect(await services.user.update({ name: 'N' })).toBe(false);
    expect(platform.store.get('user')).toBe('{"id":4}');
  });
});

describe('resetPassword', () => {
  it.each([
    ['success', () => success(), true],
    ['refusal', () => refusal('Unknown Email'), { response: 'error', msg: 'Unknown Email' }],
    ['failure', () => ({ status: 404 }), false],
  ] as const)('%s', async (_name, answer, expected) => {
    const { services, http, platform } = createHarness({ store: withToken({ user: '{"id":4}' }), answer });
    expect(await services.user.resetPassword({ email: 'a@b.c' })).toEqual(expected);
    // A user with id 4 is stored, yet no user_id is sent: the reset goes by email alone.
    expect(http.requests[0]!.body).toEqual({ email: 'a@b.c', token: 't' });
    expect(platform.store.get('user')).toBe('{"id":4}');
  });
});

describe('register', () => {
  // The two cases differ only in user_id: 77 is sent for the anonymous user, and the key is left
  // out when there is no user.
  it.each([
    [
      'with an anonymous user',
      { user: '{"id":77,"anonymous":1}' },
      { user: { name: 'N', email: 'e', password: 'p' }, user_id: 77, token: 't' },
    ],
    ['with no user', {}, { user: { name: 'N', email: 'e', password: 'p' }, token: 't' }],
  ])('%s', async (_name, store, body) => {
    const { services, http } = createHarness({ store: withToken(store), answer: () => refusal('Email taken') });
    expect(await services.user.register('N', 'e', 'p')).toEqual({ response: 'error', msg: 'Email taken' });
    expect(http.requests[0]!.body).toEqual(body);
  });
});

describe('logout', () => {
  it.each([
    ['the server confirms', success()],
    ['the server refuses', refusal('This user is not signed in on this device.')],
    ['no reply', { fail: new TypeError('network') }],
  ] as const)('asks the server to end the session and signs out here whatever comes back: %s', async (_case, answer) => {
    const { services, platform, http } = createHarness({
      store: withToken({ user: '{"id":1}', device_secret: 'd', things: '{}', feed: '[{}]' }),
      answer: () => answer,
    });
    expect(services.user.logout()).toBe(true);
    // Checked before anything is awaited: the local sign-out must not wait for the server.
    expect(services.user.getUser()).toEqual({});
    // Lets the request run to its end, so the checks below also show that a refusal or a network
    // error does not bring the user back.
    await settle();
    // The pattern cuts the address down to the method name. The body still carries user_id 1
    // although the record is already empty, so the id has to be read before the record is cleared.
    expect(http.requests.map((request) => [request.url.replace(/^.*\/1\.3\//, ''), request.body])).toEqual([
      ['logout', { user_id: 1, token: 't' }],
    ]);
    // User data is reset, but the token and device_secret outlive the sign-out.
    expect(['feed', 'things', 'user'].map((key) => platform.store.get(key))).toEqual(['[]', '[]', '[]']);
    expect(platform.store.get('applicationToken')).toBe('t');
    expect(platform.store.get('device_secret')).toBe('d');
    expect(services.user.getUser()).toEqual({});
  });

  it('sends nothing when there is no user', async () => {
    // The token is present, so the missing user is what keeps the request from being sent.
    const { services, http } = createHarness({ store: withToken() });
    expect(services.user.logout()).toBe(true);
    await settle();
    expect(http.requests).toHaveLength(0);
  });
});
