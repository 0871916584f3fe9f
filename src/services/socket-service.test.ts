/*
 * Exercises the realtime connection without a network, from URL splitting up to the services that
 * subscribe over it. The earlier tests give a bare service a fake socket factory, which records
 * the address, options, sent events and closes of the sockets it makes. The later ones build the
 * app's services around a stored user, call a listen method, fire a reconnect by hand and compare
 * what the newest socket has sent. A last test swaps in a factory that throws, so that listening
 * has to get by without a connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from './events';
import { createMemoryPlatform } from '../platform/memory';
import { createServices } from './index';
import { SocketService, realtimeEndpoint } from './socket-service';
import { createFakeIo } from '../../test/kit/fake-io';
import { createHarness, testSettings } from '../../test/kit/services-harness';

// The path `/a/b` lacks a final slash and gains one before `socket.io` is appended, while `/api/`
// keeps the one it has. A bare origin has the path `/`, which gives `/socket.io`.
describe('realtimeEndpoint', () => {
  it.each([
    ['http://localhost:8100/', 'http://localhost:8100', '/socket.io'],
    ['https://host.test/api/', 'https://host.test', '/api/socket.io'],
    ['https://host.test/a/b', 'https://host.test', '/a/b/socket.io'],
  ])('%s connects to %s with path %s', (base, uri, path) => {
    expect(realtimeEndpoint(base)).toEqual({ uri, path });
  });
});

describe('SocketService', () => {
  it('opens a forced new connection to the realtime origin', () => {
    const fake = createFakeIo();
    const service = new SocketService({ settings: testSettings({ MORVIK_REALTIME_SERVER: 'https://rt.example.test/live/' }), io: fake.io });
    service.getSocket();
    expect(fake.sockets[0]!.uri).toBe('https://rt.example.test');
    expect(fake.sockets[0]!.options).toEqual({ forceNew: true, path: '/live/socket.io' });
  });

  // Socket events and reconnects are registered on two different emitters and removed from
  // separate lists, so both are fired on the closed socket to show that neither still reaches the
  // handler.
  it('closes the first connection before a second opens, and drops its handlers', () => {
    const fake = createFakeIo();
    const service = new SocketService({ settings: testSettings(), io: fake.io });
    const first = service.getSocket();
    const handler = vi.fn();
    first?.on('things', handler);
    first?.onReconnect(handler);
    service.getSocket();
    expect(fake.sockets[0]!.closed).toBe(1);
    expect(fake.sockets[0]!.listenerCount()).toBe(0);
    fake.sockets[0]!.fire('things', {});
    fake.sockets[0]!.fireReconnect();
    expect(handler).not.toHaveBeenCalled();
    expect(fake.sockets[1]!.closed).toBe(0);
  });

  // Each inner list holds the close counts at the moment the factory is called. Opening before
  // closing would make the second list `[0]`; the third, `[1, 1]`, also shows that the first
  // socket is not closed again.
  it('the held connection is already closed when the next one is created', () => {
    const fake = createFakeIo();
    const closedAtCreation: number[][] = [];
    const service = new SocketService({
      settings: testSettings(),
      io: (uri, options) => {
        // Read before `fake.io` runs, so the socket about to be created is not in the list.
        closedAtCreation.push(fake.sockets.map((socket) => socket.closed));
        return fake.io(uri, options);
      },
    });
    service.getSocket();
    service.getSocket();
    service.getSocket();
    expect(closedAtCreation).toEqual([[], [1], [1, 1]]);
  });

  // The service lets go of its connection before closing it, so a second stop finds nothing to
  // close and the count stays at 1.
  it('stopListening without a connection, or twice, is harmless', () => {
    const fake = createFakeIo();
    const service = new SocketService({ settings: testSettings(), io: fake.io });
    expect(() => service.stopListening()).not.toThrow();
    service.getSocket();
    service.stopListening();
    service.stopListening();
    expect(fake.sockets[0]!.closed).toBe(1);
  });

  // Only undefined members are dropped before sending; a null, zero or empty string would still go
  // out.
  it('leaves absent members out of what it sends', () => {
    const fake = createFakeIo();
    const service = new SocketService({ settings: testSettings(), io: fake.io });
    service.getSocket()?.subscribe('things', { user_id: 1, token: undefined });
    expect(fake.sockets[0]!.emitted).toEqual([['1.3/things', { user_id: 1 }]]);
  });

  it('yields no connection when the realtime client cannot be created', () => {
    // The service logs the failure it catches; the spy keeps that line out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const service = new SocketService({
      settings: testSettings(),
      io: () => {
        throw new Error('io is not defined');
      },
    });
    expect(service.getSocket()).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('subscriptions over the connection', () => {
  // The store holds text, so the user is kept as JSON; its id becomes the `user_id` of the
  // requests below.
  const user = JSON.stringify({ id: 5 });

  // Both requests appear on the same socket: a reconnect reuses it and its handlers. The token has
  // to be read from the store inside the reconnect handler, because one captured when listening
  // began would send `first` twice.
  it('a things reconnect re-sends the subscription with the token held at that time', () => {
    const { services, realtime, platform } = createHarness({ store: { user, applicationToken: 'first' } });
    services.things.listenForAllThingsUpdates();
    platform.store.set('applicationToken', 'second');
    realtime.latest()?.fireReconnect();
    expect(realtime.latest()?.emitted).toEqual([
      ['1.3/things', { user_id: 5, token: 'first' }],
      ['1.3/things', { user_id: 5, token: 'second' }],
    ]);
  });

  // The id stays the string `'42'` in both requests and is not turned into a number.
  it('a thing subscription sends the thing id as given, again on reconnect', () => {
    const { services, realtime } = createHarness({ store: { user, applicationToken: 't' } });
    services.things.listenForThingUpdates('42');
    realtime.latest()?.fireReconnect();
    expect(realtime.latest()?.emitted).toEqual([
      ['1.3/thing', { user_id: 5, thing_id: '42', token: 't' }],
      ['1.3/thing', { user_id: 5, thing_id: '42', token: 't' }],
    ]);
  });

  it('a thing subscription before the first token sends no token member', () => {
    const { services, realtime } = createHarness({ store: { user } });
    services.things.listenForAllThingsUpdates();
    expect(realtime.latest()?.emitted).toEqual([['1.3/things', { user_id: 5 }]]);
  });

  // Only the first request asks for 20 entries; the reconnect handler builds its own request
  // instead of repeating that one.
  it('a feed reconnect re-sends without limit', () => {
    const { services, realtime } = createHarness({ store: { user, applicationToken: 't' } });
    services.feed.listenForFeedUpdates();
    realtime.latest()?.fireReconnect();
    expect(realtime.latest()?.emitted).toEqual([
      ['1.3/feed', { user_id: 5, limit: 20, token: 't' }],
      ['1.3/feed', { user_id: 5, token: 't' }],
    ]);
  });

  it('no subscription is made when the realtime client is unavailable', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = createMemoryPlatform({ store: { user, applicationToken: 't' } });
    const factory = vi.fn(() => {
      throw new Error('io is not defined');
    });
    const services = createServices({ platform, settings: testSettings(), events: new AppEvents(), notify: vi.fn(), io: factory });
    expect(() => {
      services.things.listenForAllThingsUpdates();
      services.things.listenForThingUpdates('3');
      services.feed.listenForFeedUpdates();
    }).not.toThrow();
    // Once for each listen call: a failed attempt leaves nothing held, so the next call tries the
    // factory again.
    expect(factory).toHaveBeenCalledTimes(3);
    vi.restoreAllMocks();
  });
});
