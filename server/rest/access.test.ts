/*
 * Sends every REST method to one running server and checks which callers are refused, with which
 * message, and which check comes first. Alice and Bob each have a client signed in on an install
 * of their own, and the world holds the things they follow or don't follow. Many cases are
 * generated from METHODS, so a method added to that table gets the token and user checks without a
 * change here. The world is built once and not reset between cases, so the cases that are refused
 * must leave it as they found it.
 */
import type { RestMethodName } from '../../src/protocol/rest';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppClient, startWorld, type TestServer, type World } from '../../test/kit/server-harness';
import { METHODS } from './router';

describe('access checks', () => {
  let test: TestServer;
  let world: World;
  let aliceClient: AppClient;
  let bobClient: AppClient;

  beforeAll(async () => {
    let signedIn: (email: string) => Promise<AppClient>;
    // The parentheses are needed because a statement that begins with a brace would be read as a
    // block.
    ({ test, world, signedIn } = await startWorld());
    aliceClient = await signedIn('alice@example.com');
    bobClient = await signedIn('bob@example.com');
  });
  afterAll(() => test.close());

  // The verb comes from the method's own definition. With the wrong one the server would answer
  // "must be sent as POST" and hide the refusal a case is looking for.
  const call = (client: AppClient, method: string, params: Record<string, string | number | undefined>) =>
    METHODS[method as RestMethodName].verb === 'GET' ? client.get(method, params) : client.post(method, params);

  // The tables of the each calls are built while tests are collected, before beforeAll has run.
  // METHODS is ready by then, but world and the clients are not, so those are read inside the test
  // bodies.
  describe.each(Object.keys(METHODS))('%s', (method) => {
    it.each([
      ['no token', undefined, 'Missing application token.'],
      ['an unknown token', 'forged-token', 'Invalid application token.'],
    ])('is refused with %s', async (_case, token, msg) => {
      const client = new AppClient(test.url);
      client.token = token;
      // The ids belong to existing records, so an unknown user or thing cannot be the cause of the
      // refusal.
      const reply = await call(client, method, { user_id: world.alice.id, thing_id: world.lamp.id, email: 'alice@example.com' });
      expect(reply).toEqual({ response: 'error', msg });
    });
  });

  // Methods with an optional user stay in the list, because a user_id that is sent must belong to
  // the install even where it may be left out.
  const userMethods = Object.entries(METHODS)
    .filter(([, definition]) => definition.user !== 'none')
    .map(([name]) => name);

  it.each(userMethods)('%s refuses a user who is not signed in on the install', async (method) => {
    // Alice exists and is signed in, but on another install than the one Bob's token stands for.
    const reply = await call(bobClient, method, { user_id: world.alice.id, thing_id: world.lamp.id, message: 'x' });
    expect(reply).toEqual({ response: 'error', msg: 'This user is not signed in on this device.' });
  });

  it.each([
    ['addSubscriber', { email: 'eve@example.com', privileges: 'view', admin_name: 'Lamp' }],
    ['unsubscribe', { user_id_to_unsubscribe: 'alice' }],
    ['unsubscribe', { email_to_unsubscribe: 'friend@example.com' }],
    ['admin_confirm_subscription', { request_user_id: 'carol' }],
    ['admin_reject_subscription', { request_user_id: 'carol' }],
  ])('%s is for administrators only', async (method, fields) => {
    // The rows cannot hold real ids, since world is still empty when they are written. The words
    // 'alice' and 'carol' stand in for them and are swapped here, so request_user_id: 'carol'
    // becomes world.carol.id while 'view' passes unchanged.
    const params = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value === 'alice' ? world.alice.id : value === 'carol' ? world.carol.id : value]),
    );
    const reply = await bobClient.post(method, { user_id: world.bob.id, thing_id: world.lamp.id, ...params });
    expect(reply).toEqual({ response: 'error', msg: 'You must be an administrator of this Thing.' });
    // The message alone would not prove that nothing was written, so the lamp is read back through
    // Alice and must still have its two subscribers after each row.
    const things = await aliceClient.get('things', { user_id: world.alice.id });
    const lamp = (things.data as { things: { thing_id: number; name: string; subscribers: unknown[] }[] }).things.find(
      (thing) => thing.thing_id === world.lamp.id,
    )!;
    expect(lamp.name).toBe('Lamp');
    expect(lamp.subscribers).toHaveLength(2);
  });

  // The rig does exist. For an id without a thing, requireThing would answer "That Thing does not
  // exist." before any subscription is looked up.
  it.each([
    ['command/send', { command: 'randomColor', parameters: [] }],
    ['alert', { feed_type_id: 1, enabled: 0 }],
    ['thing/update', { name: 'x', invite_only: 0, confirmation_required: 0 }],
  ])('%s refuses a thing the user does not follow', async (method, fields) => {
    const reply = await bobClient.post(method, { user_id: world.bob.id, thing_id: world.rig.id, ...fields });
    expect(reply).toEqual({ response: 'error', msg: 'You are not subscribed to this Thing.' });
  });

  it('refuses the feed of a thing the user does not follow', async () => {
    const reply = await bobClient.get('feed', { user_id: world.bob.id, limit: 20, thing_id: world.rig.id });
    expect(reply).toEqual({ response: 'error', msg: 'You are not subscribed to this Thing.' });
  });

  it.each([
    ['an unknown method', 'nothing', 'Unknown method: nothing'],
    ['a POST method sent as GET', 'subscribe', 'subscribe must be sent as POST.'],
  ])('refuses %s', async (_case, method, msg) => {
    expect(await aliceClient.get(method, { user_id: world.alice.id })).toEqual({ response: 'error', msg });
  });

  it.each([
    ['a malformed JSON body', '{"user_id": '],
    ['a body that is not JSON at all', 'user_id=1'],
  ])('answers %s with status 200 and an error envelope', async (_case, body) => {
    // A plain fetch is used because the body has to reach the server broken, exactly as written.
    // The path is appended directly, so test.url has to end in a slash.
    const response = await fetch(`${test.url}1.3/log`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ response: 'error', msg: expect.stringContaining('Malformed request') });
  });

  describe('checks the token before the user it acts for', () => {
    // The table below holds functions rather than clients and params, because test.url,
    // aliceClient and world get their values only once beforeAll has run.
    const forged = () => Object.assign(new AppClient(test.url), { token: 'forged-token' });
    const alice = () => aliceClient;
    type Params = () => { user_id?: number | string };
    // Only the first row has a good token and gets as far as the user id. The others combine an
    // unknown token with a missing, malformed or foreign id, and the token's message must win each
    // time.
    it.each<[string, () => AppClient, Params, string]>([
      ['no user id', alice, () => ({}), 'Missing POST parameter: user_id'],
      ['an unknown token and no user id', forged, () => ({}), 'Invalid application token.'],
      ['an unknown token and a user id that is no number', forged, () => ({ user_id: 'abc' }), 'Invalid application token.'],
      ['an unknown token and a user of another install', forged, () => ({ user_id: world.bob.id }), 'Invalid application token.'],
    ])('refuses %s', async (_case, client, params, msg) => {
      expect(await client().get('things', params())).toEqual({ response: 'error', msg });
    });

    // An optional user may be left out, but one that is sent is still checked against the install,
    // hence the error for Bob on Alice's client.
    it.each<[string, Params, string]>([
      ['without a user', () => ({}), 'success'],
      ['for a user signed in on the install', () => ({ user_id: world.alice.id }), 'success'],
      ['for a user of another install', () => ({ user_id: world.bob.id }), 'error'],
    ])('answers a method with an optional user %s', async (_case, params, response) => {
      expect((await aliceClient.post('log', { ...params(), message: 'seen' })).response).toBe(response);
    });
  });

  it('refuses a user id that is not a whole number', async () => {
    expect(await aliceClient.get('things', { user_id: 'abc' })).toEqual({ response: 'error', msg: 'user_id must be a whole number.' });
  });
});
