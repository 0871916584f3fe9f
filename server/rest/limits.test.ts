/*
 * Checks the longest text the server stores for each kind of field, from both ways in: the REST
 * methods the app posts to and the admin functions of the server object. Alice is signed in again
 * before each test. One table posts oversized bodies and compares her things before and after. A
 * single test then sends values exactly at their limits, and a second table calls the admin
 * functions, which answer with a thrown AdminError where REST answers with an error reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdminError } from '../admin';
import { PASSWORD, useWorld, type AppClient, type TestServer, type World } from '../../test/kit/server-harness';

const text = (length: number) => 'x'.repeat(length);
/** A well-formed address of the given length. */
const address = (length: number) => `${text(length - '@example.com'.length)}@example.com`;

// The members of shared are read in beforeEach, not here, so each test works with what shared
// holds when that test starts.
describe('length limits of stored text', () => {
  const shared = useWorld();
  let test: TestServer;
  let world: World;
  let alice: AppClient;
  beforeEach(async () => {
    let signedIn: (email: string) => Promise<AppClient>;
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ test, world, signedIn } = shared);
    alice = await signedIn('alice@example.com');
  });

  const quotedAddress = `"${text(300)}"@example.com`;

  // The rows are built while the tests are being collected, before beforeEach has assigned world,
  // so they can hold only literals; the caller's id is added in the test body. Most values are one
  // character too long: the password is 4 + 1021 = 1025 characters against a limit of 1024.
  it.each([
    [
      'a name at registration',
      'create_user',
      { user: { name: text(201), email: 'new@example.com', password: PASSWORD } },
      'A name can have at most 200 characters.',
    ],
    [
      'an address at registration',
      'create_user',
      { user: { name: 'New', email: quotedAddress, password: PASSWORD } },
      'An email address can have at most 254 characters.',
    ],
    [
      'a password at registration',
      'create_user',
      { user: { name: 'New', email: 'new@example.com', password: `Aa1-${text(1021)}` } },
      'A password can have at most 1024 characters.',
    ],
    ['a changed name', 'update_user', { user: { name: text(201), email: 'alice@example.com' } }, 'A name can have at most 200 characters.'],
    [
      'a phone number',
      'update_user',
      { user: { name: 'Alice', email: 'alice@example.com', phone: text(41) } },
      'A phone number can have at most 40 characters.',
    ],
    ['a changed address', 'update_user', { user: { email: address(255) } }, 'An email address can have at most 254 characters.'],
    ['a new password', 'update_user', { user: { password: `Aa1-${text(1021)}` } }, 'A password can have at most 1024 characters.'],
    [
      "a Thing's name",
      'thing/update',
      { thing_id: 1, name: text(201), invite_only: 0, confirmation_required: 0 },
      "A Thing's name can have at most 200 characters.",
    ],
    [
      'an invited address',
      'addSubscriber',
      { thing_id: 1, email: address(255), privileges: 'view' },
      'An email address can have at most 254 characters.',
    ],
    ['a push token', 'push', { push_token: text(4097), platform: 'android' }, 'A push token can have at most 4096 characters.'],
    ['a platform name', 'push', { push_token: 'abc', platform: text(41) }, 'A platform name can have at most 40 characters.'],
    ['a sign-in address', 'login', { email: quotedAddress, password: PASSWORD }, 'An email address can have at most 254 characters.'],
    ['a reset address', 'reset_password', { email: quotedAddress }, 'An email address can have at most 254 characters.'],
    ['a Thing code', 'subscribe', { thing_code: text(33) }, 'A Thing code can have at most 32 characters.'],
    ['a command name', 'command/send', { thing_id: 1, command: text(101) }, 'A command name can have at most 100 characters.'],
    ['any other member', 'log', { message: text(8193) }, 'message can have at most 8192 characters.'],
  ])('refuses %s that is too long', async (_case, method, body, msg) => {
    // Serialised at once, so the later comparison covers every member of the payload and also the
    // order of things and keys.
    const before = JSON.stringify(await alice.get('things', { user_id: world.alice.id }));
    // toEqual compares the whole reply, so an error that also carried data would fail here.
    expect(await alice.post(method, { user_id: world.alice.id, ...body })).toEqual({ response: 'error', msg });
    expect(JSON.stringify(await alice.get('things', { user_id: world.alice.id }))).toBe(before);
    // Inviting an address sends mail when it succeeds, so an empty outbox shows that the length
    // check comes before the mailer.
    expect(await test.server.outbox()).toEqual([]);
  });

  // The other side of each boundary: address(254) is 242 letters plus the 12 characters of the
  // domain. A check written with >= in place of > would pass the table above and fail here.
  it('takes every field up to its limit', async () => {
    const fields = { name: text(200), email: address(254), phone: text(40) };
    const updated = await alice.post('update_user', { user_id: world.alice.id, user: fields });
    expect(updated).toMatchObject({ response: 'success', data: fields });
    const renamed = await alice.post('thing/update', {
      user_id: world.alice.id,
      thing_id: world.lamp.id,
      name: text(200),
      invite_only: 0,
      confirmation_required: 0,
    });
    expect(renamed.response).toBe('success');
    expect((await alice.post('push', { push_token: text(4096), platform: 'android' })).response).toBe('success');
  });

  // Each row holds a function, because world and test have no value yet when the table is built;
  // the test calls it with the current ones.
  it.each([
    [
      'a user name',
      (world: World, test: TestServer) => test.server.admin.createUser({ name: text(201), email: 'n@example.com', password: PASSWORD }),
      'A name can have at most 200 characters.',
    ],
    [
      'a display name',
      (_world: World, test: TestServer) => test.server.admin.createThing({ name: 'T', code: 'TT1', display_name: text(201) }),
      'A display name can have at most 200 characters.',
    ],
    [
      'an alert name',
      (_world: World, test: TestServer) =>
        test.server.admin.createThing({ name: 'T', code: 'TT1', alerts: [{ name: text(101), display_name: 'A' }] }),
      'An alert name can have at most 100 characters.',
    ],
    [
      'a status value',
      (world: World, test: TestServer) => test.server.admin.setStatus(world.lamp.id, 'color', { value: text(4097) }),
      'A status value can have at most 4096 characters.',
    ],
    [
      'a status key',
      (world: World, test: TestServer) => test.server.admin.setStatus(world.lamp.id, text(101), { value: 1 }),
      'A status key can have at most 100 characters.',
    ],
    [
      'a feed message',
      (world: World, test: TestServer) => test.server.admin.addFeedEvent(world.lamp.id, { message: text(4097) }),
      'A feed message can have at most 4096 characters.',
    ],
    [
      'feed options',
      (world: World, test: TestServer) => test.server.admin.addFeedEvent(world.lamp.id, { message: 'm', options: { text: text(4097) } }),
      'Feed options can have at most 4096 characters.',
    ],
    [
      'a template key',
      (world: World, test: TestServer) => test.server.admin.setTemplate(world.lamp.id, text(101)),
      'A template key can have at most 100 characters.',
    ],
  ])('refuses %s that is too long on the scripting paths', async (_case, change, msg) => {
    // The async wrapper turns an error thrown synchronously by change into a rejection, so both
    // kinds of failure are caught the same way.
    await expect(async () => change(world, test)).rejects.toThrow(new AdminError(msg));
    // Matters most for the row that writes an oversized value to color itself: the earlier value
    // has to survive the refusal.
    expect((await test.server.admin.statuses(world.lamp.id)).color!.value).toBe('Blue');
  });
});
