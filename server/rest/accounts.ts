import { isAcceptedEmail, passwordProblem } from '../../src/protocol/account-rules';
import { matchCredential, temporaryPasswordExpiry } from '../auth/credentials';
import { hashPassword, temporaryPassword } from '../auth/passwords';
import type { UserRow } from '../db/rows';
import { thingsOfUser } from '../db/subscriptions';
import { insertUser, linkUserToInstall, registerAnonymous, updateUser, userByEmail, userById, type UserChanges } from '../db/users';
import { userWire } from '../payloads';
import { requireUser, type Call, type MethodTable } from './context';
import { missing, objectParam, Refusal, textParam, type Params } from './params';

const INVALID_EMAIL = 'The email you entered is invalid. Please try again.';
const EMAIL_TAKEN = 'An account with this email address already exists.';
const WRONG_SIGN_IN = 'Invalid email or password.';
const RESET_SENT = 'If an account exists for that address, an email with a temporary password is on its way.';

const isUniqueViolation = (error: unknown): boolean => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** A user's name, address or anonymity shows in the subscriber lists of the things they follow. */
function announceUserRecord(call: Call, userId: number): void {
  for (const thing of thingsOfUser(call.services.db, userId)) call.services.changes.emit({ kind: 'thing', thingId: thing.id });
}

function currentUser(call: Call): UserRow {
  const user = userById(call.services.db, requireUser(call));
  if (!user) throw new Refusal('That user does not exist.');
  return user;
}

async function login(call: Call<'login'>) {
  const email = textParam(call.params, 'email').trim();
  const password = textParam(call.params, 'password');
  const { db, throttle } = call.services;
  const wait = throttle.waitFor(email);
  if (wait > 0) throw new Refusal(`Too many failed sign-ins. Try again in ${Math.ceil(wait / 1000)} seconds.`);
  const user = userByEmail(db, email);
  const credential = await matchCredential(password, user, Date.now());
  if (!user || !credential) {
    throttle.recordFailure(email);
    throw new Refusal(WRONG_SIGN_IN);
  }
  throttle.recordSuccess(email);
  linkUserToInstall(db, call.installId, user.id);
  return { data: [userWire(user, credential === 'temporary' ? 1 : 0)] };
}

function accountField(user: Params, name: string): string {
  const value = user[name];
  if (value === undefined || value === null || value === '') throw missing(`user[ ${name} ]`);
  if (typeof value !== 'string') throw new Refusal(`${name} must be text.`);
  return value;
}

async function createUser(call: Call<'create_user'>) {
  const { db } = call.services;
  const fields = objectParam(call.params, 'user');
  const name = accountField(fields, 'name').trim();
  const email = accountField(fields, 'email').trim();
  const password = accountField(fields, 'password');
  if (!isAcceptedEmail(email)) throw new Refusal(INVALID_EMAIL);
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(problem);
  if (userByEmail(db, email)) throw new Refusal(EMAIL_TAKEN);

  const passwordHash = await hashPassword(password);
  const anonymous = call.userId === null ? undefined : userById(db, call.userId);
  let id: number;
  try {
    if (anonymous?.anonymous === 1) {
      registerAnonymous(db, anonymous.id, { name, email, passwordHash });
      id = anonymous.id;
    } else {
      id = insertUser(db, { name, email, passwordHash });
    }
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
    throw error;
  }
  linkUserToInstall(db, call.installId, id);
  announceUserRecord(call, id);
  return { data: userWire(userById(db, id)!), msg: 'Your account was created.' };
}

function alertChoice(value: unknown, name: string): number {
  if (value === null || value === 0 || value === '0' || value === false) return 0;
  if (value === 1 || value === '1' || value === true) return 1;
  throw new Refusal(`${name} must be 0 or 1.`);
}

const has = (fields: Params, name: string): boolean => Object.hasOwn(fields, name) && fields[name] !== undefined;

/** Only the members that are sent change. */
async function userChanges(call: Call<'update_user'>, user: UserRow, fields: Params): Promise<UserChanges> {
  const changes: UserChanges = {};
  if (has(fields, 'name')) {
    if (typeof fields.name !== 'string' || fields.name.trim() === '') throw new Refusal('Your name cannot be empty.');
    changes.name = fields.name.trim();
  }
  // The account form sends name, e-mail and phone together; an account never loses its address.
  const accountForm = has(fields, 'name') || has(fields, 'phone');
  if (has(fields, 'email') || (accountForm && user.anonymous === 0)) {
    const email = fields.email;
    if (email === undefined || email === null || email === '') throw missing('email');
    if (typeof email !== 'string' || !isAcceptedEmail(email.trim())) throw new Refusal(INVALID_EMAIL);
    const owner = userByEmail(call.services.db, email.trim());
    if (owner && owner.id !== user.id) throw new Refusal('That email address belongs to another account.');
    changes.email = email.trim();
  }
  if (has(fields, 'phone')) {
    const phone = fields.phone;
    if (phone !== null && typeof phone !== 'string' && typeof phone !== 'number') throw new Refusal('phone must be text.');
    changes.phone = phone === null ? null : String(phone);
  }
  if (has(fields, 'password')) {
    if (typeof fields.password !== 'string') throw new Refusal('password must be text.');
    const problem = passwordProblem(fields.password);
    if (problem) throw new Refusal(problem);
    changes.password_hash = await hashPassword(fields.password);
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
  const user = currentUser(call);
  const changes = await userChanges(call, user, objectParam(call.params, 'user'));
  try {
    updateUser(call.services.db, user.id, changes);
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('That email address belongs to another account.');
    throw error;
  }
  if (changes.name !== undefined || changes.email !== undefined) announceUserRecord(call, user.id);
  return { data: userWire(userById(call.services.db, user.id)!), msg: 'Your account was updated.' };
}

async function resetPassword(call: Call<'reset_password'>) {
  const { db, mailer } = call.services;
  const email = textParam(call.params, 'email').trim();
  const user = userByEmail(db, email);
  const password = temporaryPassword();
  // Hashed for unknown addresses too, so that the answer takes as long either way.
  const passwordHash = await hashPassword(password);
  // The temporary password comes beside the password, never instead of it: a reset asked for
  // by someone else locks nobody out.
  if (user?.email) {
    updateUser(db, user.id, { temp_password_hash: passwordHash, temp_password_expires: temporaryPasswordExpiry(Date.now()) });
    mailer.send(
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
} satisfies MethodTable<'login' | 'create_user' | 'update_user' | 'reset_password'>;
