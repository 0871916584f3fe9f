/*
 * Runs the real service set over HTTP and socket.io against a server started in the same process
 * on a temporary data folder. The tests share one server, one in-memory platform and one set of
 * services, so they depend on their order: the token exchange, the sign-in, then reads and
 * subscriptions, with the sign-out last. A wrapped socket factory records what is emitted in
 * `sent` and the sockets themselves in `sockets`, which the reconnection test uses to drop the
 * connection and compare tokens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMorvikServer, type MorvikServer } from '../../server/app';
import { demoPassword } from '../../server/seed';
import { AppEvents } from './events';
import { LOCAL_API_SECRET, resolveSettings, type AppSettings } from '../protocol/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createServices, startServices, type Services } from './index';
import type { RealtimeSocket } from './socket-service';
import { waitUntil } from '../../test/kit/wait-until';

describe('the services against the local server', () => {
  let folder: string;
  let server: MorvikServer;
  let services: Services;
  let platform: MemoryPlatform;
  let settings: AppSettings;
  const notify = vi.fn();
  const sockets: RealtimeSocket[] = [];
  const sent: Array<[event: string, payload: Record<string, unknown>]> = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'morvik-services-'));
    server = await createMorvikServer({
      dataDir: folder,
      seedDemo: true,
      simulate: false,
      recordTraffic: true,
      apiSecret: LOCAL_API_SECRET,
    });
    // Straight to the loopback address the server listens on, whatever "localhost" resolves to.
    const baseUrl = (await server.listen(0, '127.0.0.1')).replace('//localhost:', '//127.0.0.1:');
    platform = createMemoryPlatform();
    settings = resolveSettings({ MORVIK_SERVER: baseUrl, MORVIK_API_SECRET: LOCAL_API_SECRET });
    services = createServices({
      platform,
      settings,
      events: new AppEvents(),
      notify,
      fetch: globalThis.fetch,
      // Passing a factory replaces the default one built around the start hold. The delays of 50
      // to 100 ms keep the reconnection well inside the time a test can wait.
      io: (uri, options) => {
        const socket = io(uri, { ...options, reconnectionDelay: 50, reconnectionDelayMax: 100 });
        const emit = socket.emit.bind(socket);
        // The replacement sits on the socket instance and passes the call on to the bound
        // original. An entry is added before the event is sent, so `sent` shows what the client
        // tried to emit, not what the server received.
        socket.emit = ((event: string, payload: Record<string, unknown>) => {
          sent.push([event, payload]);
          return emit(event, payload);
        }) as typeof socket.emit;
        sockets.push(socket);
        return socket;
      },
    });
  });

  afterAll(async () => {
    // `services` and `server` are still unset when `beforeAll` failed early, hence the optional
    // calls.
    services?.socket.stopListening();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('obtains a token and a device secret', async () => {
    // This exchange fills the store with the token and device secret that the later tests rely on.
    expect(await startServices(services, platform)).toBe(true);
    expect(platform.store.get('applicationToken')).toEqual(expect.any(String));
    expect(platform.store.get('device_secret')).toEqual(expect.any(String));
    expect(notify).not.toHaveBeenCalled();
  });

  it('signs in as the demo user and the things follow', async () => {
    const user = await services.user.login('demo@morvik.test', demoPassword());
    expect(user).toMatchObject({ email: 'demo@morvik.test', isSSO: false });
    const rig = await server.admin.thingByCode('RIG7');
    // `login` resolves without waiting for the loads that `userLoggedIn` starts, so both the
    // things and the feed have to be polled for.
    const loaded = await waitUntil(() => services.things.get(rig.id), { message: 'the things after sign-in' });
    expect(loaded.summaryUrl).toMatch(/^templates\/thing-summaries\/.+\.html$/);
    // Things and feed are fetched side by side; either reply may come first.
    expect(await waitUntil(() => services.feed.all().length > 0, { message: 'the feed after sign-in' })).toBe(true);
  });

  it('fetches the things again over REST', async () => {
    // Emptying the store first means that entries left from the sign-in cannot satisfy the check
    // below.
    services.things.clear();
    await services.things.getThings();
    expect(Object.keys(services.things.all().confirmed ?? {}).length).toBeGreaterThan(0);
  });

  it('subscribes by code', async () => {
    const lamp = await server.admin.thingByCode('LAMP42');
    const reply = await services.things.add('LAMP42');
    expect(reply).toMatchObject({ response: 'success', thing_id: lamp.id });
    // No polling here: the thing has to be in the store by the time `add` resolves.
    expect(services.things.get(lamp.id)?.name).toBe('Porch Lamp');
  });

  it('receives a realtime push, and after the connection drops, the next push with the token held then', async () => {
    const lamp = await server.admin.thingByCode('LAMP42');
    const countOf = () => services.things.get(lamp.id)?.statuses.count?.value;
    services.things.listenForThingUpdates(String(lamp.id));
    await server.admin.setStatus(lamp.id, 'count', { value: 77 });
    // The first push has to arrive before the connection is dropped; it proves that the original
    // subscription worked.
    await waitUntil(() => countOf() === 77, { message: 'the first push' });

    // A later start of the same install (its device secret now stored) renews the token.
    const restarted = createServices({ platform, settings, events: new AppEvents(), notify, fetch: globalThis.fetch });
    // The second set of services shares the platform store, so its exchange replaces the token
    // there while the first set keeps its open socket.
    expect(await restarted.ajax.getToken()).toBe(true);
    const renewed = platform.store.get('applicationToken');
    // If the renewed token equalled the one last sent, the comparison after the reconnection would
    // prove nothing.
    expect(renewed).not.toBe(sent[sent.length - 1]![1].token);
    // Closing the underlying engine looks to socket.io like a lost connection. A deliberate
    // disconnect of the socket would not be followed by an automatic reconnection.
    const socket = sockets[sockets.length - 1] as unknown as { io: { engine: { close(): void } } };
    socket.io.engine.close();
    await waitUntil(() => sent.filter(([event]) => event === '1.3/thing').length >= 2, { message: 'the subscription sent again' });
    // Exactly two subscriptions are expected: the original with its older token, then the repeated
    // one with the renewed token.
    expect(sent.filter(([event]) => event === '1.3/thing').map(([, payload]) => payload.token)).toEqual([expect.any(String), renewed]);

    // `sent` fills before the server has handled the event. Setting 78 too early could push it
    // while no subscription exists, and the wait below would then time out.
    await waitUntil(() => server.traffic.filter((entry) => entry.kind === 'socket' && entry.event === '1.3/thing').length >= 2, {
      message: 'the server to take the new subscription',
    });
    await server.admin.setStatus(lamp.id, 'count', { value: 78 });
    await waitUntil(() => countOf() === 78, { message: 'the push after the reconnection' });
  });

  it('takes a new token when the server refuses the held one as expired, and reads the things with it', async () => {
    const expired = platform.store.get('applicationToken');
    const userId = services.user.getUser().id;
    // Only `Date` is faked. Real timers keep running, so requests and polling still proceed, and
    // the server, living in the same process, sees the same shifted clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 31 days are 2,678,400,000 ms, enough for this server to treat the held token as expired.
      vi.setSystemTime(Date.now() + 31 * 24 * 60 * 60 * 1000);
      await services.things.getThings();
      // The changed token in the store is the sign that the exchange has finished; only then can
      // the second read use it.
      await waitUntil(() => platform.store.get('applicationToken') !== expired, { message: 'the exchange for a new token' });
      services.things.clear();
      await services.things.getThings();
      expect(Object.keys(services.things.all().confirmed ?? {}).length).toBeGreaterThan(0);
      // The install kept its device secret and the user is still signed in on it.
      expect(services.user.getUser().id).toBe(userId);
    } finally {
      // Restoring in `finally` keeps a failed check from leaving the sign-out test with a clock 31
      // days ahead.
      vi.useRealTimers();
    }
  });

  it('signs out on the server too: the token of the install reads the things of the user no more', async () => {
    // The id is read before `logout`, which ends the session it comes from.
    const userId = services.user.getUser().id;
    const token = platform.store.get('applicationToken')!;
    services.user.logout();
    // `logout` is not awaited, so the recorded traffic tells when its request has reached the
    // server.
    await waitUntil(() => server.traffic.some((entry) => entry.kind === 'rest' && entry.method === 'logout'), {
      message: 'the sign-out request',
    });
    // A plain `fetch` bypasses the services, so the old id and token go out exactly as captured
    // and the server's own refusal is what gets checked.
    const reply = await fetch(`${settings.server}1.3/things?user_id=${userId}&token=${token}`);
    expect(await reply.json()).toEqual({ response: 'error', msg: 'This user is not signed in on this device.' });
  });
});
