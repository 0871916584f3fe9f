/*
 * Follows subscriptions through the REST methods from the side of each party: anonymous installs,
 * registered users, administrators and invited addresses. A subscription counts in full once two
 * flags are set, user_confirmed by its user and admin_confirmed by an administrator, and the tests
 * move it from one state to the next and read the result from the things payload. The groups cover
 * joining by code, administration, leaving, claiming invitations with a verified address, and
 * administrators who have not confirmed yet. Later steps in a test build on earlier ones, so their
 * order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  confirmAddress,
  lastLinkTo as lastLinkOn,
  useWorld,
  type AppClient,
  type TestServer,
  type World,
} from '../../test/kit/server-harness';
import type { ThingsPayloadWire, ThingWire } from '../../src/protocol/wire';

/**
 * Reply data has no precise type, hence the cast. The result is undefined when the payload lacks
 * the thing, which is how a test sees that a subscription is gone.
 */
const thingOf = (data: unknown, thingId: number): ThingWire | undefined =>
  (data as ThingsPayloadWire).things.find((thing) => thing.thing_id === thingId);

describe('membership', () => {
  // Tests read test, world and signedIn from the variables below, which beforeEach fills from this
  // object before each test.
  const shared = useWorld();
  let test: TestServer;
  let world: World;
  let signedIn: (email: string) => Promise<AppClient>;
  beforeEach(async () => {
    ({ test, world, signedIn } = shared);
  });

  describe('subscribe', () => {
    // The code is typed in lower case here and as LAMP1 elsewhere, and both find the lamp, so the
    // lookup ignores case.
    it('creates an anonymous user for an install without one and answers its id', async () => {
      const client = await test.client();
      const reply = await client.post('subscribe', { thing_code: 'lamp1' });
      expect(reply).toMatchObject({ response: 'success', thing_id: world.lamp.id, user_id: expect.any(Number) });
      const userId = reply.user_id as number;
      expect(thingOf(reply.data, world.lamp.id)).toMatchObject({ user_confirmed: 1, admin_confirmed: 1, is_admin: 0 });
      // The anonymous user belongs to this install: it may act from now on.
      expect((await client.get('things', { user_id: userId })).response).toBe('success');
      // Read through Alice, because the subscriber list is part of an administrator's payload
      // only; a plain subscriber's view could not show how the new user is listed.
      const subscribers = thingOf(
        (await (await signedIn('alice@example.com')).get('things', { user_id: world.alice.id })).data,
        world.lamp.id,
      )!.subscribers!;
      expect(subscribers).toContainEqual(expect.objectContaining({ user_id: userId, anonymous: 1, name: null, email: null }));
    });

    // The id is answered only when the server has just made the user. A caller who sent one must
    // not get it back as if it were new.
    it('answers no user_id when the caller has one', async () => {
      const client = await signedIn('bob@example.com');
      const reply = await client.post('subscribe', { thing_code: 'RIG1', user_id: world.bob.id, is_anonymous: 0 });
      expect(reply.response).toBe('success');
      expect(reply.thing_id).toBe(world.rig.id);
      expect(reply).not.toHaveProperty('user_id');
    });

    it('confirms a subscription one was added to when its code is typed', async () => {
      // The state an administrator's addition leaves behind: approved, but not yet confirmed by
      // Bob. Posting the code then takes the branch for an existing subscription and sets the
      // missing flag instead of making a second row.
      await test.server.admin.subscribe(world.bob.id, world.rig.id, { user_confirmed: 0 });
      const bob = await signedIn('bob@example.com');
      const reply = await bob.post('subscribe', { thing_code: 'RIG1', user_id: world.bob.id });
      expect(reply).toMatchObject({ response: 'success', thing_id: world.rig.id, msg: 'You are subscribed to Rig.' });
      expect(thingOf(reply.data, world.rig.id)).toMatchObject({ user_confirmed: 1, admin_confirmed: 1 });
    });

    // Both fail before the step that inserts an anonymous user.
    it.each([
      ['an unknown code', { thing_code: 'NOPE' }, 'No Thing was found with the code NOPE.'],
      ['no code', {}, 'Missing POST parameter: thing_code'],
    ])('refuses %s and creates no user', async (_case, body, msg) => {
      const client = await test.client();
      const reply = await client.post('subscribe', body);
      // The whole reply is compared, so a user_id in it would fail the test.
      expect(reply).toEqual({ response: 'error', msg });
    });

    // Three callers try the same code in turn: an install with no user and so no address, a
    // registered user without an invitation, and a user whose address Alice invited. Only the last
    // gets in.
    it('lets only invited addresses into an invite-only thing', async () => {
      const alice = await signedIn('alice@example.com');
      await alice.post('thing/update', {
        user_id: world.alice.id,
        thing_id: world.lamp.id,
        name: 'Lamp',
        invite_only: 1,
        confirmation_required: 0,
      });
      const anonymous = await test.client();
      const refused = await anonymous.post('subscribe', { thing_code: 'LAMP1' });
      expect(refused).toMatchObject({ response: 'error', msg: expect.stringContaining('by invitation only') });

      const dave = await test.server.admin.createUser({ name: 'Dave', email: 'dave@example.com', password: 'Secret-pass1' });
      const daveClient = await signedIn('dave@example.com');
      expect((await daveClient.post('subscribe', { thing_code: 'LAMP1', user_id: dave.id })).response).toBe('error');

      // Erin has no account yet at this point, so this stores an invitation under her address
      // rather than a subscription.
      await alice.post('addSubscriber', {
        user_id: world.alice.id,
        thing_id: world.lamp.id,
        email: 'erin@example.com',
        privileges: 'admin',
        admin_name: 'Lamp',
      });
      const erin = await test.server.admin.createUser({ name: 'Erin', email: 'erin@example.com', password: 'Secret-pass1' });
      const erinClient = await signedIn('erin@example.com');
      const accepted = await erinClient.post('subscribe', { thing_code: 'LAMP1', user_id: erin.id });
      expect(accepted.response).toBe('success');
      // is_admin comes from the privileges of the invitation, and admin_confirmed is 1 because an
      // invitation counts as approval.
      expect(thingOf(accepted.data, world.lamp.id)).toMatchObject({ is_admin: 1, admin_confirmed: 1, user_confirmed: 1 });
      // The invitation is used up.
      const pending = thingOf((await alice.get('things', { user_id: world.alice.id })).data, world.lamp.id)!.pending;
      expect(pending).toEqual([]);
    });

    it('leaves a subscription to a thing that needs approval waiting for the administrator', async () => {
      await test.server.admin.subscribe(world.alice.id, world.rig.id, { admin: 1 });
      const alice = await signedIn('alice@example.com');
      await alice.post('thing/update', {
        user_id: world.alice.id,
        thing_id: world.lamp.id,
        name: 'Lamp',
        invite_only: 0,
        confirmation_required: 1,
      });
      const client = await test.client();
      const reply = await client.post('subscribe', { thing_code: 'LAMP1' });
      expect(reply.response).toBe('success');
      // Typing the code is the user's own consent, so only the administrator's flag is still 0.
      expect(thingOf(reply.data, world.lamp.id)).toMatchObject({ user_confirmed: 1, admin_confirmed: 0 });
      // Pending things carry no statuses or alerts.
      expect((reply.data as ThingsPayloadWire).statuses).toEqual([]);
      expect((reply.data as ThingsPayloadWire).alerts).toEqual([]);

      // The administrator names the waiting user with request_user_id, here the id the server gave
      // the anonymous user; user_id stays the administrator's own.
      const confirmed = await alice.post('admin_confirm_subscription', {
        user_id: world.alice.id,
        request_user_id: reply.user_id,
        thing_id: world.lamp.id,
      });
      expect(confirmed.response).toBe('success');
      const after = await client.get('things', { user_id: reply.user_id as number });
      expect(thingOf(after.data, world.lamp.id)).toMatchObject({ admin_confirmed: 1 });
      // Once approved, the same user's payload carries the statuses. The array is compared in
      // order, so a change in their sorting fails here too.
      expect((after.data as ThingsPayloadWire).statuses.map((status) => status.status)).toEqual(['power_status', 'color', 'count']);
    });
  });

  describe('administration', () => {
    // Carol's request still waits for approval, while Bob's subscription is already approved.
    // Rejecting must work on the first and leave the second to unsubscribe.
    it('rejects a waiting request, and refuses to reject an approved one', async () => {
      const alice = await signedIn('alice@example.com');
      const rejected = await alice.post('admin_reject_subscription', {
        user_id: world.alice.id,
        request_user_id: world.carol.id,
        thing_id: world.lamp.id,
      });
      expect(rejected.response).toBe('success');
      // Only Bob remains. Alice is not in the list, although she is subscribed as its
      // administrator.
      expect(thingOf(rejected.data, world.lamp.id)!.subscribers!.map((subscriber) => subscriber.user_id)).toEqual([world.bob.id]);
      const refused = await alice.post('admin_reject_subscription', {
        user_id: world.alice.id,
        request_user_id: world.bob.id,
        thing_id: world.lamp.id,
      });
      expect(refused.response).toBe('error');
    });

    it('adds a registered user unconfirmed, who then confirms', async () => {
      const alice = await signedIn('alice@example.com');
      // An account made through admin.createUser already counts as verified: the addition below
      // gives Dave a subscription at once, not an invitation.
      const dave = await test.server.admin.createUser({ name: 'Dave', email: 'dave@example.com', password: 'Secret-pass1' });
      const added = await alice.post('addSubscriber', {
        user_id: world.alice.id,
        thing_id: world.lamp.id,
        email: 'Dave@Example.com',
        privileges: 'view',
        admin_name: 'Lamp',
      });
      expect(added).toMatchObject({ response: 'success', msg: expect.any(String) });
      expect(thingOf(added.data, world.lamp.id)!.subscribers).toContainEqual(
        expect.objectContaining({ user_id: dave.id, name: 'Dave', admin_confirmed: 1, is_admin: 0 }),
      );
      // The mail goes to the address as the account stores it, not as Alice typed it.
      expect((await test.server.outbox()).map((mail) => mail.to)).toEqual(['dave@example.com']);

      const daveClient = await signedIn('dave@example.com');
      const before = await daveClient.get('things', { user_id: dave.id });
      // Being added sets the administrator's flag only. The thing shows up in Dave's list, but his
      // own confirmation is still needed.
      expect(thingOf(before.data, world.lamp.id)).toMatchObject({ user_confirmed: 0, admin_confirmed: 1 });
      const confirmed = await daveClient.post('user_confirm_subscription', { user_id: dave.id, thing_id: world.lamp.id });
      expect(confirmed).toMatchObject({ response: 'success', thing_id: world.lamp.id });
      expect(thingOf(confirmed.data, world.lamp.id)).toMatchObject({ user_confirmed: 1 });
    });

    // The two ways differ in what they leave behind: the operator's account is verified from the
    // start, one made in the app is not. The pending entry must gain the name in both cases, so
    // naming does not depend on verification.
    it.each([
      [
        'by the operator',
        (test: TestServer) => test.server.admin.createUser({ name: 'Newcomer', email: 'new@example.com', password: 'Secret-pass1' }),
      ],
      [
        'in the app',
        async (test: TestServer) => {
          const client = await test.client();
          await client.post('create_user', { user: { name: 'Newcomer', email: 'new@example.com', password: 'Secret-pass1' } });
        },
      ],
    ])('invites an unknown address, names it once registered %s, and withdraws it', async (_case, register) => {
      const alice = await signedIn('alice@example.com');
      const invited = await alice.post('addSubscriber', {
        user_id: world.alice.id,
        thing_id: world.lamp.id,
        email: 'new@example.com',
        privileges: 'admin',
        admin_name: 'Lamp',
      });
      // Without an account there is no name to show; the same entry gains one below after
      // registration, with no new invitation.
      expect(thingOf(invited.data, world.lamp.id)!.pending).toEqual([{ email: 'new@example.com', is_admin: 1 }]);
      // The mail has to contain the thing's code, because an invited person joins by typing it.
      expect((await test.server.outbox())[0]).toMatchObject({ to: 'new@example.com', body: expect.stringContaining('LAMP1') });

      await register(test);
      const named = await alice.get('things', { user_id: world.alice.id });
      expect(thingOf(named.data, world.lamp.id)!.pending).toEqual([{ email: 'new@example.com', name: 'Newcomer', is_admin: 1 }]);

      // With email_to_unsubscribe the method withdraws an invitation; Alice's own subscription is
      // left alone, as the payload that still holds the lamp shows.
      const withdrawn = await alice.post('unsubscribe', {
        user_id: world.alice.id,
        thing_id: world.lamp.id,
        email_to_unsubscribe: 'new@example.com',
      });
      expect(withdrawn.response).toBe('success');
      expect(thingOf(withdrawn.data, world.lamp.id)!.pending).toEqual([]);
    });

    // Each row fails a different check: the form of the address, the two accepted privileges, and
    // an existing subscription.
    it.each([
      ['an invalid address', { email: 'not-an-address', privileges: 'view' }],
      ['unknown privileges', { email: 'x@example.com', privileges: 'owner' }],
      ['an address already subscribed', { email: 'bob@example.com', privileges: 'view' }],
    ])('refuses to add %s', async (_case, fields) => {
      const alice = await signedIn('alice@example.com');
      // The fields of the row come last in the body, next to a valid thing and caller, so nothing
      // else gives a reason to refuse.
      const reply = await alice.post('addSubscriber', { user_id: world.alice.id, thing_id: world.lamp.id, admin_name: 'Lamp', ...fields });
      expect(reply.response).toBe('error');
      // All three checks run before anything is mailed.
      expect(await test.server.outbox()).toEqual([]);
    });

    it('removes another subscriber', async () => {
      const alice = await signedIn('alice@example.com');
      const reply = await alice.post('unsubscribe', {
        user_id: world.alice.id,
        thing_id: world.lamp.id,
        user_id_to_unsubscribe: world.bob.id,
      });
      expect(reply.response).toBe('success');
      const bob = await signedIn('bob@example.com');
      // The lamp was Bob's only thing, so his payload becomes entirely empty, statuses and alerts
      // included.
      expect((await bob.get('things', { user_id: world.bob.id })).data).toEqual({ things: [], statuses: [], alerts: [] });
    });
  });

  describe('leaving', () => {
    it('unsubscribes the caller', async () => {
      const bob = await signedIn('bob@example.com');
      const reply = await bob.post('unsubscribe', { user_id: world.bob.id, thing_id: world.lamp.id });
      // The reply is built after the deletion, so the app can replace its state without a second
      // request.
      expect(reply).toMatchObject({ response: 'success', data: { things: [], statuses: [], alerts: [] } });
    });

    // Cancelling is for requests not yet confirmed. Carol's still waits for approval and goes
    // away; Bob's is confirmed, and he is told to unsubscribe instead.
    it('cancels a waiting request but not a confirmed subscription', async () => {
      const carol = await signedIn('carol@example.com');
      const cancelled = await carol.post('user_cancel_subscription', { user_id: world.carol.id, thing_id: world.lamp.id });
      expect(cancelled.response).toBe('success');
      expect(thingOf(cancelled.data, world.lamp.id)).toBeUndefined();
      const bob = await signedIn('bob@example.com');
      expect((await bob.post('user_cancel_subscription', { user_id: world.bob.id, thing_id: world.lamp.id })).response).toBe('error');
    });
  });

  describe('invitations are claimed only with a verified address', () => {
    const VICTIM = 'victim@example.com';
    let alice: AppClient;
    // Runs after the outer beforeEach, which has assigned signedIn and world by then. The lamp is
    // invite-only for this whole group, so a user gets in only by claiming an invitation.
    beforeEach(async () => {
      alice = await signedIn('alice@example.com');
      await alice.post('thing/update', {
        user_id: world.alice.id,
        thing_id: world.lamp.id,
        name: 'Lamp',
        invite_only: 1,
        confirmation_required: 0,
      });
    });

    // Invites as an administrator unless told otherwise, so a wrongly granted claim would hand out
    // the greater rights.
    const invite = (email: string, privileges = 'admin') =>
      alice.post('addSubscriber', { user_id: world.alice.id, thing_id: world.lamp.id, email, privileges, admin_name: 'Lamp' });
    const pendingOfLamp = async () => thingOf((await alice.get('things', { user_id: world.alice.id })).data, world.lamp.id)!.pending;
    /** Registers over REST, as the app does, on a new install. */
    const register = async (name: string, email: string) => {
      // Each registration gets its own client, so no two users share an install. The client that
      // registered can act for the returned id straight away.
      const client = await test.client();
      const reply = await client.post('create_user', { user: { name, email, password: 'Secret-pass1' } });
      return { client, id: (reply.data as { id: number }).id };
    };
    const lastLinkTo = (email: string) => lastLinkOn(test.server, email);
    // Opens a link as a browser or mail scanner would with GET or HEAD. With POST it does what the
    // button on the page does and sends the code as a form field.
    const openLink = async (link: string, method = 'GET') => {
      // A link without a code gives an empty string, so a POST still sends the field.
      const code = new URL(link).searchParams.get('code') ?? '';
      // Resolving verify-email against the link replaces its last path segment and drops its
      // query, so the code travels in the body alone.
      const response =
        method === 'POST'
          ? await fetch(new URL('verify-email', link), {
              method,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({ code }).toString(),
            })
          : await fetch(link, { method });
      return { status: response.status, text: await response.text(), policy: response.headers.get('content-security-policy') };
    };

    // Anyone can type any address into their own account. Were the account's address enough,
    // Mallory would become administrator of the lamp through an invitation meant for someone else.
    it('refuses someone who set the invited address on their account without verifying it', async () => {
      await invite(VICTIM);
      const mallory = await register('Mallory', 'mallory@example.com');
      // The change of address itself succeeds; what it lacks is the verified mark.
      expect((await mallory.client.post('update_user', { user_id: mallory.id, user: { email: VICTIM } })).response).toBe('success');
      const refused = await mallory.client.post('subscribe', { thing_code: 'LAMP1', user_id: mallory.id });
      expect(refused).toEqual({
        response: 'error',
        msg: `You were invited with ${VICTIM}: confirm that address first with the link mailed to it, then add the Thing again.`,
      });
      // The refused attempt must not use up the invitation, or the real owner of the address could
      // no longer claim it.
      expect(await pendingOfLamp()).toEqual([expect.objectContaining({ email: VICTIM, is_admin: 1 })]);
      expect((await mallory.client.get('things', { user_id: mallory.id })).data).toEqual({ things: [], statuses: [], alerts: [] });
      // Mallory's registered address and the invited one each get links of their own.
      expect(await lastLinkTo('mallory@example.com')).toBeDefined();
      // In order: the invitation, the link sent when Mallory's account took this address, and the
      // link sent by the refused subscribe.
      expect((await test.server.outbox()).filter((mail) => mail.to === VICTIM).map((mail) => mail.subject)).toEqual([
        'Morvik: Lamp',
        'Confirm your Morvik email address',
        'Confirm your Morvik email address',
      ]);
    });

    it('lets the invited address claim the invitation once its link is followed', async () => {
      await invite(VICTIM);
      const erin = await register('Erin', VICTIM);
      // Registering in the app mailed this link. Posting it verifies the address, and only then
      // does the subscribe below succeed.
      const page = await openLink((await lastLinkTo(VICTIM))!, 'POST');
      expect(page).toMatchObject({ status: 200, text: expect.stringContaining(`Your address ${VICTIM} is confirmed.`) });
      // The policy forbids loading anything not listed in it, which suits a page that is opened
      // from a mail.
      expect(page.policy).toContain("default-src 'none'");
      const accepted = await erin.client.post('subscribe', { thing_code: 'LAMP1', user_id: erin.id });
      expect(thingOf(accepted.data, world.lamp.id)).toMatchObject({ is_admin: 1, user_confirmed: 1, admin_confirmed: 1 });
      expect(await pendingOfLamp()).toEqual([]);
      // A link works once.
      expect((await openLink((await lastLinkTo(VICTIM))!, 'POST')).text).toContain('This link is no longer valid');
    });

    // Dave has an account, but registering in the app leaves its address unverified. He is
    // therefore invited like a stranger and gets no subscription yet, while the pending entry can
    // already show his name.
    it('turns an addition of an unverified account into an invitation it claims once verified', async () => {
      const dave = await register('Dave', 'dave@example.com');
      const added = await invite('dave@example.com', 'view');
      expect(added.msg).toBe('An invitation was sent to dave@example.com.');
      expect(thingOf(added.data, world.lamp.id)!.pending).toEqual([{ email: 'dave@example.com', name: 'Dave', is_admin: 0 }]);
      // This refusal also mails Dave a fresh link, so the next line follows the latest one, not
      // the one from his registration.
      expect((await dave.client.post('subscribe', { thing_code: 'LAMP1', user_id: dave.id })).response).toBe('error');
      await confirmAddress((await lastLinkTo('dave@example.com'))!);
      const accepted = await dave.client.post('subscribe', { thing_code: 'LAMP1', user_id: dave.id });
      expect(thingOf(accepted.data, world.lamp.id)).toMatchObject({ is_admin: 0, user_confirmed: 1 });
    });

    it('unverifies a changed address: a link mailed to the earlier one verifies nothing', async () => {
      const frank = await register('Frank', 'frank@example.com');
      // Taken before the address changes, since the point is that this older link stops working.
      const earlierLink = (await lastLinkTo('frank@example.com'))!;
      await frank.client.post('update_user', { user_id: frank.id, user: { email: VICTIM } });
      expect((await openLink(earlierLink, 'POST')).text).toContain('This link is no longer valid');
      await invite(VICTIM);
      // The invitation exists, but Frank's account is still unverified for the new address. If the
      // old link had marked the account as verified, this claim would go through.
      expect((await frank.client.post('subscribe', { thing_code: 'LAMP1', user_id: frank.id })).response).toBe('error');
    });

    it.each([
      ['an unknown code', 'verify-email?code=nope', 'POST'],
      ['no code', 'verify-email', 'GET'],
      ['no code', 'verify-email', 'POST'],
    ])('answers a link with %s as no longer valid (%s)', async (_case, path, method) => {
      // The status is 200 even for a bad code: the page itself tells the reader, and the text is
      // what has to be checked.
      expect(await openLink(`${test.url}${path}`, method)).toMatchObject({ status: 200, text: expect.stringContaining('no longer valid') });
    });

    // Only POST may change anything. If a GET or HEAD verified the address, a mail scanner
    // fetching links by itself would confirm it without its owner.
    it.each([
      ['GET', false],
      ['HEAD', false],
      ['POST', true],
    ])('verifies the address on a %s of its link: %s', async (method, verifies) => {
      await invite(VICTIM);
      const erin = await register('Erin', VICTIM);
      const link = (await lastLinkTo(VICTIM))!;
      // A mail scanner fetches the link, perhaps more than once, before its owner sees it.
      for (let fetches = 0; fetches < 2; fetches++) expect((await openLink(link, method)).status).toBe(200);
      // Verification is observed through its effect: the claim succeeds only for a verified
      // address, so GET and HEAD must leave it refused.
      const claim = await erin.client.post('subscribe', { thing_code: 'LAMP1', user_id: erin.id });
      expect(claim.response).toBe(verifies ? 'success' : 'error');
      if (verifies) expect(thingOf(claim.data, world.lamp.id)?.is_admin).toBe(1);
    });

    it('opens a page whose button posts the code of the link', async () => {
      await register('Erin', VICTIM);
      const link = (await lastLinkTo(VICTIM))!;
      const page = await openLink(link);
      // The form carries the code in a hidden field, because its action has no query and the code
      // would otherwise be lost on submit.
      expect(page.text).toContain(`<input type="hidden" name="code" value="${new URL(link).searchParams.get('code')}">`);
      expect(page.text).toContain('<form method="post" action="verify-email">');
      // The policy must permit the form to post to its own origin, or the browser would block the
      // button.
      expect(page.policy).toContain("form-action 'self'");
      expect(await confirmAddress(link)).toContain(`Your address ${VICTIM} is confirmed.`);
    });
  });

  describe("an administrator's rights start with their own confirmed subscription", () => {
    it('keeps subscriber addresses, approvals, invitations, removals and flags from an administrator who has not confirmed', async () => {
      const dave = await test.server.admin.createUser({ name: 'Dave', email: 'dave@example.com', password: 'Secret-pass1' });
      // Someone else made Dave an administrator and he has not agreed yet. This is the state under
      // test: is_admin is 1 while user_confirmed is 0.
      await test.server.admin.subscribe(dave.id, world.lamp.id, { admin: 1, user_confirmed: 0 });
      const client = await signedIn('dave@example.com');
      const base = { user_id: dave.id, thing_id: world.lamp.id };
      // A function, not a value, because the same four requests are sent twice, before and after
      // Dave confirms. They run at the same time, and none needs the result of another;
      // Promise.all keeps the replies in the order of the list.
      const attempts = () =>
        Promise.all([
          client.post('admin_confirm_subscription', { ...base, request_user_id: world.carol.id }),
          client.post('addSubscriber', { ...base, email: 'x@example.com', privileges: 'admin', admin_name: 'Lamp' }),
          client.post('unsubscribe', { ...base, user_id_to_unsubscribe: world.bob.id }),
          client.post('thing/update', { ...base, name: 'Lamp', invite_only: 1, confirmation_required: 0 }),
        ]);
      expect((await attempts()).map((reply) => reply.response)).toEqual(['error', 'error', 'error', 'error']);
      // The payload still tells Dave that he is to be an administrator, so that he can decide, but
      // leaves out the two lists that show other people's addresses.
      const payload = thingOf((await client.get('things', { user_id: dave.id })).data, world.lamp.id)!;
      expect(payload).toMatchObject({ is_admin: 1, user_confirmed: 0 });
      expect(payload).not.toHaveProperty('subscribers');
      expect(payload).not.toHaveProperty('pending');
      expect(await test.server.outbox()).toEqual([]);

      const confirmed = await client.post('user_confirm_subscription', base);
      expect(thingOf(confirmed.data, world.lamp.id)!.subscribers!.map((subscriber) => subscriber.email)).toContain('bob@example.com');
      // All four can succeed now because the first round changed nothing: Carol still waits and
      // Bob is still subscribed.
      expect((await attempts()).map((reply) => reply.response)).toEqual(['success', 'success', 'success', 'success']);
    });
  });
});
