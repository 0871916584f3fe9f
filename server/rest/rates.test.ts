import { afterEach, describe, expect, it } from 'vitest';
import type { RateSettings } from '../auth/rate-limits';
import { AppClient, PASSWORD, startTestServer, type TestServer } from '../../test/kit/server-harness';

describe('rates per client and per address', () => {
  let test: TestServer;
  afterEach(() => test.close());

  const start = async (rates: Partial<RateSettings> = {}) => {
    test = await startTestServer({ rates });
    await test.server.admin.createUser({ name: 'Ann', email: 'ann@example.com', password: PASSWORD });
  };

  it('bounds the new installs a client makes, but not the exchanges of installs it has', async () => {
    await start({ newInstalls: { burst: 2, refillMs: 60_000 } });
    const first = await test.client();
    await test.client();
    const third = new AppClient(test.url);
    expect(await third.exchange()).toEqual({ response: 'error', msg: 'Too many new installs from this network. Try again in 60 seconds.' });
    expect((await first.exchange()).response).toBe('success');
  });

  it('bounds the token exchanges of a client', async () => {
    await start({ tokenExchanges: { burst: 3, refillMs: 10_000 } });
    const client = await test.client();
    await client.exchange();
    await client.exchange();
    expect(await client.exchange()).toEqual({
      response: 'error',
      msg: 'Too many token requests from this network. Try again in 10 seconds.',
    });
  });

  it('bounds password resets per address, whether the address has an account or not', async () => {
    await start();
    const client = await test.client();
    const reset = (email: string) => client.post('reset_password', { email });
    for (let round = 0; round < 3; round++) expect((await reset('ann@example.com')).response).toBe('success');
    expect(await reset('ANN@example.com')).toEqual({
      response: 'error',
      msg: 'Too many password resets were asked for. Try again in 20 minutes.',
    });
    expect(await test.server.outbox()).toHaveLength(3);
    for (let round = 0; round < 3; round++) await reset('nobody@example.com');
    expect((await reset('nobody@example.com')).response).toBe('error');
    // The client may still ask for other addresses, up to its own bound.
    expect((await reset('bo@example.com')).response).toBe('success');
  });

  it('bounds the password resets of a client over all addresses', async () => {
    await start({ resetsPerClient: { burst: 2, refillMs: 60_000 } });
    const client = await test.client();
    expect((await client.post('reset_password', { email: 'a@example.com' })).response).toBe('success');
    expect((await client.post('reset_password', { email: 'b@example.com' })).response).toBe('success');
    expect((await client.post('reset_password', { email: 'ann@example.com' })).msg).toBe(
      'Too many password resets were asked for. Try again in 60 seconds.',
    );
  });

  it('bounds sign-in attempts of a client, except on an install tied to the account', async () => {
    await start({ signIns: { burst: 3, refillMs: 30_000 } });
    const owners = await test.client();
    await owners.login('ann@example.com');
    const stranger = await test.client();
    await stranger.post('login', { email: 'a@example.com', password: PASSWORD });
    expect(await stranger.post('login', { email: 'ann@example.com', password: PASSWORD })).toMatchObject({ response: 'success' });
    // Signed in there, that install is now tied to the account as well.
    expect(await stranger.post('login', { email: 'ann@example.com', password: PASSWORD })).toMatchObject({ response: 'success' });
    const fresh = await test.client();
    expect(await fresh.post('login', { email: 'ann@example.com', password: PASSWORD })).toEqual({
      response: 'error',
      msg: 'Too many sign-in attempts from this network. Try again in 30 seconds.',
    });
    expect((await owners.post('login', { email: 'ann@example.com', password: PASSWORD })).response).toBe('success');
  });
});
