import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThingsPayloads } from './payloads';
import { PASSWORD, useWorld, type AppClient } from '../test/kit/server-harness';
import { events } from '../test/kit/socket-events';
import type { ThingsPayloadWire } from '../src/protocol/wire';

const codes = (envelope: { data?: unknown }) => (envelope.data as ThingsPayloadWire).things.map((thing) => thing.code);

describe('realtime fan-out', () => {
  // Resubscribing one socket shows what it holds: every repetition is answered here (the flood
  // tests bound them).
  const shared = useWorld({ socketLimits: { repeatAnswerMs: 0 } });
  const sockets: Socket[] = [];
  let bob: AppClient;
  beforeEach(async () => {
    bob = await shared.signedIn('bob@example.com');
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });

  /** A socket of `client`'s user with a `kind` subscription, after its first answer. */
  const subscribed = async (client: AppClient, userId: number, kind: 'things' | 'thing', thingId?: number) => {
    const socket = io(shared.test.url, { forceNew: true, transports: ['websocket'] });
    sockets.push(socket);
    const received = events(socket, kind);
    const first = received.next();
    const request = { user_id: userId, token: client.token, ...(thingId === undefined ? {} : { thing_id: thingId }) };
    socket.emit(`1.3/${kind}`, request);
    await first;
    /** Resolves once everything the server sent before has arrived. */
    const settled = async () => {
      const answer = received.next();
      socket.emit(`1.3/${kind}`, request);
      await answer;
      received.received.pop();
    };
    return { socket, received, settled };
  };

  it('builds a change once for all sockets of a user and sends each the same payload', async () => {
    const { world } = shared;
    const phone = await subscribed(bob, world.bob.id, 'things');
    const tablet = await subscribed(bob, world.bob.id, 'things');
    const lampScreen = await subscribed(bob, world.bob.id, 'thing', world.lamp.id);
    // Counts the payloads built, with the real builder behind.
    const built = vi.spyOn(ThingsPayloads.prototype, 'of');

    const pushes = [phone.received.next(), tablet.received.next(), lampScreen.received.next()];
    await shared.test.server.admin.setStatus(world.lamp.id, 'color', { value: 'Red' });
    const [onPhone, onTablet, onLampScreen] = await Promise.all(pushes);

    // One build for Bob's two all-things sockets, one for his lamp screen.
    expect(built.mock.calls).toEqual([[[world.bob.id]], [[world.bob.id], world.lamp.id]]);
    built.mockRestore();
    expect(onTablet).toEqual(onPhone);
    expect((onPhone!.data as ThingsPayloadWire).statuses.find((status) => status.status === 'color')!.value).toBe('Red');
    expect(codes(onLampScreen!)).toEqual(['LAMP1']);
  });

  it('sends a thing’s changes to the things subscriptions of its subscribers and to its own one-thing subscriptions only', async () => {
    const { world } = shared;
    const carol = await shared.signedIn('carol@example.com');
    // Carol's lamp subscription waits for its administrator; she administers the rig.
    const carolsThings = await subscribed(carol, world.carol.id, 'things');
    const carolsRig = await subscribed(carol, world.carol.id, 'thing', world.rig.id);
    const bobsThings = await subscribed(bob, world.bob.id, 'things');

    const pushed = carolsThings.received.next();
    await shared.test.server.admin.setStatus(world.lamp.id, 'count', { value: 8 });
    expect(codes(await pushed)).toEqual(['RIG1', 'LAMP1']);
    await Promise.all([carolsRig.settled(), bobsThings.settled()]);
    expect(carolsRig.received.received).toHaveLength(1);
    expect(bobsThings.received.received).toHaveLength(2);
  });

  it('sends users who see the same one payload, and everyone else their own', async () => {
    const { world } = shared;
    const { admin } = shared.test.server;
    const dan = await admin.createUser({ name: 'Dan', email: 'dan@example.com', password: PASSWORD });
    await admin.subscribe(dan.id, world.lamp.id);
    const carol = await shared.signedIn('carol@example.com');
    const sockets = {
      bob: await subscribed(bob, world.bob.id, 'things'),
      dan: await subscribed(await shared.signedIn('dan@example.com'), dan.id, 'things'),
      carol: await subscribed(carol, world.carol.id, 'things'),
      alice: await subscribed(await shared.signedIn('alice@example.com'), world.alice.id, 'things'),
    };
    const pushes = Object.values(sockets).map((socket) => socket.received.next());
    await admin.setStatus(world.lamp.id, 'color', { value: 'Green' });
    const [toBob, toDan, toCarol, toAlice] = (await Promise.all(pushes)).map((envelope) => envelope.data as ThingsPayloadWire);

    expect(toDan).toEqual(toBob);
    expect(toBob!.statuses.find((status) => status.status === 'color')!.value).toBe('Green');
    // Carol waits for the lamp's administrator and sees no statuses of it; Alice sees its subscribers.
    expect(toCarol!.things.map((thing) => [thing.code, thing.admin_confirmed])).toEqual([
      ['RIG1', 1],
      ['LAMP1', 0],
    ]);
    expect(toCarol!.statuses).toEqual([]);
    expect(toAlice!.things[0]!.subscribers?.map((subscriber) => subscriber.name)).toEqual(['Bob', 'Carol', 'Dan']);
  });

  it('stops sending a thing’s changes to a user who unsubscribed from it', async () => {
    const { world } = shared;
    const alice = await shared.signedIn('alice@example.com');
    const bobsThings = await subscribed(bob, world.bob.id, 'things');
    const alicesThings = await subscribed(alice, world.alice.id, 'things');

    const gone = bobsThings.received.next();
    await bob.post('unsubscribe', { user_id: world.bob.id, thing_id: world.lamp.id });
    expect(codes(await gone)).toEqual([]);
    await alicesThings.settled();

    const toAlice = alicesThings.received.next();
    await shared.test.server.admin.setStatus(world.lamp.id, 'count', { value: 9 });
    await toAlice;
    await bobsThings.settled();
    expect(bobsThings.received.received).toHaveLength(2);
  });
});
