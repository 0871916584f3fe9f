import { isAcceptedEmail, passwordProblem } from '../../src/protocol/account-rules';
import { matchCredential, temporaryPasswordExpiry } from '../auth/credentials';
import { mailWait, waitText } from '../auth/rate-limits';
import { hashPassword, temporaryPassword } from '../auth/passwords';
import { dropPushRegistration } from '../db/activity';
import { isUniqueViolation, type Queries } from '../db/database';
import type { UserRow } from '../db/rows';
import { thingsInviting, thingsOfUser } from '../db/subscriptions';
import {
  insertUser,
  linkUserToInstall,
  registerAnonymous,
  signOutElsewhere,
  signOutOfInstall,
  updateUser,
  userByEmail,
  userById,
  userForUpdate,
  type UserChanges,
} from '../db/users';
import { userWire } from '../payloads';
import { TEXT_FIELDS } from '../text-limits';
import { requireUser, type Call, type MethodTable } from './context';
import { fitting, missing, objectParam, Refusal, textParam, type Params } from './params';

const INVALID_EMAIL = 'The email you entered is invalid. Please try again.';
const EMAIL_TAKEN = 'An account with this email address already exists.';
const WRONG_SIGN_IN = 'Invalid email or password.';
const RESET_SENT = 'If an account exists for that address, an email with a temporary password is on its way.';
const ANONYMOUS_ADDRESS = 'Register an account to give it an email address.';

/**
 * Writes what `write` does to the user's record and announces it: a user's name, address or
 * anonymity shows in the subscriber lists of the things they follow, and the account's name in
 * the invitations for its address, the one it had (of the account `existing`, when it existed
 * before) and the one it has.
 */
function changeUserRecord(call: Call, write: (tx: Queries) => Promise<UserRow>, existing?: number): Promise<UserRow> {
  return call.services.changes.write(async (tx, announce) => {
    const formerEmail = existing === undefined ? undefined : (await userForUpdate(tx, existing))?.email;
    const user = await write(tx);
    const things = new Set((await thingsOfUser(tx, user.id)).map((thing) => thing.id));
    for (const email of [formerEmail, user.email]) {
      if (email) for (const thingId of await thingsInviting(tx, email)) things.add(thingId);
    }
    for (const thingId of things) announce({ kind: 'thing', thingId });
    return user;
  });
}

/** Ends the user's session on the install: it no longer acts there, and its pushes stop going there. */
async function endSession(tx: Queries, installId: number, userId: number): Promise<void> {
  await signOutOfInstall(tx, installId, userId);
  await dropPushRegistration(tx, installId, userId);
}

/** A new password ends the account's sessions on every other install. */
async function endOtherSessions(call: Call, userId: number): Promise<void> {
  await call.services.changes.write(async (tx, announce) => {
    for (const installId of await signOutElsewhere(tx, userId, call.installId)) await dropPushRegistration(tx, installId, userId);
    announce({ kind: 'session', userId });
  });
}

async function logout(call: Call<'logout'>) {
  const userId = requireUser(call);
  await call.services.changes.write(async (tx, announce) => {
    await endSession(tx, call.installId, userId);
    announce({ kind: 'session', userId });
  });
  return { msg: 'You are signed out.' };
}

/** The caller's account; read in a transaction that writes it, locked until that transaction ends. */
async function currentUser(call: Call, tx?: Queries): Promise<UserRow> {
  const id = requireUser(call);
  const user = tx ? await userForUpdate(tx, id) : await userById(call.services.db, id);
  if (!user) throw new Refusal('That user does not exist.');
  return user;
}

/** An address the app sent, when it fits: longer ones belong to no account and are refused. */
function addressParam(call: Call<'login' | 'reset_password'>): string {
  // Trimmed before it is measured, so spaces around an address don't count towards its limit.
  return fitting('email', textParam(call.params, 'email').trim());
}

async function login(call: Call<'login'>) {
  const email = addressParam(call);
  const password = textParam(call.params, 'password');
  const { db, throttle, limits } = call.services;
  const user = await userByEmail(db, email);
  const attempt = { installId: call.installId, userId: user?.id };
  // An install that signed in as the account before always gets its password checked.
  if (!(await throttle.isTied(attempt))) {
    const rateWait = await limits.signIns.take(call.client);
    if (rateWait > 0) throw new Refusal(`Too many sign-in attempts from this network. Try again in ${waitText(rateWait)}.`);
    const wait = await throttle.waitFor(attempt);
    if (wait > 0) throw new Refusal(`Too many failed sign-ins. Try again in ${waitText(wait)}.`);
  }
  const credential = password.length > TEXT_FIELDS.password.max ? null : await matchCredential(password, user, Date.now());
  if (!user || !credential) {
    await throttle.recordFailure(attempt);
    throw new Refusal(WRONG_SIGN_IN);
  }
  await throttle.recordSuccess({ installId: call.installId, userId: user.id });
  await linkUserToInstall(db, call.installId, user.id);
  return { data: [userWire(user, credential === 'temporary' ? 1 : 0)] };
}

function accountField(user: Params, name: 'name' | 'email' | 'password'): string {
  const value = user[name];
  // The name is put in brackets, so an empty name is reported as "Missing POST parameter: user[
  // name ]".
  if (value === undefined || value === null || value === '') throw missing(`user[ ${name} ]`);
  if (typeof value !== 'string') throw new Refusal(`${name} must be text.`);
  // A password is taken as typed; checkedPassword bounds it.
  return name === 'password' ? value : fitting(name, value.trim());
}

/** A password that fits and follows the rules. */
function checkedPassword(password: string): string {
  // Called for its refusal alone. The length is bounded here, before the rules are applied and
  // before anything is hashed.
  fitting('password', password);
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(problem);
  return password;
}

async function createUser(call: Call<'create_user'>) {
  const { db } = call.services;
  const fields = objectParam(call.params, 'user');
  const name = accountField(fields, 'name');
  const email = accountField(fields, 'email');
  const password = checkedPassword(accountField(fields, 'password'));
  if (!isAcceptedEmail(email)) throw new Refusal(INVALID_EMAIL);
  if (await userByEmail(db, email)) throw new Refusal(EMAIL_TAKEN);
  const wait = await call.services.limits.accountsPerClient.take(call.client);
  if (wait > 0) throw new Refusal(`Too many accounts were created from this network. Try again in ${waitText(wait)}.`);

  const passwordHash = await hashPassword(password);
  const anonymous = call.userId === null ? undefined : await userById(db, call.userId);
  let created: UserRow;
  try {
    created = await changeUserRecord(call, async (tx) => {
      let id: number;
      if (anonymous?.anonymous === 1) {
        await registerAnonymous(tx, anonymous.id, { name, email, passwordHash });
        id = anonymous.id;
      } else {
        id = await insertUser(tx, { name, email, passwordHash, emailVerified: false });
      }
      await linkUserToInstall(tx, call.installId, id);
      return (await userById(tx, id))!;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
    throw error;
  }
  await call.services.verification.send(created, { client: call.client });
  return { data: userWire(created), msg: 'Your account was created.' };
}

function alertChoice(value: unknown, name: string): number {
  // Choices may arrive as numbers, text or booleans. null means off, while undefined doesn't get
  // here because has filters it out.
  if (value === null || value === 0 || value === '0' || value === false) return 0;
  if (value === 1 || value === '1' || value === true) return 1;
  throw new Refusal(`${name} must be 0 or 1.`);
}

/**
 * null counts as sent, so each field decides what it means. hasOwn keeps inherited names such as
 * toString from passing as fields.
 */
const has = (fields: Params, name: string): boolean => Object.hasOwn(fields, name) && fields[name] !== undefined;

/** Only the members that are sent change; a new password comes hashed already. */
async function userChanges(db: Queries, user: UserRow, fields: Params, passwordHash: string | undefined): Promise<UserChanges> {
  const changes: UserChanges = {};
  if (has(fields, 'name')) {
    if (typeof fields.name !== 'string' || fields.name.trim() === '') throw new Refusal('Your name cannot be empty.');
    changes.name = fitting('name', fields.name.trim());
  }
  // The account form sends name, e-mail and phone together; an account never loses its address.
  const accountForm = has(fields, 'name') || has(fields, 'phone');
  if (has(fields, 'email') || (accountForm && user.anonymous === 0)) {
    const email = fields.email;
    if (email === undefined || email === null || email === '') throw missing('email');
    if (typeof email !== 'string') throw new Refusal(INVALID_EMAIL);
    if (!isAcceptedEmail(fitting('email', email.trim()))) throw new Refusal(INVALID_EMAIL);
    // Only a registered account has an address: an anonymous one would hold it from its owner.
    if (user.anonymous === 1) throw new Refusal(ANONYMOUS_ADDRESS);
    const owner = await userByEmail(db, email.trim());
    if (owner && owner.id !== user.id) throw new Refusal('That email address belongs to another account.');
    changes.email = email.trim();
    // A new address is unverified until its owner follows the link mailed to it.
    if (changes.email.toLowerCase() !== user.email?.toLowerCase()) changes.email_verified = 0;
  }
  if (has(fields, 'phone')) {
    const phone = fields.phone;
    if (phone !== null && typeof phone !== 'string' && typeof phone !== 'number') throw new Refusal('phone must be text.');
    changes.phone = phone === null ? null : fitting('phone', String(phone));
  }
  if (passwordHash !== undefined) {
    changes.password_hash = passwordHash;
    // A new password ends a reset's temporary one.
    changes.temp_password_hash = null;
    changes.temp_password_expires = null;
  }
  for (const name of ['alert_email', 'alert_sms', 'alert_push'] as const) {
    if (has(fields, name)) changes[name] = alertChoice(fields[name], name);
  }
  return changes;
}

async function updateUserMethod(call: Call<'update_user'>) {
  const fields = objectParam(call.params, 'user');
  // Checked against the account before the slow hash, so that a refused change costs no hash.
  await userChanges(call.services.db, await currentUser(call), fields, undefined);
  let passwordHash: string | undefined;
  if (has(fields, 'password')) {
    if (typeof fields.password !== 'string') throw new Refusal('password must be text.');
    passwordHash = await hashPassword(checkedPassword(fields.password));
  }
  // Decided against the account as it is when written: another update may have landed during the hash.
  let changes: UserChanges = {};
  const write = async (tx: Queries) => {
    const user = await currentUser(call, tx);
    changes = await userChanges(tx, user, fields, passwordHash);
    await updateUser(tx, user.id, changes);
    return (await userById(tx, user.id))!;
  };
  let updated: UserRow;
  try {
    // Only a name or an address shows in subscriber lists.
    updated =
      has(fields, 'name') || has(fields, 'email')
        ? await changeUserRecord(call, write, requireUser(call))
        : await call.services.db.transaction(write);
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('That email address belongs to another account.');
    throw error;
  }
  if (changes.email_verified === 0) await call.services.verification.send(updated, { client: call.client });
  if (passwordHash !== undefined) await endOtherSessions(call, updated.id);
  return { data: userWire(updated), msg: 'Your account was updated.' };
}

async function resetPassword(call: Call<'reset_password'>) {
  const { db, mailer, limits } = call.services;
  const email = addressParam(call);
  // Counted for every address, known or not, so that a refusal tells nothing about accounts.
  const wait = Math.max(
    await limits.resetsPerClient.take(call.client),
    await mailWait(limits, { client: call.client }, { perAddress: limits.resetsPerAddress, address: email }),
  );
  if (wait > 0) throw new Refusal(`Too many password resets were asked for. Try again in ${waitText(wait)}.`);
  const user = await userByEmail(db, email);
  const password = temporaryPassword();
  // Hashed for unknown addresses too, so that the answer takes as long either way.
  const passwordHash = await hashPassword(password);
  // The temporary password comes beside the password, never instead of it: a reset asked for
  // by someone else locks nobody out.
  if (user?.email) {
    await updateUser(db, user.id, { temp_password_hash: passwordHash, temp_password_expires: temporaryPasswordExpiry(Date.now()) });
    await mailer.send(
      user.email,
      'Your temporary Morvik password',
      `Hello ${user.name ?? ''},\n\nyour temporary password is: ${password}\n\n` +
        'Sign in with it within 24 hours and choose a new password. ' +
        'If you did not ask for it, ignore this mail: your password keeps working.',
    );
  }
  return { msg: RESET_SENT };
}

export const accountMethods = {
  login: { verb: 'POST', user: 'none', handle: login },
  create_user: { verb: 'POST', user: 'optional', handle: createUser },
  update_user: { verb: 'POST', user: 'required', handle: updateUserMethod },
  reset_password: { verb: 'POST', user: 'none', handle: resetPassword },
  logout: { verb: 'POST', user: 'required', handle: logout },
} satisfies MethodTable<'login' | 'create_user' | 'update_user' | 'reset_password' | 'logout'>;
