/*
 * Drives the account endpoints over HTTP: registering, signing in, updating a user, resetting a
 * password, and what users without an account may do. Requests go through a client that stands for
 * one app install, so a second client shows what depends on the install and not on the user.
 * Effects that replies don't show are read from the server itself: its outbox, its database and
 * its recorded traffic. Tests count mails and rows and register the same address again and again,
 * so each one needs a server state that earlier tests have not touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_API_SECRET } from '../../src/protocol/settings';
import { sql } from '../db/sql';
import { PASSWORD, startTestServer, useTestServer, type AppClient, type TestServer } from '../../test/kit/server-harness';
import type { UserWire } from '../../src/protocol/wire';

describe('accounts', () => {
  // The server is read from `shared` inside the hook, not here, so that each test takes the one
  // that is current when it starts.
  const shared = useTestServer();
  let test: TestServer;
  let client: AppClient;
  beforeEach(async () => {
    test = shared.test;
    client = await test.client();
  });

  // With a `userId` the request turns that existing user into the account; without one it makes a
  // new user.
  const register = (user: Record<string, unknown>, userId?: number) => client.post('create_user', { user, user_id: userId });
  const ann = { name: 'Ann', email: 'ann@example.com', password: PASSWORD };

  describe('create_user', () => {
    it('registers, and the new account signs in with a user record without secrets', async () => {
      expect((await register(ann)).response).toBe('success');
      // Signing in with other capitals than those registered must work, and the reply still shows
      // the address as it was registered. `toEqual` compares the whole record, so an extra field,
      // such as a password hash, would fail here.
      const reply = await client.post('login', { email: 'ANN@example.com', password: PASSWORD });
      expect(reply).toEqual({
        response: 'success',
        data: [
          {
            id: expect.any(Number),
            name: 'Ann',
            email: 'ann@example.com',
            phone: null,
            isTemp: 0,
            alert_email: 1,
            alert_sms: 0,
            alert_push: 1,
          },
        ],
      });
    });

    // Each case spreads `ann` and spoils a single field, so the message can come from that field
    // only. 'a-1' has a letter, a digit and a special character and fails on length alone.
    // 'abcd_1234' is long enough at nine characters, yet is refused: an underscore doesn't count
    // as a special character.
    it.each([
      ['a missing name', { ...ann, name: '' }, 'Missing POST parameter: user[ name ]'],
      ['a malformed address', { ...ann, email: 'ann@example' }, 'The email you entered is invalid. Please try again.'],
      ['a short password', { ...ann, password: 'a-1' }, 'Your password must be at least 8 characters long.'],
      ['a simple password', { ...ann, password: 'abcd_1234' }, 'Your password must contain a letter, number, and special character.'],
    ])('refuses %s', async (_case, user, msg) => {
      expect(await register(user)).toEqual({ response: 'error', msg });
    });

    it('refuses an address that is taken, whatever its case', async () => {
      await register(ann);
      expect(await register({ ...ann, email: 'Ann@Example.COM' })).toEqual({
        response: 'error',
        msg: 'An account with this email address already exists.',
      });
    });

    // Needs its own server because the shared one is not started with this `publicUrl`. Both
    // requests name a different host in their Host header, which must not find its way into the
    // mail.
    it('mails a link that verifies the address, pointing at the public address and not at the Host a request names', async () => {
      const other = await startTestServer({ publicUrl: 'https://morvik.example/' });
      try {
        const response = await fetch(`${other.url}1.2/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', host: 'evil.example' },
          body: JSON.stringify({ api_secret: LOCAL_API_SECRET }),
        });
        const token = ((await response.json()) as { application_token: string }).application_token;
        await fetch(`${other.url}1.3/create_user`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', host: 'evil.example' },
          body: JSON.stringify({ token, user: ann }),
        });
        const mail = (await other.server.outbox())[0]!;
        expect(mail).toMatchObject({ to: 'ann@example.com', subject: 'Confirm your Morvik email address' });
        // The `m` flag lets `^` and `$` match at line ends, so the link has to fill a line of the
        // mail by itself. `publicUrl` ends in a slash, and the link must still have just one
        // before `verify-email`.
        expect(mail.body).toMatch(/^https:\/\/morvik\.example\/verify-email\?code=[\w-]{43}$/m);
      } finally {
        await other.close();
      }
    });

    it('turns the anonymous user into the account, keeping its subscriptions', async () => {
      await test.server.admin.createThing({ name: 'Lamp', code: 'LAMP1' });
      // Subscribing without a `user_id` makes an anonymous user, whose id comes back beside the
      // reply's data, not in it.
      const anonymous = (await client.post('subscribe', { thing_code: 'LAMP1' })).user_id as number;
      const reply = await register(ann, anonymous);
      // The id must stay the same: the subscription made above hangs on it, and the sign-in below
      // has to reach it.
      expect(reply).toMatchObject({ response: 'success', data: { id: anonymous } });
      const userId = await client.login('ann@example.com');
      expect(userId).toBe(anonymous);
      const things = await client.get('things', { user_id: userId });
      expect((things.data as { things: { code: string }[] }).things.map((thing) => thing.code)).toEqual(['LAMP1']);
    });
  });

  describe('login', () => {
    beforeEach(async () => {
      await test.server.admin.createUser(ann);
    });

    it.each([
      ['an unknown address', { email: 'nobody@example.com', password: PASSWORD }],
      ['a wrong password', { email: 'ann@example.com', password: 'Wrong-pass1' }],
    ])('gives one refusal for %s', async (_case, body) => {
      // Both cases expect the same text, so that a reply doesn't tell whether an address has an
      // account.
      expect(await client.post('login', body)).toEqual({ response: 'error', msg: 'Invalid email or password.' });
    });

    it.each([
      ['email', { password: PASSWORD }],
      ['password', { email: 'ann@example.com' }],
    ])('refuses a missing %s with a message naming POST', async (name, body) => {
      expect(await client.post('login', body)).toEqual({ response: 'error', msg: `Missing POST parameter: ${name}` });
    });

    it('links the user to the install it signs in on', async () => {
      const other = await test.client();
      const userId = await client.login('ann@example.com');
      // Knowing a user's id is not enough: the same request fails on an install where the user has
      // not signed in, and succeeds once they have.
      expect((await other.get('things', { user_id: userId })).response).toBe('error');
      await other.login('ann@example.com');
      expect((await other.get('things', { user_id: userId })).response).toBe('success');
    });

    describe('after failed sign-ins', () => {
      // Guesses wrongly unless told otherwise; passing `PASSWORD` makes it an attempt that would
      // succeed if nothing held it back.
      const guess = (from: AppClient, email = 'ann@example.com', password = 'Wrong-pass1') => from.post('login', { email, password });

      // Two separate brakes are told apart here. After three wrong guesses by `stranger`, the
      // right password for Ann is refused on `stranger` and also on `client`, which never guessed:
      // that is the brake on the address. Bo's address has no failures, so his refusal on
      // `stranger` comes from the brake on the install, and his success on `client` shows that the
      // refused attempt there did not slow that install down.
      it('slows the address down on installs not tied to it, and the guessing install for every address', async () => {
        const stranger = await test.client();
        for (let attempt = 0; attempt < 3; attempt++) expect((await guess(stranger)).msg).toBe('Invalid email or password.');
        expect(await guess(stranger, 'ann@example.com', PASSWORD)).toMatchObject({
          msg: expect.stringMatching(/^Too many failed sign-ins/),
        });
        expect((await guess(client, 'ann@example.com', PASSWORD)).msg).toMatch(/^Too many failed sign-ins/);
        await test.server.admin.createUser({ name: 'Bo', email: 'bo@example.com', password: PASSWORD });
        expect((await guess(stranger, 'bo@example.com', PASSWORD)).msg).toMatch(/^Too many failed sign-ins/);
        expect((await guess(client, 'bo@example.com', PASSWORD)).response).toBe('success');
      });

      // The sign-in at the start ties `client` to the account, so eight failures elsewhere can't
      // lock the owner out. One slip on the tied install gets the ordinary refusal, and the right
      // password still works after it.
      it('never refuses the right password on an install that signed in as the account before', async () => {
        await client.login('ann@example.com');
        const stranger = await test.client();
        for (let attempt = 0; attempt < 8; attempt++) await guess(stranger);
        expect((await guess(client, 'ann@example.com', PASSWORD)).response).toBe('success');
        expect((await guess(client)).msg).toBe('Invalid email or password.');
        expect((await guess(client, 'ann@example.com', PASSWORD)).response).toBe('success');
      });

      // Five guesses, each from a new install and for a new unknown address, leave five rows by
      // install and none by user. Otherwise invented addresses could fill the table.
      it('keeps no record of addresses without an account', async () => {
        for (let attempt = 0; attempt < 5; attempt++) await guess(await test.client(), `nobody${attempt}@example.com`);
        const db = await test.openDatabase();
        // The table name goes straight into the SQL text, so pass only literal names.
        const count = async (table: string) => (await db.get<{ n: number }>(sql(`SELECT COUNT(*) AS n FROM ${table}`)))!.n;
        expect({ byInstall: await count('signin_failures_by_install'), byUser: await count('signin_failures_by_user') }).toEqual({
          byInstall: 5,
          byUser: 0,
        });
        await db.close();
      });
    });
  });

  describe('update_user', () => {
    let userId: number;
    beforeEach(async () => {
      await test.server.admin.createUser(ann);
      await test.server.admin.createUser({ name: 'Bo', email: 'bo@example.com', password: PASSWORD });
      // Signing in comes last because it needs the account, and it links this install to Ann, whom
      // the updates then name.
      userId = await client.login('ann@example.com');
    });

    const update = (user: Record<string, unknown>) => client.post('update_user', { user_id: userId, user });
    // Reads the stored user back through a sign-in. A refused sign-in carries no data and gives
    // undefined, which the password test relies on.
    const signIn = async (password = PASSWORD) =>
      ((await client.post('login', { email: 'ann@example.com', password })).data as UserWire[] | undefined)?.[0];

    // A null choice is stored as 0: `alert_push` starts at 1 and reads 0 afterwards. The second
    // update sends Ann's own address, which must not count as taken, and leaves out `alert_sms`,
    // which must stay 1.
    it('changes only the fields it is given', async () => {
      expect((await update({ alert_email: 0, alert_sms: 1, alert_push: null, alerts_enabled: 1 })).response).toBe('success');
      expect(await signIn()).toMatchObject({ name: 'Ann', email: 'ann@example.com', alert_email: 0, alert_sms: 1, alert_push: 0 });
      expect((await update({ name: 'Ann Lee', email: 'ann@example.com', phone: '555 0100' })).response).toBe('success');
      expect(await signIn()).toMatchObject({ name: 'Ann Lee', phone: '555 0100', alert_sms: 1 });
    });

    it('hashes a new password and drops the old one', async () => {
      expect((await update({ password: 'Other-pass2' })).response).toBe('success');
      expect(await signIn()).toBeUndefined();
      expect(await signIn('Other-pass2')).toMatchObject({ isTemp: 0 });
    });

    it.each([
      [
        'an address of another account',
        { name: 'Ann', email: 'BO@example.com', phone: '' },
        'That email address belongs to another account.',
      ],
      ['an account form without its address', { name: 'Ann', phone: '1' }, 'Missing POST parameter: email'],
      ['an empty address', { email: '' }, 'Missing POST parameter: email'],
      ['a malformed address', { email: 'ann@' }, 'The email you entered is invalid. Please try again.'],
      ['a weak password', { password: 'password' }, 'Your password must contain a letter, number, and special character.'],
      ['an alert choice that is not 0 or 1', { alert_sms: 5 }, 'alert_sms must be 0 or 1.'],
    ])('refuses %s', async (_case, user, msg) => {
      expect(await update(user)).toEqual({ response: 'error', msg });
      // Signing in with the old password shows that the refused update changed neither name nor
      // address, nor, in the weak password case, the password.
      expect(await signIn()).toMatchObject({ name: 'Ann', email: 'ann@example.com' });
    });
  });

  describe('reset_password', () => {
    it('mails a temporary password that signs in with isTemp until the password changes', async () => {
      await test.server.admin.createUser(ann);
      const reply = await client.post('reset_password', { email: 'ann@example.com' });
      expect(reply.response).toBe('success');
      const mail = (await test.server.outbox())[0]!;
      expect(mail.to).toBe('ann@example.com');
      const temporary = /temporary password is: (\S+)/.exec(mail.body)![1]!;

      const signedIn = await client.post('login', { email: 'ann@example.com', password: temporary });
      const user = (signedIn.data as UserWire[])[0]!;
      expect(user.isTemp).toBe(1);
      await client.post('update_user', { user_id: user.id, user: { password: 'Fresh-pass3' } });
      const again = await client.post('login', { email: 'ann@example.com', password: 'Fresh-pass3' });
      expect((again.data as UserWire[])[0]!.isTemp).toBe(0);
    });

    describe('beside the password', () => {
      let temporary: string;
      beforeEach(async () => {
        // Only `Date` is faked. Real timers keep running, since the HTTP requests in these tests
        // may wait on them. The clock stands still until a test sets it again.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
        await test.server.admin.createUser(ann);
        await client.post('reset_password', { email: 'ann@example.com' });
        // An account made through `admin` gets no confirmation mail, so the reset mail is the
        // first in the outbox.
        temporary = /temporary password is: (\S+)/.exec((await test.server.outbox())[0]!.body)![1]!;
      });
      afterEach(() => vi.useRealTimers());

      const signIn = async (password: string) => client.post('login', { email: 'ann@example.com', password });
      const isTempOf = async (password: string) => ((await signIn(password)).data as UserWire[] | undefined)?.[0]!.isTemp;

      // Neither password uses up the other, and the temporary one is not spent by signing in with
      // it.
      it('keeps the old password working, and the temporary one signs in with isTemp each time', async () => {
        expect(await isTempOf(PASSWORD)).toBe(0);
        expect(await isTempOf(temporary)).toBe(1);
        expect(await isTempOf(temporary)).toBe(1);
        expect(await isTempOf(PASSWORD)).toBe(0);
      });

      it('ends the temporary password when update_user sets a new one', async () => {
        const userId = await client.login('ann@example.com', temporary);
        expect((await client.post('update_user', { user_id: userId, user: { password: 'Fresh-pass3' } })).response).toBe('success');
        expect(await signIn(temporary)).toEqual({ response: 'error', msg: 'Invalid email or password.' });
        expect(await isTempOf('Fresh-pass3')).toBe(0);
      });

      // The reset happens at 12:00 on 1 March. At 11:00 the next day 23 hours have passed and the
      // password still works; at 12:01 it is past 24 hours, the sign-in is refused and `isTemp` is
      // undefined. The ordinary password is unaffected both times.
      it.each([
        ['23 hours later', '2026-03-02T11:00:00Z', 1],
        ['24 hours and a minute later', '2026-03-02T12:01:00Z', undefined],
      ])('%s the temporary password signs in: isTemp %s', async (_case, time, isTemp) => {
        vi.setSystemTime(new Date(time));
        expect(await isTempOf(temporary)).toBe(isTemp);
        expect(await isTempOf(PASSWORD)).toBe(0);
      });

      it('replaces an earlier temporary password by the latest', async () => {
        await client.post('reset_password', { email: 'ann@example.com' });
        // The outbox lists mails oldest first, so the second reset is at position 1.
        const latest = /temporary password is: (\S+)/.exec((await test.server.outbox())[1]!.body)![1]!;
        expect((await signIn(temporary)).response).toBe('error');
        expect(await isTempOf(latest)).toBe(1);
      });
    });

    // The whole replies are compared, so no difference between them can reveal which addresses
    // have accounts. The single mail is the one for the known address.
    it('answers an unknown address exactly as a known one, and mails nothing', async () => {
      await test.server.admin.createUser(ann);
      const known = await client.post('reset_password', { email: 'ann@example.com' });
      const unknown = await client.post('reset_password', { email: 'nobody@example.com' });
      expect(unknown).toEqual(known);
      expect(await test.server.outbox()).toHaveLength(1);
    });
  });

  describe('anonymous users hold no address', () => {
    const OWNER = 'owner@example.com';
    let squatter: number;
    beforeEach(async () => {
      await test.server.admin.createThing({ name: 'Lamp', code: 'LAMP1' });
      squatter = (await client.post('subscribe', { thing_code: 'LAMP1' })).user_id as number;
    });

    // If an anonymous user could hold an address, its owner would find it taken when registering.
    // The outbox must be empty after the refusal, and later hold just the owner's two mails, in
    // order.
    it.each([
      ['an address alone', { email: OWNER }],
      ['the account form', { name: 'Owner', email: OWNER, phone: '' }],
      ['an address with alert choices', { email: OWNER, alert_email: 1 }],
    ])('refuses %s from an anonymous user, so that the owner registers and resets as usual', async (_case, user) => {
      expect(await client.post('update_user', { user_id: squatter, user })).toEqual({
        response: 'error',
        msg: 'Register an account to give it an email address.',
      });
      expect(await test.server.outbox()).toEqual([]);
      const owner = await test.client();
      expect((await owner.post('create_user', { user: { name: 'Owner', email: OWNER, password: PASSWORD } })).response).toBe('success');
      await owner.post('reset_password', { email: OWNER });
      expect((await test.server.outbox()).map((mail) => [mail.to, mail.subject])).toEqual([
        [OWNER, 'Confirm your Morvik email address'],
        [OWNER, 'Your temporary Morvik password'],
      ]);
    });

    it('still takes alert choices from an anonymous user', async () => {
      expect((await client.post('update_user', { user_id: squatter, user: { alert_email: 0, alert_push: 1 } })).response).toBe('success');
    });

    it('bounds the anonymous users one install makes', async () => {
      // A fresh install starts its count at zero; `client` has already made one anonymous user in
      // the hook above.
      const install = await test.client();
      for (let made = 1; made <= 12; made++) {
        const reply = await install.post('subscribe', { thing_code: 'LAMP1' });
        // Compares the running number on success and the message on refusal, so a failure shows
        // which attempt went wrong: 1 to 10 succeed, 11 and 12 are refused.
        expect(reply.response === 'success' ? made : reply.msg).toBe(
          made <= 10 ? made : 'This device has made too many anonymous users. Sign in or register to add Things.',
        );
      }
      // Another install is not held back.
      expect((await (await test.client()).post('subscribe', { thing_code: 'LAMP1' })).response).toBe('success');
    });
  });

  it('keeps passwords out of the recorded traffic', async () => {
    await register(ann);
    // Registering sent the password inside the nested `user` object; searching the serialized log
    // finds it at any depth.
    expect(JSON.stringify(test.server.traffic)).not.toContain(PASSWORD);
  });
});
