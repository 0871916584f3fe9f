/*
 * Runs the token exchange through the client of the test kit, which holds on to its token and
 * device secret between calls. The tests cover the life of an install (first exchange, repeated
 * exchange, unknown device secret), the refusal of wrong API secrets, and what the server's
 * traffic record may contain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppClient, useTestServer, type TestServer } from '../../test/kit/server-harness';

describe('token exchange', () => {
  const shared = useTestServer();
  let test: TestServer;
  beforeEach(() => {
    test = shared.test;
  });

  it('issues a device secret on the first exchange and keeps the install with it', async () => {
    const client = new AppClient(test.url);
    const first = await client.exchange({ device_info: { platform: 'Android', version: '14', model: 'Pixel' } });
    expect(first).toMatchObject({ response: 'success', application_token: expect.any(String), device_secret: expect.any(String) });

    await test.server.admin.createUser({ name: 'Ann', email: 'ann@example.com', password: 'Secret-pass1' });
    const userId = await client.login('ann@example.com');

    const second = await client.exchange();
    expect(second.response).toBe('success');
    // No device secret is answered to an install that was recognised by the one it already has;
    // the token, in contrast, is new each time.
    expect(second.device_secret).toBeUndefined();
    expect(second.application_token).not.toBe(first.application_token);
    // The same install: the user signed in there is still accepted with the new token.
    expect((await client.get('things', { user_id: userId })).response).toBe('success');
  });

  it('keeps earlier tokens of the install working (exchanges may overlap)', async () => {
    const client = new AppClient(test.url);
    await client.exchange();
    const earlier = client.token;
    await client.exchange();
    // The second exchange replaced the client's token, so the saved one is put back. No user signs
    // in here, which makes the reply depend on the token alone.
    client.token = earlier;
    expect((await client.post('log', { message: 'hello' })).response).toBe('success');
  });

  it('makes a new install for an unknown device secret', async () => {
    const client = new AppClient(test.url);
    client.deviceSecret = 'not-a-secret-this-server-issued';
    const reply = await client.exchange();
    expect(reply.response).toBe('success');
    expect(reply.device_secret).toEqual(expect.any(String));
    // The server must issue a secret of its own and not adopt the one presented.
    expect(reply.device_secret).not.toBe('not-a-secret-this-server-issued');
  });

  // Wrong, short, missing and non-text secrets all get the same reply, so the message doesn't tell
  // which check failed.
  it.each([
    ['a wrong secret', { api_secret: 'x'.repeat(49) }],
    ['a secret of another length', { api_secret: 'short' }],
    ['no secret', { api_secret: undefined }],
    ['a secret that is not text', { api_secret: 12 }],
  ])('refuses %s', async (_case, body) => {
    const reply = await new AppClient(test.url).exchange(body);
    expect(reply).toEqual({ response: 'error', msg: 'Invalid API secret.' });
  });

  it('never records the secrets it receives or issues', async () => {
    const client = new AppClient(test.url);
    const reply = await client.exchange();
    const recorded = JSON.stringify(test.server.traffic);
    // This shows that the exchange was recorded at all; on an empty record the checks below would
    // pass without proving anything.
    expect(recorded).toContain('"method":"token"');
    expect(recorded).not.toContain(reply.application_token as string);
    expect(recorded).not.toContain('MorvikLocal');
  });
});
