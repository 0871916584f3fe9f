/*
 * Handles joining, leaving and administering a thing's subscriptions. Each handler reads its
 * parameters, checks the caller's rights, writes through services.changes, and answers with a
 * fresh payload; a broken rule is thrown as a Refusal. A subscription needs both user_confirmed
 * and admin_confirmed, while an address without a verified account gets an invitation row instead,
 * which subscribe later turns into a subscription. Writes announce what changed together with the
 * write, so the checks that can refuse mostly come before it.
 */
import { isAcceptedEmail } from '../../src/protocol/account-rules';
import { mailWait, waitText } from '../auth/rate-limits';
import type { InvitationRow, ThingRow, UserRow } from '../db/rows';
import {
  deleteInvitation,
  deleteSubscription,
  invitationOf,
  isConfirmed,
  setSubscriptionFlag,
  subscriptionOf,
  upsertInvitation,
  upsertSubscription,
} from '../db/subscriptions';
import { thingByCode } from '../db/things';
import { anonymousUsersOfInstall, insertAnonymousUser, linkUserToInstall, userByEmail, userById } from '../db/users';
import type { Announce } from '../changes';
import type { Queries } from '../db/database';
import { requireAdmin, requireSubscription, requireUser, type Call, type MethodDefinition, type MethodTable } from './context';
import { fitting, integerParam, optionalTextParam, Refusal, textParam } from './params';
import { payloadReply } from './things';

/** Anonymous users one install may make; each holds its own subscriptions. */
const ANONYMOUS_USERS_PER_INSTALL = 10;

/** A subscription changed: its user's things and its thing's subscriber list. */
function subscriptionChanged(announce: Announce, userId: number, thingId: number): void {
  announce({ kind: 'user', userId });
  announce({ kind: 'thing', thingId });
}

/** Writes what `write` does and announces the subscription of `userId` to `thingId` changed. */
function changeSubscription(call: Call, userId: number, thingId: number, write: (tx: Queries) => Promise<unknown>): Promise<void> {
  // The announcement comes after write has finished, so a Refusal thrown inside it leaves nothing
  // announced.
  return call.services.changes.write(async (tx, announce) => {
    await write(tx);
    subscriptionChanged(announce, userId, thingId);
  });
}

const subscribedMessage = (thing: ThingRow, approved: boolean): string =>
  approved ? `You are subscribed to ${thing.name}.` : `Your request to follow ${thing.name} awaits its administrator's approval.`;

/**
 * The invitation that the user claims by subscribing: one for their address, once that address is
 * verified. An invitation for an unverified address is refused with the way to verify it, and a
 * link is mailed to the address.
 */
async function claimedInvitation(call: Call, user: UserRow | undefined, thing: ThingRow): Promise<InvitationRow | undefined> {
  // A caller without a user, or an anonymous user without an address, cannot hold an invitation,
  // so the database is not asked.
  const invitation = user?.email ? await invitationOf(call.services.db, thing.id, user.email) : undefined;
  // Ends here with undefined when there is no invitation, or with the invitation when the address
  // is verified. What remains is an invitation for an unverified address, and that is refused even
  // if the thing is open to everyone.
  if (!user || !invitation || user.email_verified === 1) return invitation;
  // Must come before the throw, since the message tells the user that a link was mailed.
  await call.services.verification.send(user, { client: call.client });
  throw new Refusal(
    `You were invited with ${user.email}: confirm that address first with the link mailed to it, then add the Thing again.`,
  );
}

/** Subscribes the caller (or a new anonymous user of the install) by thing code. */
async function subscribe(call: Call<'subscribe'>) {
  const { db } = call.services;
  // Trimmed before it is measured, so spaces around a code do not count towards its limit.
  const code = fitting('thingCode', textParam(call.params, 'thing_code').trim());
  const thing = await thingByCode(db, code);
  if (!thing) throw new Refusal(`No Thing was found with the code ${code}.`);

  // An id that matches no user is treated like no id: the caller goes on as a new anonymous user.
  const existingUser = call.userId === null ? undefined : await userById(db, call.userId);
  const existing = existingUser ? await subscriptionOf(db, existingUser.id, thing.id) : undefined;
  if (existingUser && existing) {
    // Typing the code of a thing one was added to confirms that subscription.
    await changeSubscription(call, existingUser.id, thing.id, async (tx) => {
      // Written only when still missing, but the change is announced in either case.
      if (existing.user_confirmed !== 1) await setSubscriptionFlag(tx, existingUser.id, thing.id, 'user_confirmed');
    });
    // Returns before the invitation and approval checks, which apply to new subscriptions only.
    // The administrator's flag is not touched, so a request still waiting gets the message that
    // says so.
    return payloadReply(call, { thing_id: thing.id }, subscribedMessage(thing, existing.admin_confirmed === 1));
  }

  // Comes before the invite-only check, so an invited but unverified user learns how to verify
  // instead of being told to ask for an invitation.
  const invitation = await claimedInvitation(call, existingUser, thing);
  if (thing.invite_only === 1 && !invitation) {
    throw new Refusal('This Thing is by invitation only. Ask its administrator to invite your email address.');
  }
  // An invitation stands for the administrator's approval. With confirmation_required at 1, an
  // invited user is approved at once and anyone else waits.
  const approved = invitation !== undefined || thing.confirmation_required !== 1;
  // Counted only when a new user would be made. An install with 9 may make its tenth; with 10 it
  // is refused.
  if (!existingUser && (await anonymousUsersOfInstall(db, call.installId)) >= ANONYMOUS_USERS_PER_INSTALL) {
    throw new Refusal('This device has made too many anonymous users. Sign in or register to add Things.');
  }
  // The user, its link to the install, the subscription and the removal of the invitation all go
  // through one write. The link is what lets the install act for the new user in later requests.
  const userId = await call.services.changes.write(async (tx, announce) => {
    const id = existingUser?.id ?? (await insertAnonymousUser(tx));
    if (!existingUser) await linkUserToInstall(tx, call.installId, id);
    await upsertSubscription(tx, {
      user_id: id,
      thing_id: thing.id,
      is_admin: invitation?.is_admin ?? 0,
      user_confirmed: 1,
      admin_confirmed: approved ? 1 : 0,
    });
    if (invitation) await deleteInvitation(tx, thing.id, invitation.email);
    subscriptionChanged(announce, id, thing.id);
    return id;
  });
  // The app cannot know the id of a user made just now, so only then is it part of the reply.
  const extra = existingUser ? { thing_id: thing.id } : { thing_id: thing.id, user_id: userId };
  // The original call still has no userId for a new user; the copy makes the payload that user's
  // own.
  return payloadReply({ ...call, userId }, extra, subscribedMessage(thing, approved));
}

/**
 * One method with three uses, tried in this order: withdraw an invitation by address, remove
 * another user, or leave. If both an address and a user id are sent, the address wins and the id
 * is ignored.
 */
async function unsubscribe(call: Call<'unsubscribe'>) {
  const userId = requireUser(call);
  const thingId = integerParam(call.params, 'thing_id');
  const email = optionalTextParam(call.params, 'email_to_unsubscribe');
  const otherUser = call.params.user_id_to_unsubscribe;

  if (email !== undefined) {
    await requireAdmin(call, thingId);
    // Called for its length check alone; the result is not needed.
    fitting('email', email.trim());
    await call.services.changes.write(async (tx, announce) => {
      // Deleting tells whether there was a row. Throwing here skips the announcement below.
      if (!(await deleteInvitation(tx, thingId, email.trim()))) throw new Refusal(`There is no invitation for ${email}.`);
      announce({ kind: 'thing', thingId });
    });
    return payloadReply(call, undefined, `The invitation for ${email} was withdrawn.`);
  }
  // Null and an empty string count as not sent, so such a request means the caller's own
  // subscription rather than a malformed id.
  if (otherUser !== undefined && otherUser !== null && otherUser !== '') {
    await requireAdmin(call, thingId);
    const targetId = integerParam(call.params, 'user_id_to_unsubscribe');
    await changeSubscription(call, targetId, thingId, async (tx) => {
      if (!(await deleteSubscription(tx, targetId, thingId))) throw new Refusal('That user is not subscribed to this Thing.');
    });
    return payloadReply(call, undefined, 'The subscriber was removed.');
  }
  // Leaving needs only a subscription, not administrator rights, and it is the caller's own row
  // that is deleted.
  await requireSubscription(call, thingId);
  await changeSubscription(call, userId, thingId, (tx) => deleteSubscription(tx, userId, thingId));
  return payloadReply(call, undefined, 'You are no longer subscribed to this Thing.');
}

/** Who the mail goes to: a verified account, an unverified one (which must verify first), or nobody registered yet. */
type Recipient = 'verified' | 'unverified' | 'unregistered';

async function notifySubscriber(call: Call, thing: ThingRow, email: string, recipient: Recipient, privileges: string): Promise<void> {
  const role = privileges === 'admin' ? 'an administrator of' : 'a subscriber of';
  const invited = `You are invited to become ${role} "${thing.name}" in Morvik.\n\n`;
  // An account that is already verified is told to confirm in the app. The other two must add the
  // thing by its code, because for them only an invitation exists.
  const body = {
    verified: `You were made ${role} "${thing.name}". Open Morvik and confirm the subscription on the Things tab.`,
    unverified: `${invited}Sign in with this address (${email}) and add the Thing with the code ${thing.code}; Morvik then mails you a link to confirm the address.`,
    unregistered: `${invited}Create an account with this address (${email}), then add the Thing with the code ${thing.code}.`,
  }[recipient];
  await call.services.mailer.send(email, `Morvik: ${thing.name}`, body);
}

async function addSubscriber(call: Call<'addSubscriber'>) {
  const { db } = call.services;
  const thingId = integerParam(call.params, 'thing_id');
  // Checked before the address is looked up, so a caller without rights cannot learn from the
  // replies who is subscribed.
  const thing = await requireAdmin(call, thingId);
  const email = fitting('email', textParam(call.params, 'email').trim());
  if (!isAcceptedEmail(email)) throw new Refusal('The email you entered is invalid. Please try again.');
  const privileges = textParam(call.params, 'privileges');
  if (privileges !== 'view' && privileges !== 'admin') throw new Refusal('privileges must be "view" or "admin".');
  const isAdmin = privileges === 'admin' ? 1 : 0;

  const user = await userByEmail(db, email);
  // Any existing row counts, including a request that still waits; that one has to be approved,
  // not added again.
  if (user && (await subscriptionOf(db, user.id, thingId))) throw new Refusal(`${email} is already subscribed to this Thing.`);
  const { limits } = call.services;
  const sender = { client: call.client, userId: requireUser(call) };
  // The limit is asked after the other checks, so requests refused above do not reach it. Zero
  // means the mail may go out now.
  const wait = await mailWait(limits, sender, { perAddress: limits.invitationsPerAddress, address: email });
  if (wait > 0) throw new Refusal(`Too many invitations were sent lately. Try again in ${waitText(wait)}.`);
  // Only an account whose address is verified gets the subscription at once; an unverified one
  // claims the invitation once it has verified the address.
  if (user?.email_verified === 1) {
    // The administrator's act is the approval, so only the user's own flag is left open. This is
    // the reverse of a request typed by code, where the user's flag is set first.
    await changeSubscription(call, user.id, thingId, (tx) =>
      upsertSubscription(tx, { user_id: user.id, thing_id: thingId, is_admin: isAdmin, user_confirmed: 0, admin_confirmed: 1 }),
    );
    // Prefers the address as the account stores it over the one typed, which may differ in
    // capitals.
    await notifySubscriber(call, thing, user.email ?? email, 'verified', privileges);
    return payloadReply(call, undefined, `${email} was added and will see this Thing after confirming.`);
  }
  await call.services.changes.write(async (tx, announce) => {
    await upsertInvitation(tx, { thing_id: thingId, email, is_admin: isAdmin });
    announce({ kind: 'thing', thingId });
  });
  // A verified account has returned above, so a user found here is an unverified one.
  await notifySubscriber(call, thing, email, user ? 'unverified' : 'unregistered', privileges);
  return payloadReply(call, undefined, `An invitation was sent to ${email}.`);
}

/** The subscription of `userId`; refused when there is none. */
async function existingSubscription(call: Call, userId: number, thingId: number) {
  const subscription = await subscriptionOf(call.services.db, userId, thingId);
  if (!subscription) throw new Refusal('There is no such subscription request.');
  return subscription;
}

/** An administrator acts on another user's request: decide, then answer the administrator's payload. */
function adminDecision<M extends 'admin_confirm_subscription' | 'admin_reject_subscription'>(
  decide: (call: Call<M>, requestUserId: number, thingId: number) => Promise<void>,
): MethodDefinition<M> {
  return {
    verb: 'POST',
    user: 'required',
    // The rights check runs before request_user_id is even read and before decide, so the
    // decisions passed in need not repeat it.
    async handle(call) {
      const thingId = integerParam(call.params, 'thing_id');
      await requireAdmin(call, thingId);
      const requestUserId = integerParam(call.params, 'request_user_id');
      await decide(call, requestUserId, thingId);
      return payloadReply(call);
    },
  };
}

/**
 * Only subscribe accepts a call without a user, since it can create one. The others act for a
 * known user, and the administrator's two share their frame through adminDecision.
 */
export const membershipMethods = {
  subscribe: { verb: 'POST', user: 'optional', handle: subscribe },
  unsubscribe: { verb: 'POST', user: 'required', handle: unsubscribe },
  addSubscriber: { verb: 'POST', user: 'required', handle: addSubscriber },

  user_confirm_subscription: {
    verb: 'POST',
    user: 'required',
    async handle(call) {
      const userId = requireUser(call);
      const thingId = integerParam(call.params, 'thing_id');
      await requireSubscription(call, thingId);
      // Sets the caller's own flag only; a subscription still waiting for approval stays waiting.
      await changeSubscription(call, userId, thingId, (tx) => setSubscriptionFlag(tx, userId, thingId, 'user_confirmed'));
      return payloadReply(call, { thing_id: thingId });
    },
  },

  user_cancel_subscription: {
    verb: 'POST',
    user: 'required',
    async handle(call) {
      const userId = requireUser(call);
      const thingId = integerParam(call.params, 'thing_id');
      const subscription = await existingSubscription(call, userId, thingId);
      if (isConfirmed(subscription)) throw new Refusal('This subscription is confirmed; unsubscribe instead.');
      await changeSubscription(call, userId, thingId, (tx) => deleteSubscription(tx, userId, thingId));
      return payloadReply(call);
    },
  },

  admin_confirm_subscription: adminDecision(async (call, requestUserId, thingId) => {
    // Called for its refusal alone: without it, a wrong id would go on to the write and be
    // announced as a change.
    await existingSubscription(call, requestUserId, thingId);
    await changeSubscription(call, requestUserId, thingId, (tx) => setSubscriptionFlag(tx, requestUserId, thingId, 'admin_confirmed'));
  }),

  admin_reject_subscription: adminDecision(async (call, requestUserId, thingId) => {
    // Looks at the administrator's flag only. A user whom addSubscriber added is approved from the
    // start, so rejecting is refused even if that user never confirmed.
    if ((await existingSubscription(call, requestUserId, thingId)).admin_confirmed === 1) {
      throw new Refusal('This subscription is approved; remove the subscriber instead.');
    }
    await changeSubscription(call, requestUserId, thingId, (tx) => deleteSubscription(tx, requestUserId, thingId));
  }),
} satisfies MethodTable<
  | 'subscribe'
  | 'unsubscribe'
  | 'addSubscriber'
  | 'user_confirm_subscription'
  | 'user_cancel_subscription'
  | 'admin_confirm_subscription'
  | 'admin_reject_subscription'
>;
