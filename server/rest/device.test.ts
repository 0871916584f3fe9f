/*
 * Drives the command, log and push methods through signed-in app clients against a test server,
 * then checks both the replies and what was left behind in the thing's status or the database. Bob
 * acts as a confirmed subscriber of the lamp and Carol as a pending one. Each test takes its world
 * and a new sign-in from the hook that runs before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useWorld, type AppClient, type TestServer, type World } from '../../test/kit/server-harness';
import { logLines, pushRegistrations } from '../db/activity';

describe('commands, log lines and push registration', () => {
  const shared = useWorld();
  let test: TestServer;
  let world: World;
  let bob: AppClient;
  let signedIn: (email: string) => Promise<AppClient>;
  beforeEach(async () => {
    ({ test, world, signedIn } = shared);
    bob = await signedIn('bob@example.com');
  });

  const database = () => test.openDatabase();

  it('sends a command to the simulated device and answers its message', async () => {
    const reply = await bob.post('command/send', {
      command: 'randomColor',
      parameters: [],
      thing_id: world.lamp.id,
      user_id: world.bob.id,
    });
    expect(reply).toEqual({ response: 'success', msg: expect.stringMatching(/^Color changed to \w+$/) });
    // The colour is random, so the test compares the reply with the status the device reports
    // afterwards; a fixed colour could not be expected.
    const colour = (await test.server.admin.statuses(world.lamp.id)).color!.value;
    expect(reply.msg).toBe(`Color changed to ${colour}`);
  });

  // The rows are built while the tests are being collected, before a world exists, so 'lamp'
  // stands in for an id that is filled in when the test runs. Each row breaks one thing only,
  // because the handler stops at the first refusal: thing, then command, then parameters.
  it.each([
    ['an unknown thing', { command: 'stop', parameters: [], thing_id: 999 }, 'That Thing does not exist.'],
    ['parameters that are not a list', { command: 'stop', parameters: 'x', thing_id: 'lamp' }, 'parameters must be a list.'],
    [
      'a parameter without a name',
      { command: 'stop', parameters: [{ value: 1 }], thing_id: 'lamp' },
      'Every parameter needs a name and a value.',
    ],
    ['no command', { parameters: [], thing_id: 'lamp' }, 'Missing POST parameter: command'],
  ])('refuses a command to %s', async (_case, fields, msg) => {
    const body = { ...fields, thing_id: fields.thing_id === 'lamp' ? world.lamp.id : fields.thing_id, user_id: world.bob.id };
    expect(await bob.post('command/send', body)).toEqual({ response: 'error', msg });
  });

  it('refuses commands from a subscriber still waiting for approval', async () => {
    const carol = await signedIn('carol@example.com');
    const reply = await carol.post('command/send', { command: 'stop', parameters: [], thing_id: world.lamp.id, user_id: world.carol.id });
    expect(reply).toEqual({ response: 'error', msg: 'Your subscription to this Thing is not confirmed yet.' });
  });

  it('stores log lines, with or without a user', async () => {
    expect((await bob.post('log', { user_id: world.bob.id, message: 'Navigated to things tab' })).response).toBe('success');
    const anonymous = await test.client();
    expect((await anonymous.post('log', { message: 'Pausing; stopping polling' })).response).toBe('success');
    // A missing message is refused before anything is stored, which is why three posts leave two
    // lines below.
    expect((await anonymous.post('log', {})).msg).toBe('Missing POST parameter: message');
    const db = await database();
    expect((await logLines(db)).map((line) => [line.user_id, line.message])).toEqual([
      [world.bob.id, 'Navigated to things tab'],
      [null, 'Pausing; stopping polling'],
    ]);
    await db.close();
  });

  it('records one push registration per install and user, checking the device secret', async () => {
    // The secret defaults to the one Bob's install holds, so only the third call sends a foreign
    // one.
    const register = (push_token: string, device_secret = bob.deviceSecret) =>
      bob.post('push', { user_id: world.bob.id, push_token, platform: 'Android', device_secret, channel: 3 });
    expect((await register('first')).response).toBe('success');
    expect((await register('second')).response).toBe('success');
    expect(await register('third', 'someone-elses-secret')).toEqual({
      response: 'error',
      msg: 'The device secret does not belong to this install.',
    });
    const db = await database();
    // The second token replaced the first in the same row, and the refused third left it alone.
    // The platform was sent as 'Android' and is kept in lower case.
    expect(await pushRegistrations(db)).toEqual([
      { install_id: expect.any(Number), user_id: world.bob.id, push_token: 'second', platform: 'android', channel: 3 },
    ]);
    await db.close();
  });
});
