/*
 * Checks that start-up work waits for the release and then goes out complete and in order. The
 * queue is tested alone first, then through the services with recorded HTTP requests, and finally
 * with a realtime connection to a local test server. The service tests pass in their own hold,
 * trigger some work, and mostly look at the traffic both before and after releasing it.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCAL_API_SECRET, resolveSettings } from '../protocol/settings';
import { createMemoryPlatform } from '../platform/memory';
import { success } from '../../test/kit/fake-fetch';
import { useTestServer } from '../../test/kit/server-harness';
import { createHarness, settle } from '../../test/kit/services-harness';
import { AppEvents } from './events';
import { createServices } from './index';
import { StartHold } from './start-hold';

describe('StartHold', () => {
  // Releasing drops the queue before running its work, so the second release finds nothing and
  // `first` and `second` run only once. `released()` makes a separate hold that never queues for
  // its callers.
  it('runs held work on release in the order given, and later work at once', () => {
    const hold = new StartHold();
    const ran: string[] = [];
    hold.run(() => ran.push('first'));
    hold.run(() => ran.push('second'));
    expect(ran).toEqual([]);
    hold.release();
    hold.run(() => ran.push('after'));
    hold.release();
    expect(ran).toEqual(['first', 'second', 'after']);
    StartHold.released().run(() => ran.push('released'));
    expect(ran).toEqual(['first', 'second', 'after', 'released']);
  });
});

describe('the services while the app starts', () => {
  const store = { user: JSON.stringify({ id: 5 }), applicationToken: 't' };

  it('hold log lines and the feed load of the start-up token until released, then send them unchanged', async () => {
    const startHold = new StartHold();
    const { services, events, http } = createHarness({ store, startHold, answer: () => success({ feed: [], hasMore: false }) });
    // A function rather than a list, because requests keep arriving and each check needs a fresh
    // look at them.
    const heldBack = () => http.requests.filter((request) => /\/1\.3\/(log|feed)/.test(request.url));
    // Logged before the event that starts the feed load, so the log request has to come first
    // after the release.
    services.log.logMessage('Navigated to things tab');
    events.emit('tokenObtained');
    await settle();
    // The things the first screen shows load at once.
    expect(http.to('/1.3/things')).toHaveLength(1);
    expect(heldBack()).toEqual([]);

    startHold.release();
    await settle();
    expect(heldBack().map((request) => request.url.split('?')[0])).toEqual([
      'https://api.example.test/1.3/log',
      'https://api.example.test/1.3/feed',
    ]);
    expect(heldBack()[0]!.body).toEqual({ user_id: 5, message: 'Navigated to things tab', token: 't' });
    expect(heldBack()[1]!.url).toBe('https://api.example.test/1.3/feed?user_id=5&limit=20&token=t');
  });

  // The hold is never released here, so the one feed request cannot have come out of its queue.
  it('load the feed of a sign-in at once, held or not', async () => {
    const { events, http } = createHarness({ store, startHold: new StartHold(), answer: () => success({ feed: [], hasMore: false }) });
    events.emit('userLoggedIn');
    await settle();
    expect(http.to('/1.3/feed')).toHaveLength(1);
  });
});

describe('the realtime connection while the app starts, against the local server', () => {
  const shared = useTestServer();

  // Counts what the server has received so far. Tests compare it with a reading taken before they
  // act, so earlier traffic does not matter.
  const subscriptions = (event = '1.3/things') =>
    shared.test.server.traffic.filter((entry) => entry.kind === 'socket' && entry.event === event).length;
  // No `io` is passed, so the services use their default realtime client and really connect to the
  // test server.
  const heldServices = (startHold: StartHold) =>
    createServices({
      platform: createMemoryPlatform({ store: { user: JSON.stringify({ id: 1 }) } }),
      settings: resolveSettings({ MORVIK_SERVER: shared.test.url, MORVIK_API_SECRET: LOCAL_API_SECRET }),
      events: new AppEvents(),
      notify: vi.fn(),
      fetch: globalThis.fetch,
      startHold,
    });
  // That nothing arrives can only be shown by waiting: 300 ms gives an unwanted connection time to
  // reach the local server.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 300));

  it('connects once released and delivers the subscription sent before', async () => {
    const startHold = new StartHold();
    const services = heldServices(startHold);
    const before = subscriptions();
    services.things.listenForAllThingsUpdates();
    await pause();
    expect(subscriptions()).toBe(before);

    startHold.release();
    // Connecting takes real time, so the count is polled. Exactly one more means the early
    // subscription was neither lost nor sent twice.
    await vi.waitFor(() => expect(subscriptions()).toBe(before + 1), { timeout: 5000 });
    services.socket.stopListening();
  });

  // The second listen call closes the first connection while both are still held, so the release
  // may bring up only the second.
  it('never connects a socket the app replaced before the release', async () => {
    const startHold = new StartHold();
    const services = heldServices(startHold);
    const [things, thing] = [subscriptions(), subscriptions('1.3/thing')];
    services.things.listenForAllThingsUpdates();
    services.things.listenForThingUpdates('1');
    startHold.release();
    await vi.waitFor(() => expect(subscriptions('1.3/thing')).toBe(thing + 1), { timeout: 5000 });
    // The second subscription has arrived by now; the extra wait gives a wrongly opened first
    // socket its chance to show up.
    await pause();
    expect(subscriptions()).toBe(things);
    services.socket.stopListening();
  });
});
