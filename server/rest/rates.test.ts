/*
 * Starts a test server with chosen rate bounds and drives it as an app would, until a bound
 * refuses. The tests use up a small burst and then compare the refusal and its wait text, or they
 * flood the server and count the mails, accounts or log lines that came of it. The variable `test`
 * is shared by the tests and helpers, so a server has to be started before a client, the outbox or
 * the database is used. Ann, made by `start`, is the account that most sign-in and reset cases aim
 * at.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logLines } from '../db/activity';
import type { RateSettings } from '../auth/rate-limits';
import { LOCAL_API_SECRET } from '../../src/protocol/settings';
import { AppClient, PASSWORD, startTestServer, type TestServer } from '../../test/kit/server-harness';

describe('rates per client and per address', () => {
  let test: TestServer;
  // Closes the server that the test assigned to `test`, so the next one starts with fresh counts.
  afterEach(() => test.close());

  // Bounds left out of `rates` are not passed on, so a test that names one bound runs with the
  // server's own settings for the others.
  const start = async (rates: Partial<RateSettings> = {}) => {
    test = await startTestServer({ rates });
    await test.server.admin.createUser({ name: 'Ann', email: 'ann@example.com', password: PASSWORD });
  };

  // With a burst of 2, the two `test.client()` calls take both places. The third client is built
  // by hand, so that its first exchange is made here and the refusal can be read. The 60 seconds
  // in the message are the `refillMs` of 60,000. The first install then exchanges again with the
  // burst still spent, which shows that a known install is not counted as new.
  it('bounds the new installs a client makes, but not the exchanges of installs it has', async () => {
    await start({ newInstalls: { burst: 2, refillMs: 60_000 } });
    const first = await test.client();
    await test.client();
    const third = new AppClient(test.url);
    expect(await third.exchange()).toEqual({ response: 'error', msg: 'Too many new installs from this network. Try again in 60 seconds.' });
    expect((await first.exchange()).response).toBe('success');
  });

  // The burst is 1. With the proxy trusted, .7 and .8 are two clients: each gets its one install,
  // and the second request of .8 is refused. With no trusted proxy the header is ignored, so the
  // three requests come from one address and only the first succeeds.
  it.each([
    ['behind a proxy it trusts, per client that the proxy names', ['127.0.0.1'], ['success', 'success', 'error']],
    ['when it trusts no proxy, per address that connected, whatever a header says', undefined, ['success', 'error', 'error']],
  ])('counts new installs %s', async (_case, trustedProxies, outcomes) => {
    // Calls `startTestServer` directly, because `start` takes rates and nothing about proxies.
    test = await startTestServer({ rates: { newInstalls: { burst: 1, refillMs: 60_000 } }, trustedProxies });
    const exchange = async (forwardedFor: string) => {
      const reply = await fetch(`${test.url}1.2/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify({ api_secret: LOCAL_API_SECRET }),
      });
      return ((await reply.json()) as { response: string }).response;
    };
    // The awaits inside the array run one after the other. The order matters, since the outcomes
    // depend on which request reaches the bound first.
    expect([await exchange('203.0.113.7'), await exchange('203.0.113.8'), await exchange('203.0.113.8')]).toEqual(outcomes);
  });

  // The exchange that `test.client()` makes counts as the first of the burst of 3, the two bare
  // calls are the second and third, and the fourth is refused.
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

  // Three resets for Ann pass and the fourth is refused although it is spelled ANN, so the count
  // ignores the case of the address. An address without an account meets the same bound after
  // three, so the refusal does not tell whether an account exists.
  it('bounds password resets per address, whether the address has an account or not', async () => {
    await start();
    const client = await test.client();
    const reset = (email: string) => client.post('reset_password', { email });
    for (let round = 0; round < 3; round++) expect((await reset('ann@example.com')).response).toBe('success');
    expect(await reset('ANN@example.com')).toEqual({
      response: 'error',
      msg: 'Too many password resets were asked for. Try again in 20 minutes.',
    });
    // Three mails for four requests: the refused one sent nothing.
    expect(await test.server.outbox()).toHaveLength(3);
    for (let round = 0; round < 3; round++) await reset('nobody@example.com');
    expect((await reset('nobody@example.com')).response).toBe('error');
    // The client may still ask for other addresses, up to its own bound.
    expect((await reset('bo@example.com')).response).toBe('success');
  });

  // Three different addresses, so no bound per address is reached; the third refusal can come only
  // from the bound of the client, here 2.
  it('bounds the password resets of a client over all addresses', async () => {
    await start({ resetsPerClient: { burst: 2, refillMs: 60_000 } });
    const client = await test.client();
    expect((await client.post('reset_password', { email: 'a@example.com' })).response).toBe('success');
    expect((await client.post('reset_password', { email: 'b@example.com' })).response).toBe('success');
    expect((await client.post('reset_password', { email: 'ann@example.com' })).msg).toBe(
      'Too many password resets were asked for. Try again in 60 seconds.',
    );
  });

  // The burst of 3 goes to the owner's first login, the stranger's attempt on an address without
  // an account, and the stranger's first login as Ann. The stranger's next login passes because
  // the install is tied to Ann by then. A fresh install on the same network is refused, while the
  // owner's install still gets in.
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

  describe('floods of mails, accounts and log lines', () => {
    // Counts the mails to one address, or the whole outbox when `to` is left out.
    const mails = async (to?: string) => (await test.server.outbox()).filter((mail) => to === undefined || mail.to === to).length;
    const storedLogLines = async () => {
      const db = await test.openDatabase();
      try {
        return (await logLines(db)).length;
      } finally {
        // Closed in `finally`, so a failing query does not leave the database open.
        await db.close();
      }
    };

    // Each `run` causes one flood and returns how much of it got through; `most` is compared with
    // `toBe`, so a bound that is too strict fails as well as one that is too loose. A case without
    // `rates` tests the server's default settings.
    it.each([
      {
        flood: 'one account changing its address again and again',
        async run() {
          const client = await test.client();
          const reply = await client.post('create_user', { user: { name: 'Mal', email: 'mal@example.com', password: PASSWORD } });
          const id = (reply.data as { id: number }).id;
          // The address differs in each of the 30 rounds, so a bound per address would never be
          // reached; the mails have to be bounded by the account that causes them.
          for (let round = 0; round < 30; round++) {
            await client.post('update_user', { user_id: id, user: { email: `victim${round}@example.com` } });
          }
          // Counts without an address, since the mails went to many.
          return mails();
        },
        // The account's own first mail and nine more.
        most: 10,
      },
      {
        flood: 'an administrator inviting one address again and again',
        async run() {
          const alice = await test.client();
          await test.server.admin.createUser({ name: 'Alice', email: 'alice@example.com', password: PASSWORD });
          const aliceId = await alice.login('alice@example.com');
          // The lamp names Alice as its administrator, and she sends the invitations in that role.
          const lamp = await test.server.admin.createThing({ name: 'Lamp', code: 'LAMP1', admin_email: 'alice@example.com' });
          const replies = [];
          for (let round = 0; round < 25; round++) {
            replies.push(
              await alice.post('addSubscriber', {
                user_id: aliceId,
                thing_id: lamp.id,
                email: 'victim@example.com',
                privileges: 'view',
                admin_name: 'Lamp',
              }),
            );
          }
          // The refusal is checked on the last reply; of 25 invitations, three reached the
          // address.
          expect(replies.at(-1)).toEqual({ response: 'error', msg: 'Too many invitations were sent lately. Try again in 20 minutes.' });
          return mails('victim@example.com');
        },
        most: 3,
      },
      {
        flood: 'one client creating accounts on install after install',
        async run() {
          const replies = [];
          // A new install in each round, so a bound per install would not stop it. Of 15 accounts
          // asked for, 10 are made and the last is refused.
          for (let round = 0; round < 15; round++) {
            const user = { name: 'Bot', email: `bot${round}@example.com`, password: PASSWORD };
            replies.push(await (await test.client()).post('create_user', { user }));
          }
          expect(replies.at(-1)).toEqual({
            response: 'error',
            msg: 'Too many accounts were created from this network. Try again in 6 minutes.',
          });
          return replies.filter((reply) => reply.response === 'success').length;
        },
        most: 10,
      },
      {
        flood: 'one install sending log lines as fast as it can',
        rates: { logLinesPerInstall: { burst: 5, refillMs: 60_000 } },
        async run() {
          const client = await test.client();
          // The log may hold lines already, so they are subtracted, as is the bystander's one
          // line. With n lines before, 5 kept and 1 from the bystander, the sum is (n + 6) - n - 1
          // = 5. The flooding install is answered with success in all 20 rounds, so lines over the
          // bound are dropped without a refusal.
          const before = await storedLogLines();
          for (let round = 0; round < 20; round++)
            expect((await client.post('log', { message: `line ${round}` })).response).toBe('success');
          // Another install is not held back by it.
          await (await test.client()).post('log', { message: 'bystander' });
          return (await storedLogLines()) - before - 1;
        },
        most: 5,
      },
    ] as { flood: string; rates?: Partial<RateSettings>; run: () => Promise<number>; most: number }[])(
      'bounds $flood to $most',
      async ({ rates, run, most }) => {
        // Has to come before `run`, which uses the server in `test`.
        await start(rates);
        expect(await run()).toBe(most);
      },
    );

    it('quotes nothing an account chose in the mails it makes the server send to an address', async () => {
      await start();
      const client = await test.client();
      await client.post('create_user', {
        user: { name: 'Win a prize at https://bad.example', email: 'victim@example.com', password: PASSWORD },
      });
      const [mail] = await test.server.outbox();
      // If no mail was sent, `mail` is undefined and this line throws, so an empty outbox cannot
      // pass as a mail without the name.
      expect(mail!.body).not.toContain('prize');
    });
  });
});
