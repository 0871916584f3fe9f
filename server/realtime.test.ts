import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServerAdmin } from './admin';
import { createMorvikServer } from './app';
import { ChangeFeed } from './changes';
import { AppClient, buildWorld, startWorld, temporaryFolder, useWorld, type TestServer, type World } from '../test/kit/server-harness';
import type { FeedPayloadWire, ThingsPayloadWire } from '../src/protocol/wire';
import { events } from '../test/kit/socket-events';

describe('realtime', () => {
  // Resubscribing one socket shows what it holds: every repetition is answered here (the flood
  // tests bound them).
  const shared = useWorld({ socketLimits: { repeatAnswerMs: 0 } });
  let test: TestServer;
  let world: World;
  let bob: AppClient;
  let signedIn: (email: string) => Promise<AppClient>;
  const sockets: Socket[] = [];

  beforeEach(async () => {
    // The parentheses are needed, since a statement that begins with a brace would be read as a
    // block. Assigning before each case lets the helpers below use the current world.
    ({ test, world, signedIn } = shared);
    bob = await signedIn('bob@example.com');
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing its sockets to the loop, so the next case starts
    // without old ones.
    for (const socket of sockets.splice(0)) socket.disconnect();
  });

  const connect = (): Socket => {
    // `forceNew` gives each call its own connection manager instead of the one cached for the same
    // URL, so a case can hold several independent sockets.
    const socket = io(test.url, { forceNew: true, transports: ['websocket'] });
    sockets.push(socket);
    return socket;
  };

  /** Bob's socket with the all-things subscription, after its first answer. */
  const subscribedToThings = async () => {
    const socket = connect();
    const things = events(socket, 'things');
    const answer = things.next();
    // Requests go out as `1.3/things`, while answers and pushes come back under the bare kind,
    // hence the two event names in this helper.
    socket.emit('1.3/things', { user_id: world.bob.id, token: bob.token });
    return { socket, things, first: await answer };
  };

  it('answers a things subscription at once and pushes again after a status change', async () => {
    const { things, first } = await subscribedToThings();
    expect((first.data as ThingsPayloadWire).things.map((thing) => thing.code)).toEqual(['LAMP1']);

    const pushed = things.next();
    await test.server.admin.setStatus(world.lamp.id, 'color', { value: 'Red' });
    const payload = (await pushed).data as ThingsPayloadWire;
    expect(payload.statuses.find((status) => status.status === 'color')).toMatchObject({ value: 'Red', name: 'Color' });
  });

  it('pushes one thing with its statuses and alerts to a thing subscription', async () => {
    const socket = connect();
    const thing = events(socket, 'thing');
    const first = thing.next();
    socket.emit('1.3/thing', { user_id: world.bob.id, thing_id: String(world.lamp.id), token: bob.token });
    const payload = (await first).data as ThingsPayloadWire;
    expect(payload.things.map((entry) => entry.thing_id)).toEqual([world.lamp.id]);
    expect(payload.statuses).toHaveLength(3);
    expect(payload.alerts).toHaveLength(2);

    const pushed = thing.next();
    await test.server.admin.setTemplate(world.lamp.id, 'lamp2');
    expect(((await pushed).data as ThingsPayloadWire).things[0]!.template).toBe('lamp2');
  });

  it('pushes the feed at the socket’s limit, also after a resubscription without one', async () => {
    for (let n = 1; n <= 5; n++) await test.server.admin.addFeedEvent(world.lamp.id, { message: `event ${n}` });
    const socket = connect();
    const feed = events(socket, 'feed');
    const first = feed.next();
    socket.emit('1.3/feed', { user_id: world.bob.id, limit: 2, token: bob.token });
    expect(await first).toMatchObject({ response: 'success', data: { hasMore: true } });
    expect(((await first).data as FeedPayloadWire).feed.map((item) => item.message)).toEqual(['event 5', 'event 4']);

    const again = feed.next();
    socket.emit('1.3/feed', { user_id: world.bob.id, token: bob.token });
    expect(((await again).data as FeedPayloadWire).feed).toHaveLength(2);

    const pushed = feed.next();
    await test.server.admin.addFeedEvent(world.lamp.id, { message: 'event 6' });
    expect(((await pushed).data as FeedPayloadWire).feed.map((item) => item.message)).toEqual(['event 6', 'event 5']);

    // A reconnection comes on a new socket and sends no limit either.
    socket.disconnect();
    const second = connect();
    const reconnected = events(second, 'feed');
    const afterReconnect = reconnected.next();
    second.emit('1.3/feed', { user_id: world.bob.id, token: bob.token });
    expect(((await afterReconnect).data as FeedPayloadWire).feed).toHaveLength(2);
  });

  it('answers a first feed subscription without a limit with 20 items', async () => {
    for (let n = 1; n <= 25; n++) await test.server.admin.addFeedEvent(world.lamp.id, { message: `event ${n}` });
    const socket = connect();
    const feed = events(socket, 'feed');
    const first = feed.next();
    socket.emit('1.3/feed', { user_id: world.bob.id, token: bob.token });
    expect(((await first).data as FeedPayloadWire).feed).toHaveLength(20);
  });

  // The rows hold labels such as 'alice' instead of real ids because the table is evaluated while
  // the tests are being collected, before `beforeEach` has set `world` and `bob`.
  it.each([
    ['things', { user_id: 'me' }, 'Missing application token.'],
    ['things', { user_id: 'alice', token: 'bob' }, 'This user is not signed in on this device.'],
    ['thing', { user_id: 'bob', thing_id: 'rig', token: 'bob' }, 'You are not subscribed to this Thing.'],
    ['feed', { user_id: 'bob', token: 'forged' }, 'Invalid application token.'],
  ])('refuses a %s subscription with %j', async (kind, fields, msg) => {
    const values: Record<string, unknown> = {
      me: world.bob.id,
      alice: world.alice.id,
      bob: world.bob.id,
      rig: String(world.rig.id),
    };
    // Turns labels into real values: user_id 'alice' becomes her id and token 'bob' his real
    // token, while 'forged' is sent as it stands. The first row has no token key, so its request
    // goes out without one.
    const payload = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, key === 'token' ? (value === 'bob' ? bob.token : value) : values[value]]),
    );
    const socket = connect();
    const replies = events(socket, kind);
    const reply = replies.next();
    socket.emit(`1.3/${kind}`, payload);
    expect(await reply).toEqual({ response: 'error', msg });
  });

  it('holds one subscription per socket: a new subscription replaces the old one', async () => {
    const { socket, things } = await subscribedToThings();
    const feed = events(socket, 'feed');
    const feedAnswer = feed.next();
    socket.emit('1.3/feed', { user_id: world.bob.id, token: bob.token });
    await feedAnswer;

    const pushed = feed.next();
    await test.server.admin.setStatus(world.lamp.id, 'count', { value: 9 });
    await test.server.admin.addFeedEvent(world.lamp.id, { message: 'after' });
    await pushed;
    // One more round trip: anything the server sent before has arrived by its answer.
    const roundTrip = feed.next();
    socket.emit('1.3/feed', { user_id: world.bob.id, token: bob.token });
    await roundTrip;
    expect(things.received).toHaveLength(1);
  });

  it('tells a things subscriber at once when an administrator removes them', async () => {
    const { things } = await subscribedToThings();
    const alice = await signedIn('alice@example.com');
    const pushed = things.next();
    await alice.post('unsubscribe', { user_id: world.alice.id, thing_id: world.lamp.id, user_id_to_unsubscribe: world.bob.id });
    // The lamp was Bob's only thing, so his rebuilt payload has an empty list.
    expect(((await pushed).data as ThingsPayloadWire).things).toEqual([]);
  });

  it('pushes an administrator’s subscriber list when a subscriber renames themselves', async () => {
    const alice = await signedIn('alice@example.com');
    const socket = connect();
    const things = events(socket, 'things');
    const first = things.next();
    socket.emit('1.3/things', { user_id: world.alice.id, token: alice.token });
    await first;

    const pushed = things.next();
    // Bob makes the request and Alice's socket must get the push, since her payload lists the
    // lamp's subscribers by name.
    await bob.post('update_user', { user_id: world.bob.id, user: { name: 'Robert', email: 'bob@example.com', phone: '' } });
    const lamp = ((await pushed).data as ThingsPayloadWire).things[0]!;
    expect(lamp.subscribers!.find((subscriber) => subscriber.user_id === world.bob.id)!.name).toBe('Robert');
  });

  it('records the events it receives without their tokens', async () => {
    await subscribedToThings();
    // Finds one equal entry anywhere in the log. All fields are compared, so an entry that kept
    // the real token would not match.
    expect(test.server.traffic).toContainEqual({
      kind: 'socket',
      event: '1.3/things',
      payload: { user_id: world.bob.id, token: '[redacted]' },
    });
  });
});

describe('realtime and other writers', () => {
  it('pushes what another process wrote to the data folder', async () => {
    const { test, world, signedIn } = await startWorld();
    const bob = await signedIn('bob@example.com');
    const socket = io(test.url, { forceNew: true, transports: ['websocket'] });
    const things = events(socket, 'things');
    const first = things.next();
    socket.emit('1.3/things', { user_id: world.bob.id, token: bob.token });
    await first;

    // The CLI works on its own connection and change feed.
    const db = await test.openDatabase();
    const pushed = things.next();
    await createServerAdmin(db, new ChangeFeed(db)).setStatus(world.lamp.id, 'count', { value: 77 });
    const payload = (await pushed).data as ThingsPayloadWire;
    expect(payload.statuses.find((status) => status.status === 'count')!.value).toBe(77);
    await db.close();
    socket.disconnect();
    await test.close();
  });
});

describe('realtime across a server restart', () => {
  it('lets the apps reconnect by themselves and keeps the feed page size that they asked for', async () => {
    const folder = temporaryFolder();
    const first = await createMorvikServer({ dataDir: folder.path });
    const url = await first.listen(0);
    const port = Number(new URL(url).port);
    const { lamp, bob } = await buildWorld(first);
    for (let n = 1; n <= 5; n++) await first.admin.addFeedEvent(lamp.id, { message: `event ${n}` });
    const app = new AppClient(url);
    await app.exchange();
    await app.login('bob@example.com');

    const socket = io(url, { forceNew: true, transports: ['websocket'], reconnectionDelay: 50, reconnectionDelayMax: 100 });
    const feed = events(socket, 'feed');
    const answer = feed.next();
    socket.emit('1.3/feed', { user_id: bob.id, limit: 2, token: app.token });
    await answer;

    const reconnected = new Promise<void>((resolve) => socket.io.once('reconnect', () => resolve()));
    await first.close();
    const second = await createMorvikServer({ dataDir: folder.path });
    await second.listen(port);
    try {
      await reconnected;
      const again = feed.next();
      socket.emit('1.3/feed', { user_id: bob.id, token: app.token });
      expect(((await again).data as FeedPayloadWire).feed.map((item) => item.message)).toEqual(['event 5', 'event 4']);
    } finally {
      socket.disconnect();
      await second.close();
      folder.remove();
    }
  });
});
