import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type AppClient, type TestServer, type World } from '../test/kit/server-harness';
import { events } from '../test/kit/socket-events';
import { waitUntil } from '../test/kit/wait-until';

/** Megabytes of the process's heap in use after a collection, when the process allows one. */
function heapMegabytes(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

describe('a socket cannot flood the server', () => {
  let test: TestServer;
  let world: World;
  let bob: AppClient;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    await test.close();
  });

  const start = async (options: Parameters<typeof startWorld>[0] = {}) => {
    const started = await startWorld(options);
    ({ test, world } = started);
    bob = await started.signedIn('bob@example.com');
  };
  const connect = (): Socket => {
    const socket = io(test.url, { forceNew: true, transports: ['websocket'], reconnection: false });
    sockets.push(socket);
    return socket;
  };
  const subscribed = async () => {
    const socket = connect();
    const things = events(socket, 'things');
    const first = things.next();
    socket.emit('1.3/things', { user_id: world.bob.id, token: bob.token });
    expect((await first).response).toBe('success');
    return { socket, things };
  };
  const closed = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve));

  it('answers a storm of identical subscriptions a bounded number of times and closes the socket', async () => {
    await start();
    const { socket, things } = await subscribed();
    const ended = closed(socket);
    const heapBefore = heapMegabytes();
    for (let event = 0; event < 20_000; event++) socket.emit('1.3/things', { user_id: world.bob.id, token: bob.token });
    expect(await ended).toBe('io server disconnect');
    // The first answer only: the same subscription again is not answered with a whole payload.
    expect(things.received).toHaveLength(1);
    expect(heapMegabytes() - heapBefore).toBeLessThan(50);
    // A bystander is served as before.
    const bystander = await subscribed();
    expect(bystander.things.received).toHaveLength(1);
    expect((await bob.get('things', { user_id: world.bob.id })).response).toBe('success');
  });

  it.each([
    ['the same subscription within the bound', 0, 1],
    ['the same subscription after the bound', 60, 2],
  ])('answers %s: %i ms later, %i answers', async (_case, later, answers) => {
    await start({ socketLimits: { repeatAnswerMs: 30 } });
    const { socket, things } = await subscribed();
    await new Promise((resolve) => setTimeout(resolve, later));
    socket.emit('1.3/things', { user_id: world.bob.id, token: bob.token });
    // A different subscription is answered at once, whatever came before.
    const thing = events(socket, 'thing');
    const other = thing.next();
    socket.emit('1.3/thing', { user_id: world.bob.id, token: bob.token, thing_id: world.lamp.id });
    expect((await other).response).toBe('success');
    expect(things.received).toHaveLength(answers);
  });

  it('closes a socket whose client stops reading once its unsent output passes the bound, and goes on pushing to others', async () => {
    await start({ socketLimits: { unsentBytes: 256 * 1024 } });
    // A big status makes each push of the lamp a few kilobytes.
    await test.server.admin.setStatus(world.lamp.id, 'note', { value: 'x'.repeat(4000) });
    const paused = await subscribed();
    const reader = await subscribed();
    // The paused client's WebSocket stops reading from the network: what the server sends piles up.
    const network = (paused.socket.io.engine.transport as unknown as { ws: { _socket: { pause(): void; resume(): void } } }).ws._socket;
    network.pause();
    const heapBefore = heapMegabytes();
    const PUSHES = 3000;
    for (let push = 1; push <= PUSHES; push++) {
      await test.server.admin.setStatus(world.lamp.id, 'count', { value: push });
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(heapMegabytes() - heapBefore).toBeLessThan(50);
    await waitUntil(() => lastCount(reader.things.received.at(-1)) === PUSHES, { message: 'the last push to the reading socket' });
    const ended = closed(paused.socket);
    network.resume();
    expect(await ended).toBe('transport close');
    expect(lastCount(paused.things.received.at(-1))).toBeLessThan(PUSHES);
  });

  it('keeps a bounded number of subscribed sockets per install, closing the oldest', async () => {
    await start({ socketLimits: { socketsPerInstall: 3 } });
    const opened: Awaited<ReturnType<typeof subscribed>>[] = [];
    for (let socket = 0; socket < 5; socket++) opened.push(await subscribed());
    await waitUntil(() => opened.filter(({ socket }) => socket.connected).length === 3, { message: 'three sockets left' });
    expect(opened.map(({ socket }) => socket.connected)).toEqual([false, false, true, true, true]);
  });
});

function lastCount(envelope: { data?: unknown } | undefined): unknown {
  const data = envelope?.data as { statuses: { status: string; value: unknown }[] } | undefined;
  return data?.statuses.find((status) => status.status === 'count')?.value;
}
