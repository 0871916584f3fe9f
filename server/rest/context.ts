import type { RestData, RestExtra, RestMethodName, RestMethods } from '../../src/protocol/rest';
import type { ServerAdmin } from '../admin';
import type { AddressVerification } from '../auth/address-verification';
import type { RateLimits } from '../auth/rate-limits';
import type { SigninThrottle } from '../auth/signin-throttle';
import type { ChangeFeed } from '../changes';
import type { Database } from '../db/database';
import type { CommandParameter } from '../devices/device';
import type { SubscriptionRow, ThingRow } from '../db/rows';
import { isAdministrator, subscriptionOf } from '../db/subscriptions';
import { thingById } from '../db/things';
import type { JsonText } from '../json-text';
import type { Mailer } from '../mail';
import type { ThingsPayloads } from '../payloads';
import { Refusal, type MethodParams } from './params';

/** Answers a command sent to a thing with a message for the user. */
export type CommandHandler = (thing: ThingRow, command: string, parameters: CommandParameter[]) => Promise<string>;

/** What the method handlers work with. */
export interface ServerServices {
  db: Database;
  changes: ChangeFeed;
  mailer: Mailer;
  payloads: ThingsPayloads;
  throttle: SigninThrottle;
  limits: RateLimits;
  verification: AddressVerification;
  admin: ServerAdmin;
  commands: CommandHandler;
}

/** One authorised call of method `M`: the token's install and, where the method acts for one, the user. */
export interface Call<M extends RestMethodName = RestMethodName> {
  services: ServerServices;
  installId: number;
  userId: number | null;
  params: MethodParams<M>;
  /** The network address the request came from: rates are counted per client. */
  client: string;
}

/** What a method answers: the envelope's payload and message, and its members beside them. */
export interface MethodResult<M extends RestMethodName = RestMethodName> {
  /** The payload, or its JSON text (a kept payload). */
  data?: RestData<M> | JsonText<RestData<M>>;
  msg?: string;
  /** Members beside the envelope's own (`user_id`, `thing_id`). */
  extra?: Partial<RestExtra<M>>;
}

/** How the server answers one REST method. */
export interface MethodDefinition<M extends RestMethodName> {
  verb: RestMethods[M]['verb'];
  /** required: `user_id` must be sent; optional: it may be; either way it must belong to the install. */
  user: 'required' | 'optional' | 'none';
  handle(call: Call<M>): MethodResult<M> | Promise<MethodResult<M>>;
}

/** The definitions of some of the methods, one per name. */
export type MethodTable<K extends RestMethodName = RestMethodName> = { [M in K]: MethodDefinition<M> };

export function requireUser(call: Call): number {
  if (call.userId === null) throw new Refusal('Missing POST parameter: user_id');
  return call.userId;
}

export async function requireThing(call: Call, thingId: number): Promise<ThingRow> {
  const thing = await thingById(call.services.db, thingId);
  if (!thing) throw new Refusal('That Thing does not exist.');
  return thing;
}

/** The thing, when the user holds any subscription of it (confirmed or pending). */
export async function requireSubscription(call: Call, thingId: number): Promise<{ thing: ThingRow; subscription: SubscriptionRow }> {
  const thing = await requireThing(call, thingId);
  const subscription = await subscriptionOf(call.services.db, requireUser(call), thingId);
  if (!subscription) throw new Refusal('You are not subscribed to this Thing.');
  return { thing, subscription };
}

/** The thing and the user's subscription of it, when both sides have confirmed that subscription. */
export async function requireConfirmedSubscription(
  call: Call,
  thingId: number,
): Promise<{ thing: ThingRow; subscription: SubscriptionRow }> {
  const found = await requireSubscription(call, thingId);
  if (found.subscription.user_confirmed !== 1 || found.subscription.admin_confirmed !== 1) {
    throw new Refusal('Your subscription to this Thing is not confirmed yet.');
  }
  return found;
}

export async function requireConfirmed(call: Call, thingId: number): Promise<ThingRow> {
  return (await requireConfirmedSubscription(call, thingId)).thing;
}

/** The thing, when the user administers it: an administrator's rights start once their own subscription is confirmed. */
export async function requireAdmin(call: Call, thingId: number): Promise<ThingRow> {
  const { thing, subscription } = await requireSubscription(call, thingId);
  if (!isAdministrator(subscription)) throw new Refusal('You must be an administrator of this Thing.');
  return thing;
}
