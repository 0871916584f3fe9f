/*
 * Checks the path of a push token from the push service's registration event to the REST request,
 * and then the helper on its own. The first group drives a whole harness of services with scripted
 * replies and inspects the recorded request bodies. The second builds `PushHelper` directly on a
 * fake push service and a toast spy. Registration events are fired by hand, so each test decides
 * what happens between registering and the token's arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushService } from '../platform/memory';
import { pushOptions } from './push-options';
import { PushHelper } from './push-registration';
import { refusal, success } from '../../test/kit/fake-fetch';
import { createHarness, settle, testSettings } from '../../test/kit/services-harness';

beforeEach(() => {
  // The spy both silences the console and lets the tests check the lines written; restoring it
  // after each test keeps calls from leaking into the next.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const android = { platform: 'Android', version: '14', model: 'Pixel' };

describe('registerForPush', () => {
  it('initialises with the per-platform options', () => {
    const { services, platform } = createHarness({ push: true, device: android });
    services.push.registerForPush();
    expect(platform.push?.latest()?.options).toEqual({
      android: { senderId: '123456789012', icon: 'ic_stat_morvik' },
      ios: { badge: true, clearBadge: true, sound: false, alert: true },
    });
  });

  it('sends the token with the user id of that time, the lower-case platform, the device secret and channel 3', async () => {
    const { services, platform, http } = createHarness({
      push: true,
      device: android,
      store: { applicationToken: 't', device_secret: 'ds' },
      // The same reply answers every request of the harness, whichever endpoint it goes to.
      answer: () => success(),
    });
    // Registering an anonymous user already starts the push registration, so an instance exists
    // without a direct call to `registerForPush`.
    services.user.registerAnonymousUser(31);
    platform.push?.latest()?.fireRegistration('reg-1');
    // Sending is asynchronous; `settle` lets the pending work finish before the recorded requests
    // are read.
    await settle();
    expect(http.to('/1.3/push')[0]!.body).toEqual({
      user_id: 31,
      push_token: 'reg-1',
      platform: 'android',
      device_secret: 'ds',
      channel: 3,
      token: 't',
    });
    expect(console.log).toHaveBeenCalledWith('push notification token registered: ');
  });

  it('a token that arrives after sign-out goes without user id and without a device secret when none is stored', async () => {
    const { services, platform, http } = createHarness({
      push: true,
      device: android,
      store: { applicationToken: 't' },
      answer: () => refusal('no'),
    });
    services.user.registerAnonymousUser(31);
    // Signing out between the registration and its event shows that the user id is read when the
    // token arrives: 31 was current at registration, yet it is missing from the body.
    services.user.logout();
    platform.push?.latest()?.fireRegistration('reg-2');
    await settle();
    expect(http.to('/1.3/push')[0]!.body).toEqual({ push_token: 'reg-2', platform: 'android', channel: 3, token: 't' });
    expect(console.log).toHaveBeenCalledWith('unable to register push notification token: ');
  });

  it('without a push service sign-in, start-up and anonymous registration send nothing', async () => {
    // Without `push: true` the platform has no push service. The stored user makes this a start
    // with somebody already signed in.
    const { services, platform, http } = createHarness({
      store: { applicationToken: 't', user: '{"id":2}' },
      // The login reply carries its user record inside a list; other requests need only a plain
      // success.
      answer: (request) => (request.url.endsWith('/login') ? success([{ id: 3 }]) : success()),
    });
    // Moving the fake timers on by a second gives delayed start-up work its chance to run before
    // the sign-in.
    platform.timers.advance(1000);
    await services.user.login('a', 'b');
    services.user.registerAnonymousUser(4);
    await settle();
    expect(http.to('/1.3/push')).toHaveLength(0);
    expect(services.push.pushHelper).toBeNull();
  });

  it('every token event goes to the callback kept last', async () => {
    const { services, platform, http } = createHarness({
      push: true,
      device: android,
      store: { applicationToken: 't' },
      answer: () => success(),
    });
    services.user.registerAnonymousUser(1);
    const first = platform.push?.latest();
    services.user.registerAnonymousUser(2);
    // The event comes from the instance made for user 1, after user 2 registered. One request with
    // id 2 is expected: the older instance neither keeps its own callback nor causes a second
    // request.
    first?.fireRegistration('old-instance');
    await settle();
    expect(http.to('/1.3/push').map((request) => request.body)).toEqual([
      { user_id: 2, push_token: 'old-instance', platform: 'android', channel: 3, token: 't' },
    ]);
  });
});

describe('pushHelper', () => {
  const helper = () => {
    const service = new FakePushService();
    const toast = { show: vi.fn() };
    return { service, toast, helper: new PushHelper({ service, options: pushOptions(testSettings()), device: android, toast }) };
  };

  // None of the three values is a function. The check has to come before the push service is
  // initialised, which the empty list of instances confirms.
  it.each([[undefined], ['callback'], [{}]])('register(%s) yields false and initialises nothing', (callback) => {
    const { service, helper: push } = helper();
    expect(push.register(callback)).toBe(false);
    expect(service.instances).toHaveLength(0);
  });

  it('register keeps the new instance and calls the callback with the registration id and platform', () => {
    const { service, helper: push } = helper();
    const callback = vi.fn();
    expect(push.register(callback)).toBe(true);
    expect(push.currentInstance()).toBe(service.latest());
    service.latest()?.fireRegistration('r');
    // The device reports "Android", while the callback receives the name in lower case.
    expect(callback).toHaveBeenCalledWith('r', 'android');
  });

  // The last column lists the texts toasted. An empty or absent message shows nothing, though the
  // notification is still logged in all three cases.
  it.each([
    ['a message', { message: 'Door opened' }, ['Door opened']],
    ['an empty message', { message: '' }, []],
    ['no message', { title: 'x' }, []],
  ])('a notification with %s shows %j', (_name, data, shown) => {
    const { service, toast, helper: push } = helper();
    push.register(() => true);
    service.latest()?.fireNotification(data);
    // Only the first argument of each toast call is compared, so further arguments do not matter
    // here.
    expect(toast.show.mock.calls.map((call) => call[0])).toEqual(shown);
    expect(console.log).toHaveBeenCalledWith('in notificationHandler', data);
  });

  it('an error is written to the console as JSON only', () => {
    const { service, toast, helper: push } = helper();
    push.register(() => true);
    service.latest()?.fireError({ code: 3 });
    // The expected value is a string: logging the error object itself would not match.
    expect(console.log).toHaveBeenCalledWith('{"code":3}');
    expect(toast.show).not.toHaveBeenCalled();
  });
});
