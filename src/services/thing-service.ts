import type { AppEvents } from './events';
import type { AppSettings } from '../protocol/settings';
import { API_VERSION } from '../protocol/version';
import type { KeyValueStore } from '../platform/types';
import type { AjaxService, RequestParams } from './ajax-service';
import type { SocketService } from './socket-service';
import { profileUrlFor } from './thing-addresses';
import { buildCollection, restoreCollection } from './thing-collection';
import { isRecord } from './records';
import { thingKey } from './thing-normalise';
import { toInteger } from './to-integer';
import type { AlertRecord, ReplyEnvelope, ThingCollection, ThingRecord, UserRecord } from './types';
import { hasUserId } from './user-record';

const ADD_POST_MESSAGE = 'You must enter a Thing code.';

/** The user session as the thing store uses it. */
export interface ThingUsers {
  getUser(): UserRecord;
  registerAnonymousUser(userId: unknown): unknown;
}

export interface ThingServiceDeps {
  ajax: AjaxService;
  socket: SocketService;
  users: ThingUsers;
  store: KeyValueStore;
  events: AppEvents;
  settings: AppSettings;
}

export type ThingResult = true | ReplyEnvelope | false;

/** Owns the user's things: loads, normalises, caches and announces them, and changes them on the server. */
export class ThingService {
  private collection: ThingCollection;

  constructor(private readonly deps: ThingServiceDeps) {
    this.collection = restoreCollection(deps.store.get('things'));
    deps.events.on('tokenObtained', () => void this.getThings());
    deps.events.on('userLoggedIn', () => void this.getThings());
  }

  /** Loads a things payload; merges into the confirmed things unless `replaceExisting`. */
  processThings(payload: unknown, replaceExisting: boolean): void {
    if (!isRecord(payload)) return;
    this.collection = buildCollection(payload, replaceExisting ? null : this.collection, this.deps.settings);
    this.deps.store.set('things', JSON.stringify(this.collection));
    this.deps.events.emit('newThingsAvailable', this.collection);
  }

  async getThings(): Promise<void> {
    const user = this.deps.users.getUser();
    if (!hasUserId(user)) {
      this.collection = {};
      this.deps.store.set('things', '{}');
      return;
    }
    if (!this.deps.ajax.hasToken()) return;
    const reply = await this.deps.ajax.get('things', { user_id: user.id });
    // The things of a user who signed out or was replaced meanwhile are no longer this session's.
    if (!reply || this.deps.users.getUser().id !== user.id) return;
    const body = reply.data as ReplyEnvelope;
    if (body.response === 'success') this.processThings(body.data, true);
    else console.log('Unable to get things');
  }

  listenForAllThingsUpdates(): void {
    this.listen('things', `${API_VERSION}/things`, {}, true);
  }

  listenForThingUpdates(thingId: unknown): void {
    this.listen('thing', `${API_VERSION}/thing`, { thing_id: thingId }, false);
  }

  /** The confirmed thing with that id (integer or its digits as text). */
  get(thingId: unknown): ThingRecord | undefined {
    const confirmed = this.collection.confirmed;
    if (!confirmed) return undefined;
    for (const key of [thingKey(thingId), String(toInteger(thingId))]) {
      if (key !== null && Object.hasOwn(confirmed, key)) return confirmed[key];
    }
    return undefined;
  }

  all(): ThingCollection {
    return this.collection;
  }

  /** Empties the collection in memory; stores and announces nothing. */
  clear(): void {
    this.collection = {};
  }

  /** The store keeps no timer; screens call this when they close. */
  killTimer(): void {}

  profileUrlFor(thing: ThingRecord): string {
    return profileUrlFor(this.deps.settings, thing);
  }

  async add(thingCode: string): Promise<ReplyEnvelope | false> {
    const user = this.deps.users.getUser();
    const reply = await this.deps.ajax.post('subscribe', {
      thing_code: thingCode,
      is_anonymous: user.anonymous,
      user_id: user.id,
    });
    if (reply === false) {
      console.log('Add Thing Error');
      return false;
    }
    this.processThings(reply.data, true);
    if (reply.user_id !== undefined && reply.user_id !== null) this.deps.users.registerAnonymousUser(reply.user_id);
    if (reply.response !== 'success') {
      console.log('Add Thing Error');
      if (typeof reply.msg === 'string' && reply.msg.includes('POST')) reply.msg = ADD_POST_MESSAGE;
    }
    return reply;
  }

  async remove(thing: ThingRecord): Promise<ThingResult> {
    return this.change('unsubscribe', { thing_id: thing.thing_id }, 'Remove Thing Error', true, () => {
      const key = thingKey(thing.thing_id);
      if (key !== null && this.collection.confirmed) delete this.collection.confirmed[key];
    });
  }

  removeSubscriber(thing: ThingRecord, userId: unknown): Promise<ThingResult> {
    return this.change('unsubscribe', { user_id_to_unsubscribe: userId, thing_id: thing.thing_id }, 'Remove User From Thing Error', true);
  }

  removePendingSubscriber(thing: ThingRecord, email: string): Promise<ThingResult> {
    return this.change(
      'unsubscribe',
      { email_to_unsubscribe: email, thing_id: thing.thing_id },
      'Remove Pending User From Thing Error',
      true,
    );
  }

  addSubscriber(thing: ThingRecord, email: string, privileges: string): Promise<ThingResult> {
    return this.change(
      'addSubscriber',
      { thing_id: thing.thing_id, email, privileges, admin_name: thing.name },
      'Subscribe User Error',
      false,
    );
  }

  updateAlert(alert: AlertRecord): Promise<ThingResult> {
    return this.change(
      'alert',
      { feed_type_id: alert.feed_type_id, enabled: toInteger(alert.enabled), thing_id: toInteger(alert.thing_id) },
      'Error updating thing.',
      true,
    );
  }

  userConfirmSubscription(thingId: unknown): Promise<ThingResult> {
    return this.change('user_confirm_subscription', { thing_id: toInteger(thingId) }, 'User Confirm Subscription Error', false);
  }

  userCancelSubscription(thingId: unknown): Promise<ThingResult> {
    return this.change('user_cancel_subscription', { thing_id: toInteger(thingId) }, 'User Reject Subscription Error', true);
  }

  adminConfirmSubscription(requestUserId: unknown, thingId: unknown): Promise<ThingResult> {
    return this.change(
      'admin_confirm_subscription',
      { request_user_id: requestUserId, thing_id: toInteger(thingId) },
      'Admin Confirm Subscription Error',
      true,
    );
  }

  adminRejectSubscription(requestUserId: unknown, thingId: unknown): Promise<ThingResult> {
    return this.change(
      'admin_reject_subscription',
      { request_user_id: requestUserId, thing_id: toInteger(thingId) },
      'Admin Reject Subscription Error',
      true,
    );
  }

  updateThing(thing: ThingRecord): Promise<ThingResult> {
    return this.change(
      'thing/update',
      {
        thing_id: thing.thing_id,
        name: thing.name,
        invite_only: thing.invite_only === true ? 1 : 0,
        confirmation_required: thing.confirmation_required === true ? 1 : 0,
      },
      'Update Thing Security Settings Error',
      true,
    );
  }

  /**
   * The common pattern: POST with the user's id, reload from a successful reply's payload, then
   * give true or the reply; on any other outcome write `errorLine` and give the reply or false.
   */
  private async change(
    method: string,
    fields: RequestParams,
    errorLine: string,
    trueOnSuccess: boolean,
    beforeReload?: () => void,
  ): Promise<ThingResult> {
    const reply = await this.deps.ajax.post(method, { user_id: this.deps.users.getUser().id, ...fields });
    if (reply === false || reply.response !== 'success') {
      console.log(errorLine);
      return reply;
    }
    beforeReload?.();
    this.processThings(reply.data, true);
    return trueOnSuccess ? true : reply;
  }

  private listen(serverEvent: string, clientEvent: string, fields: RequestParams, replaceExisting: boolean): void {
    const user = this.deps.users.getUser();
    if (!hasUserId(user)) return;
    const connection = this.deps.socket.getSocket();
    if (!connection) return;
    const userId = user.id;
    const subscribe = (): void => connection.emit(clientEvent, { user_id: userId, ...fields, token: this.deps.ajax.heldToken() });
    connection.on(serverEvent, (message) => {
      if (isRecord(message) && message.response === 'success') this.processThings(message.data, replaceExisting);
      else console.log('Unable to get things');
    });
    connection.onReconnect(subscribe);
    subscribe();
  }
}
