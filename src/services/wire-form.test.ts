/*
 * Compares the requests and socket messages captured by the test harness with literal text, so key
 * order and number formatting count as much as the values. Each case builds its own harness with
 * the same stored user, token and thing, makes a service call, and looks at what was sent after
 * it. Paging has a test of its own because it needs an earlier feed answer to continue from. The
 * realtime cases check both the first subscription and the one repeated after a reconnection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { success } from '../../test/kit/fake-fetch';
import { createHarness, settle, type Harness } from '../../test/kit/services-harness';

/**
 * The exact bytes the app sends for every REST method, the token exchange and every realtime
 * subscription. A change here is a change of the protocol, which the server and deployed apps rely on.
 */

beforeEach(() => {
  // Installed again before each test because afterEach restores the real console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Cut from each address by its length, slash included, so the expected lines begin at the version,
 * as in '1.3/things'.
 */
const SERVER = 'https://api.example.test/';

function harness(): Harness {
  // These stored values reappear in the expected text: id 5 as user_id, 'tok' as token and 'dev'
  // as device_secret. With a token already stored, the expected lists hold no token exchange ahead
  // of the call under test.
  const created = createHarness({
    store: { user: JSON.stringify({ id: 5, anonymous: 1 }), applicationToken: 'tok', device_secret: 'dev' },
    device: { platform: 'Android', version: '14', model: 'Pixel' },
    push: true,
    // The default answer for every request; a test that needs particular data replaces it through
    // test.http.answer.
    answer: () => success(),
  });
  // Gives the cases thing 42 and its one alert to act on. The name returns as admin_name in
  // addSubscriber, and the alert's enabled '1', a string here, is expected on the wire as the
  // number 1.
  created.services.things.processThings(
    {
      things: [
        { thing_id: 42, name: 'Boiler', template: 'default', summary: 'default', is_admin: 1, user_confirmed: 1, admin_confirmed: 1 },
      ],
      alerts: [{ thing_id: 42, feed_type_id: 8, name: 'temp', display_name: 'Temperature', enabled: '1' }],
    },
    { replace: true },
  );
  return created;
}

/** What went over the wire since `from`: verb, address and the body exactly as sent. */
function sentSince(test: Harness, from: number): string[] {
  return test.http.requests.slice(from).map((request) => {
    const line = `${request.method} ${request.url.slice(SERVER.length)}`;
    // A GET has no body, so its line ends with the address; a POST adds its body as raw text, not
    // parsed, which is what makes key order matter.
    return request.bodyText === undefined ? line : `${line} ${request.bodyText}`;
  });
}

describe('the REST wire form', () => {
  // Looked up when a case runs, because each case has its own harness. The non-null assertion
  // relies on harness() having loaded thing 42.
  const thing = (test: Harness) => test.services.things.get(42)!;

  // Each row holds a label, the call and every request expected from it, in order; an extra
  // request fails the case just as a missing one does. Several rows pass the id as '42' and expect
  // the number 42 in the body. In the exponent row, plain JSON.stringify would write 1e-7 and
  // 1e+21, but the body must carry 0.0000001 and 1000000000000000000000. In update_user, the
  // undefined phone must be absent from the body.
  it.each<[string, (test: Harness) => unknown, string[]]>([
    [
      'token exchange',
      (test) => test.services.ajax.getToken(),
      [
        'POST 1.2/token {"api_secret":"TokSogfkpOw1XoJ0jJ0fP1cP3dO1bD4lL8xK1gB5wP7dC7mMo","isMobile":true,"app_version":7,"device_secret":"dev","device_info":{"platform":"Android","version":"14","model":"Pixel"}}',
      ],
    ],
    ['things', (test) => test.services.things.getThings(), ['GET 1.3/things?user_id=5&token=tok']],
    ['feed', (test) => test.services.feed.getFeed(), ['GET 1.3/feed?user_id=5&limit=20&token=tok']],
    ['thing feed', (test) => test.services.feed.getThingFeed(42), ['GET 1.3/feed?user_id=5&limit=20&thing_id=42&token=tok']],
    [
      'subscribe',
      (test) => test.services.things.add('LAMP42'),
      ['POST 1.3/subscribe {"thing_code":"LAMP42","is_anonymous":1,"user_id":5,"token":"tok"}'],
    ],
    ['unsubscribe', (test) => test.services.things.remove(thing(test)), ['POST 1.3/unsubscribe {"user_id":5,"thing_id":42,"token":"tok"}']],
    [
      'unsubscribe another user',
      (test) => test.services.things.removeSubscriber(thing(test), 7),
      ['POST 1.3/unsubscribe {"user_id":5,"user_id_to_unsubscribe":7,"thing_id":42,"token":"tok"}'],
    ],
    [
      'withdraw an invitation',
      (test) => test.services.things.removePendingSubscriber(thing(test), 'ann@example.com'),
      ['POST 1.3/unsubscribe {"user_id":5,"email_to_unsubscribe":"ann@example.com","thing_id":42,"token":"tok"}'],
    ],
    [
      'addSubscriber',
      (test) => test.services.things.addSubscriber(thing(test), 'ann@example.com', 'admin'),
      [
        'POST 1.3/addSubscriber {"user_id":5,"thing_id":42,"email":"ann@example.com","privileges":"admin","admin_name":"Boiler","token":"tok"}',
      ],
    ],
    [
      'alert',
      (test) => test.services.things.updateAlert(thing(test).alerts[0]!),
      ['POST 1.3/alert {"user_id":5,"feed_type_id":8,"enabled":1,"thing_id":42,"token":"tok"}'],
    ],
    [
      'user_confirm_subscription',
      (test) => test.services.things.userConfirmSubscription('42'),
      ['POST 1.3/user_confirm_subscription {"user_id":5,"thing_id":42,"token":"tok"}'],
    ],
    [
      'user_cancel_subscription',
      (test) => test.services.things.userCancelSubscription(42),
      ['POST 1.3/user_cancel_subscription {"user_id":5,"thing_id":42,"token":"tok"}'],
    ],
    [
      'admin_confirm_subscription',
      (test) => test.services.things.adminConfirmSubscription(9, '42'),
      ['POST 1.3/admin_confirm_subscription {"user_id":5,"request_user_id":9,"thing_id":42,"token":"tok"}'],
    ],
    [
      'admin_reject_subscription',
      (test) => test.services.things.adminRejectSubscription(9, 42),
      ['POST 1.3/admin_reject_subscription {"user_id":5,"request_user_id":9,"thing_id":42,"token":"tok"}'],
    ],
    [
      'thing/update',
      (test) => test.services.things.updateThing({ ...thing(test), name: 'Hall Boiler', invite_only: true }),
      ['POST 1.3/thing/update {"user_id":5,"thing_id":42,"name":"Hall Boiler","invite_only":1,"confirmation_required":0,"token":"tok"}'],
    ],
    [
      'command/send',
      (test) => test.services.command.sendCommand('42', 'dim', [{ name: 'level', value: 3 }]),
      ['POST 1.3/command/send {"command":"dim","parameters":[{"name":"level","value":3}],"thing_id":42,"user_id":5,"token":"tok"}'],
    ],
    [
      'command/send with numbers that JSON would write with an exponent',
      (test) =>
        test.services.command.sendCommand('42', 'street_light_out', [
          { name: 'latitude', value: 1e-7 },
          { name: 'longitude', value: 1e21 },
        ]),
      [
        'POST 1.3/command/send {"command":"street_light_out","parameters":[{"name":"latitude","value":0.0000001},{"name":"longitude","value":1000000000000000000000}],"thing_id":42,"user_id":5,"token":"tok"}',
      ],
    ],
    [
      'log',
      async (test) => {
        test.services.log.logMessage('Navigated to feed tab');
        // The row does not await logMessage itself, so pending work is given time to finish before
        // the requests are read.
        await settle();
      },
      ['POST 1.3/log {"user_id":5,"message":"Navigated to feed tab","token":"tok"}'],
    ],
    [
      'push',
      async (test) => {
        test.services.push.registerForPush();
        // The push request needs a registration id, so the fake delivers 'reg-1' after
        // registration was asked for. If no push object exists, the optional chaining skips this
        // and the case fails on the missing request.
        test.platform.push?.latest()?.fireRegistration('reg-1');
        await settle();
      },
      ['POST 1.3/push {"user_id":5,"push_token":"reg-1","platform":"android","device_secret":"dev","channel":3,"token":"tok"}'],
    ],
    [
      'login',
      (test) => test.services.user.login('ann@example.com', 'Secret-pass1'),
      ['POST 1.3/login {"email":"ann@example.com","password":"Secret-pass1","token":"tok"}'],
    ],
    [
      'create_user',
      (test) => test.services.user.register('Ann', 'ann@example.com', 'Secret-pass1'),
      ['POST 1.3/create_user {"user":{"name":"Ann","email":"ann@example.com","password":"Secret-pass1"},"user_id":5,"token":"tok"}'],
    ],
    [
      'update_user',
      (test) => test.services.user.update({ name: 'Ann', email: 'ann@example.com', phone: undefined }),
      ['POST 1.3/update_user {"user_id":5,"user":{"name":"Ann","email":"ann@example.com"},"token":"tok"}'],
    ],
    [
      'reset_password',
      (test) => test.services.user.resetPassword({ email: 'ann@example.com' }),
      ['POST 1.3/reset_password {"email":"ann@example.com","token":"tok"}'],
    ],
    [
      'logout',
      async (test) => {
        test.services.user.logout();
        // logout returns true without waiting for its request, so the request needs this time to
        // go out.
        await settle();
      },
      ['POST 1.3/logout {"user_id":5,"token":"tok"}'],
    ],
  ])('%s', async (_name, call, expected) => {
    const test = harness();
    // Counted after the harness is built, so anything sent during set-up stays out of the
    // comparison.
    const from = test.http.requests.length;
    await call(test);
    expect(sentSince(test, from)).toEqual(expected);
  });

  it('pages on from the last item of the thing feed', async () => {
    const test = harness();
    // The single item has id 31, which the next page must send as last_feed=31; hasMore tells the
    // service that there is more to ask for.
    test.http.answer(() => success({ feed: [{ id: 31, thing_id: 42, message: 'm', options: null }], hasMore: true }));
    await test.services.feed.getThingFeed(42);
    // Taken after the first page has loaded, so only the request for the second page is compared.
    const from = test.http.requests.length;
    await test.services.feed.getMoreThingFeedEntries(42);
    expect(sentSince(test, from)).toEqual(['GET 1.3/feed?user_id=5&limit=20&last_feed=31&thing_id=42&token=tok']);
  });
});

describe('the realtime wire form', () => {
  // Each row expects one event with its payload. Here thing_id stays the string '42', unlike the
  // REST bodies, which carry the number.
  it.each<[string, (test: Harness) => void, Array<[string, unknown]>]>([
    ['all things', (test) => test.services.things.listenForAllThingsUpdates(), [['1.3/things', { user_id: 5, token: 'tok' }]]],
    [
      'one thing',
      (test) => test.services.things.listenForThingUpdates('42'),
      [['1.3/thing', { user_id: 5, thing_id: '42', token: 'tok' }]],
    ],
    ['feed', (test) => test.services.feed.listenForFeedUpdates(), [['1.3/feed', { user_id: 5, limit: 20, token: 'tok' }]]],
  ])('subscribes to %s, and again without a page size on reconnection', (_name, listen, expected) => {
    const test = harness();
    listen(test);
    const socket = test.realtime.latest()!;
    // The second message must come from the service's own reaction to this; the test does not call
    // listen again.
    socket.fireReconnect();
    const [event, payload] = expected[0]!;
    // Only the feed payload changes, losing its limit of 20; the other two subscriptions must be
    // repeated exactly.
    const again = event === '1.3/feed' ? { user_id: 5, token: 'tok' } : payload;
    // Payloads are compared as JSON text because toEqual on objects would ignore the order of
    // their keys.
    expect(socket.emitted.map(([name, sent]) => [name, JSON.stringify(sent)])).toEqual([
      [event, JSON.stringify(payload)],
      [event, JSON.stringify(again)],
    ]);
    // The socket address has no trailing slash, unlike SERVER.
    expect(socket.uri).toBe('https://api.example.test');
    expect(socket.options).toEqual({ forceNew: true, path: '/socket.io' });
  });
});
