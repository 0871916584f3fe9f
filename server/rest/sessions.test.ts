/*
 * Checks what ends a user's session on an install: signing out, a password changed elsewhere, and,
 * for the token, its age. Bob is put on one or two installs, each with a push registration and a
 * socket, and the tests compare what the REST replies, the sockets and the stored registrations
 * say afterwards. Promises for socket messages are taken before the action that causes them.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPIRED_TOKEN_MESSAGE } from '../../src/protocol/token';
import { PASSWORD, useWorld, type AppClient, type TestServer, type World } from '../../test/kit/server-harness';
import { events } from '../../test/kit/socket-events';
import { pushRegistrations } from '../db/activity';
import { sql } from '../db/sql';
import { TOKEN_LIFETIME_MS } from '../db/installs';

/**
 * The highest rowid is the token stored last, so the install has to be read before another client
 * takes a token.
 */
const LATEST_INSTALL = sql('SELECT install_id FROM app_tokens ORDER BY rowid DESC LIMIT 1');
/**
 * The same envelope is expected from a REST call and as the last message on the socket.
 */
const SIGNED_OUT = { response: 'error', msg: 'This user is not signed in on this device.' };

describe('sessions end on the server', () => {
  const shared = useWorld();
  let test: TestServer;
  let world: World;
  const sockets: Socket[] = [];
  // Read again before each test, so a test uses the server and world that `shared` holds at that
  // time.
  beforeEach(() => ({ test, world } = shared));
  afterEach(() => {
    // `splice(0)` empties the list while handing out its sockets, so the next test does not
    // disconnect them again.
    for (const socket of sockets.splice(0)) socket.disconnect();
    vi.useRealTimers();
  });

  const registrations = async () => {
    const db = await test.openDatabase();
    try {
      return (await pushRegistrations(db)).map((registration) => [registration.install_id, registration.user_id]);
    } finally {
      await db.close();
    }
  };
  /** The install that took the latest token. */
  const latestInstall = async () => {
    const db = await test.openDatabase();
    try {
      return (await db.get<{ install_id: number }>(LATEST_INSTALL))!.install_id;
    } finally {
      await db.close();
    }
  };
  /** Bob on an install of his own, registered for pushes, with a socket following his things. */
  async function bobOnAnInstall() {
    const client = await shared.signedIn('bob@example.com');
    expect((await client.post('push', { user_id: world.bob.id, push_token: 'reg', platform: 'android', channel: 3 })).response).toBe(
      'success',
    );
    // `forceNew` gives each install its own connection; otherwise the client library could share
    // one between sockets to the same address.
    const socket = io(test.url, { forceNew: true, transports: ['websocket'] });
    sockets.push(socket);
    const things = events(socket, 'things');
    const first = things.next();
    socket.emit('1.3/things', { user_id: world.bob.id, token: client.token });
    expect((await first).response).toBe('success');
    // `latestInstall` is right here because no other client has exchanged a token since Bob's was
    // taken.
    return { client, things, install: await latestInstall() };
  }
  const readsThings = async (client: AppClient, userId = world.bob.id) => (await client.get('things', { user_id: userId })).response;

  it('signs the install out: the user no longer acts there, its pushes and realtime updates stop, another install goes on', async () => {
    const here = await bobOnAnInstall();
    const elsewhere = await bobOnAnInstall();
    const pushed = here.things.next();
    expect(await here.client.post('logout', { user_id: world.bob.id })).toEqual({ response: 'success', msg: 'You are signed out.' });
    expect(await pushed).toEqual(SIGNED_OUT);
    expect(await here.client.get('things', { user_id: world.bob.id })).toEqual(SIGNED_OUT);
    // Bob had two registrations; the one of the install that signed out is gone and the other is
    // untouched.
    expect(await registrations()).toEqual([[elsewhere.install, world.bob.id]]);
    expect(await readsThings(elsewhere.client)).toBe('success');
    // A change of Bob's things reaches the install still signed in, and the other no more.
    const update = elsewhere.things.next();
    await test.server.admin.setStatus(world.lamp.id, 'color', { value: 'Red' });
    expect((await update).response).toBe('success');
    // Checked after the other install has received the update, so the change has already gone out;
    // the last message here is still the sign-out.
    expect(here.things.received.at(-1)).toEqual(SIGNED_OUT);
    // Signing in again opens a new session there.
    await here.client.login('bob@example.com');
    expect(await readsThings(here.client)).toBe('success');
  });

  // Carol's session makes the install's token usable, yet requests that name Bob are refused. The
  // user has to be signed in on that install; holding its token is not enough.
  it('keeps a second user of the install from acting for the one who signed out', async () => {
    const client = await shared.signedIn('bob@example.com');
    await client.post('logout', { user_id: world.bob.id });
    await client.login('carol@example.com');
    const attempts = await Promise.all([
      client.post('update_user', { user_id: world.bob.id, user: { password: 'Taken-over9' } }),
      client.get('things', { user_id: world.bob.id }),
      client.post('logout', { user_id: world.bob.id }),
    ]);
    expect(attempts).toEqual([SIGNED_OUT, SIGNED_OUT, SIGNED_OUT]);
    // Bob's old password still works, which shows that the refused `update_user` did not change
    // it.
    expect((await client.post('login', { email: 'bob@example.com', password: PASSWORD })).response).toBe('success');
  });

  // The install that changes the password stays signed in and keeps its push registration; the
  // other loses both and is told over its socket.
  it('ends the sessions of every other install when the password changes', async () => {
    const other = await bobOnAnInstall();
    const changing = await bobOnAnInstall();
    const pushed = other.things.next();
    expect((await changing.client.post('update_user', { user_id: world.bob.id, user: { password: 'Fresh-pass3' } })).response).toBe(
      'success',
    );
    expect(await pushed).toEqual(SIGNED_OUT);
    expect(await other.client.get('things', { user_id: world.bob.id })).toEqual(SIGNED_OUT);
    expect(await readsThings(changing.client)).toBe('success');
    expect(await registrations()).toEqual([[changing.install, world.bob.id]]);
    // Other changes of the account end nothing.
    await other.client.login('bob@example.com', 'Fresh-pass3');
    // Sends the address Bob already has, along with a new name and an empty phone. The other
    // install stays signed in.
    await changing.client.post('update_user', { user_id: world.bob.id, user: { name: 'Bobby', email: 'bob@example.com', phone: '' } });
    expect(await readsThings(other.client)).toBe('success');
  });

  // The ages lie on either side of the limit: 86,400,000 ms, one day, before it, and one second
  // after it.
  it.each([
    ['a day before it ends', TOKEN_LIFETIME_MS - 86_400_000, 'success'],
    ['when its lifetime is over', TOKEN_LIFETIME_MS + 1000, EXPIRED_TOKEN_MESSAGE],
  ])('a token %s: %s', async (_case, age, outcome) => {
    const client = await shared.signedIn('bob@example.com');
    // Only `Date` is faked. Timers keep running, so the network calls of the test still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moved after the sign-in, so the token was issued at the real time and is `age` old at the
    // next request.
    vi.setSystemTime(Date.now() + age);
    const reply = await client.get('things', { user_id: world.bob.id });
    expect(reply.response === 'success' ? 'success' : reply.msg).toBe(outcome);
    // A new exchange of the same install takes a new token, and the user is still signed in there.
    await client.exchange();
    // Passes in both cases: an expired token ends neither the install nor the user's session on
    // it.
    expect(await readsThings(client)).toBe('success');
  });
});
