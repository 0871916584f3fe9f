import type { FeedPayloadWire, ThingsPayloadWire, UserWire } from './wire';

/**
 * Every REST method: its verb, the members of its request (the query string of a GET, the JSON
 * body of a POST; `token` is added to each by the API client) and what a successful reply holds.
 * `data` is the envelope's payload; `extra` are members the envelope carries beside it.
 */

/** An id as the server reads it: a whole number, or its digits as text. */
export type WireId = number | string;

/** A flag as the server reads it; the app sends the numbers. */
export type WireFlag = 0 | 1;

/** The user an install acts for; the app names it whether or not it has one (then it is absent or null). */
type ActingUser = { user_id: WireId | null | undefined };

/** A thing the request is about. */
type OfThing = { thing_id: WireId };

export interface CommandParameter {
  name: string;
  value: unknown;
}

/** The account fields that `update_user` changes; a member left out stays as it is. */
export interface UserChanges {
  /** The server refuses an empty or missing name, and an account's missing address. */
  name?: string | null;
  email?: string | null;
  phone?: string | number | null;
  password?: string;
  /** 0 or 1 (null counts as 0); the server refuses anything else. */
  alert_email?: number | null;
  alert_sms?: number | null;
  alert_push?: number | null;
  /** Whether any channel is on; the app sends it, the server derives it and ignores this. */
  alerts_enabled?: number;
}

export interface RestMethods {
  things: { verb: 'GET'; params: ActingUser; data: ThingsPayloadWire };
  /** The global feed, or one thing's feed with `thing_id`; `last_feed` pages on from that item's id. */
  feed: {
    verb: 'GET';
    params: ActingUser & { limit?: number; thing_id?: WireId; last_feed?: WireId };
    data: FeedPayloadWire;
  };
  /** Subscribes by thing code; without a user, the server makes an anonymous one and answers its id. */
  subscribe: {
    verb: 'POST';
    params: ActingUser & { thing_code: string; is_anonymous: unknown };
    data: ThingsPayloadWire;
    extra: { thing_id: number; user_id: number };
  };
  /** Ends the user's own subscription, another user's (administrators), or an invitation (administrators). */
  unsubscribe: {
    verb: 'POST';
    params: ActingUser & OfThing & { user_id_to_unsubscribe?: WireId; email_to_unsubscribe?: string };
    data: ThingsPayloadWire;
  };
  addSubscriber: {
    verb: 'POST';
    params: ActingUser & OfThing & { email: string; privileges: string; admin_name: string };
    data: ThingsPayloadWire;
  };
  alert: {
    verb: 'POST';
    params: ActingUser & OfThing & { feed_type_id: WireId; enabled: number };
    data: ThingsPayloadWire;
  };
  user_confirm_subscription: { verb: 'POST'; params: ActingUser & OfThing; data: ThingsPayloadWire; extra: { thing_id: number } };
  user_cancel_subscription: { verb: 'POST'; params: ActingUser & OfThing; data: ThingsPayloadWire };
  admin_confirm_subscription: { verb: 'POST'; params: ActingUser & OfThing & { request_user_id: WireId }; data: ThingsPayloadWire };
  admin_reject_subscription: { verb: 'POST'; params: ActingUser & OfThing & { request_user_id: WireId }; data: ThingsPayloadWire };
  'thing/update': {
    verb: 'POST';
    params: ActingUser & OfThing & { name: string; invite_only: WireFlag; confirmation_required: WireFlag };
    data: ThingsPayloadWire;
  };
  /** The reply's `msg` is the answer for the user. */
  'command/send': { verb: 'POST'; params: ActingUser & OfThing & { command: string; parameters: CommandParameter[] } };
  log: { verb: 'POST'; params: ActingUser & { message: string } };
  push: {
    verb: 'POST';
    params: ActingUser & { push_token: string; platform: string | undefined; device_secret: string | undefined; channel: number };
  };
  /** `data` is a list holding the user record. */
  login: { verb: 'POST'; params: { email: string | undefined; password: string | undefined }; data: UserWire[] };
  create_user: {
    verb: 'POST';
    params: { user: { name: string; email: string; password: string }; user_id?: WireId | null };
    data: UserWire;
  };
  update_user: { verb: 'POST'; params: ActingUser & { user: UserChanges }; data: UserWire };
  reset_password: { verb: 'POST'; params: { email: string | undefined } };
  /** Ends the user's session on this install. */
  logout: { verb: 'POST'; params: ActingUser };
}

export type RestMethodName = keyof RestMethods;

export type RestMethodsOf<Verb extends 'GET' | 'POST'> = {
  [M in RestMethodName]: RestMethods[M]['verb'] extends Verb ? M : never;
}[RestMethodName];

export type RestParams<M extends RestMethodName> = RestMethods[M]['params'];

/** A request as it goes over the wire: its members and the application token. */
export type RestRequest<M extends RestMethodName> = RestParams<M> & { token?: string };

export type RestData<M extends RestMethodName> = RestMethods[M] extends { data: infer Data } ? Data : never;

export type RestExtra<M extends RestMethodName> = RestMethods[M] extends { extra: infer Extra extends object } ? Extra : object;
