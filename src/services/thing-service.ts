import type { KeyValueStore } from '../platform/types';
import type { RealtimeRequest } from '../protocol/realtime';
import type { RestMethodName, WireId } from '../protocol/rest';
import type { AppSettings } from '../protocol/settings';
import type { AjaxService } from './ajax-service';
import { thingsApi } from './api/things-api';
import type { AppEvents } from './events';
import type { RestReply } from './rest-reply';
import type { SocketService } from './socket-service';
import { profileUrlFor } from './thing-addresses';
import { restoreCollection } from './thing-collection';
import { isRecord, listOf } from './records';
import { SharedCollection } from './shared-collection';
import { thingKey } from './thing-normalise';
import { toInteger } from './to-integer';
import type { AlertRecord, ThingCollection, ThingRecord, UserRecord } from './types';
import { hasUserId } from './user-record';

const ADD_POST_MESSAGE = 'You must enter a Thing code.';

/** The user session as the thing store uses it. */
export interface ThingUsers {
  getUser(): UserRecord;
  registerAnonymousUser(userId: number): unknown;
}

export interface ThingServiceDeps {
  ajax: AjaxService;
  socket: SocketService;
  users: ThingUsers;
  store: KeyValueStore;
  events: AppEvents;
  settings: AppSettings;
  /** Lets a large payload from the server be taken over several tasks; without it every payload is taken at once. */
  slices?: TaskSlices;
}

/** What spreading work over several tasks needs: a clock and a way to let the page run in between. */
export interface TaskSlices {
  /** Resolves in a task of its own, once the page has had its turn. */
  nextTask(): Promise<void>;
  /** The clock, in ms. */
  now(): number;
}

/** A payload of the server with this many things or more is taken in slices. */
export const SLICED_FROM_THINGS = 100;
/**
 * How long one slice of a load may keep the main thread: with the decoding of the message before it,
 * well under a long task (50 ms), and enough for a push that changes little to be taken in one.
 */
export const LOAD_SLICE_MS = 20;

/** A payload from the server being taken in slices, oldest first. */
interface Load {
  payload: Record<string, unknown>;
  options: LoadOptions;
  steps?: Generator<void, void, void>;
  done: () => void;
}

/** What a thing operation yields: true, or the reply when its caller reads members of it; the reply of a refusal; false without a usable reply. */
export type ThingResult<M extends RestMethodName = RestMethodName> = true | RestReply<M> | false;

export interface LoadOptions {
  /** Replace the confirmed things instead of merging the payload's into them. Default false. */
  replace?: boolean;
}

interface ChangeOptions {
  /** The console line for a failure. */
  errorLine: string;
  /** A success yields the reply itself, for the members its caller reads, instead of true. Default false. */
  yieldReply?: boolean;
  /** Runs after a successful reply, before the collection reloads from it. */
  beforeReload?: () => void;
}

/** Owns the user's things: loads, normalises, caches and announces them, and changes them on the server. */
export class ThingService {
  private readonly shared: SharedCollection;
  private readonly api: ReturnType<typeof thingsApi>;
  /** The text last written to the store, and the collection's revision it was built at. */
  private stored: { revision: number; text: string } | undefined;
  private readonly loads: Load[] = [];
  private slicing = false;

  constructor(private readonly deps: ThingServiceDeps) {
    this.api = thingsApi(deps.ajax);
    this.shared = new SharedCollection(restoreCollection(deps.store.get('things')));
    deps.events.on('tokenObtained', () => void this.getThings());
    deps.events.on('userLoggedIn', () => void this.getThings());
  }

  private get collection(): ThingCollection {
    return this.shared.collection;
  }

  /**
   * Loads a things payload, merging it into the confirmed things unless told to replace them. A
   * thing the payload leaves as it was keeps its record.
   */
  processThings(payload: unknown, options: LoadOptions = {}): void {
    this.finishLoads();
    if (!isRecord(payload)) return;
    this.shared.take(payload, this.deps.settings, { merge: !options.replace });
    this.loaded();
  }

  /**
   * `processThings` for a payload that came from the server by itself (a reply or a push): a large
   * one is taken in slices of the main thread, so that the page keeps answering, in the order the
   * payloads came. Anything else that changes the things first finishes the loads under way.
   */
  private load(payload: unknown, options: LoadOptions): Promise<void> {
    const slices = this.deps.slices;
    if (!slices || !isRecord(payload) || listOf(payload.things).length < SLICED_FROM_THINGS) {
      this.processThings(payload, options);
      return Promise.resolve();
    }
    return new Promise((done) => {
      this.loads.push({ payload, options, done });
      if (!this.slicing) void this.takeInSlices(slices);
    });
  }

  private async takeInSlices(slices: TaskSlices): Promise<void> {
    this.slicing = true;
    try {
      while (this.loads.length > 0) {
        const until = slices.now() + LOAD_SLICE_MS;
        while (this.loads.length > 0 && slices.now() < until) this.step(this.loads[0]!);
        await slices.nextTask();
      }
    } finally {
      this.slicing = false;
    }
  }

  /** Takes the next step of `load`; the last one ends it: stored and announced. */
  private step(load: Load): void {
    load.steps ??= this.shared.loading(load.payload, this.deps.settings, { merge: !load.options.replace });
    if (!load.steps.next().done) return;
    this.loads.shift();
    this.loaded();
    load.done();
  }

  private finishLoads(): void {
    while (this.loads.length > 0) this.step(this.loads[0]!);
  }

  /** Stores the collection as a load left it, and announces it. */
  private loaded(): void {
    // While the collection stays, so do its revision and text, and the store holds that very string:
    // comparing the long texts themselves would take longer than building them.
    const revision = this.shared.revision;
    if (revision !== this.stored?.revision || this.deps.store.get('things') !== this.stored.text) {
      const text = this.shared.text();
      // The first load of a run may find the very text read at start.
      if (this.stored !== undefined || this.deps.store.get('things') !== text) this.deps.store.set('things', text);
      this.stored = { revision, text: this.deps.store.get('things') ?? text };
    }
    this.deps.events.emit('newThingsAvailable', this.collection);
  }

  async getThings(): Promise<void> {
    const user = this.deps.users.getUser();
    if (!hasUserId(user)) {
      this.clear();
      this.deps.store.set('things', '{}');
      return;
    }
    if (!this.deps.ajax.hasToken()) return;
    const reply = await this.api.things({ user_id: user.id });
    // The things of a user who signed out or was replaced meanwhile are no longer this session's.
    if (!reply || this.deps.users.getUser().id !== user.id) return;
    const body = reply.data;
    if (body.response === 'success') await this.load(body.data, { replace: true });
    else console.log('Unable to get things');
  }

  listenForAllThingsUpdates(): void {
    this.listen('things', (userId, token) => ({ user_id: userId, token }), { replace: true });
  }

  listenForThingUpdates(thingId: WireId): void {
    this.listen('thing', (userId, token) => ({ user_id: userId, thing_id: thingId, token }), { replace: false });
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
    this.finishLoads();
    this.shared.clear();
  }

  profileUrlFor(thing: ThingRecord): string {
    return profileUrlFor(this.deps.settings, thing);
  }

  async add(thingCode: string): Promise<RestReply<'subscribe'> | false> {
    const user = this.deps.users.getUser();
    const reply = await this.api.subscribe({ thing_code: thingCode, is_anonymous: user.anonymous, user_id: user.id });
    if (reply === false) {
      console.log('Add Thing Error');
      return false;
    }
    this.processThings(reply.data, { replace: true });
    if (reply.user_id !== undefined && reply.user_id !== null) this.deps.users.registerAnonymousUser(reply.user_id);
    if (reply.response !== 'success') {
      console.log('Add Thing Error');
      if (typeof reply.msg === 'string' && reply.msg.includes('POST')) reply.msg = ADD_POST_MESSAGE;
    }
    return reply;
  }

  async remove(thing: ThingRecord): Promise<ThingResult> {
    return this.change((user_id) => this.api.unsubscribe({ user_id, thing_id: thing.thing_id }), {
      errorLine: 'Remove Thing Error',
      beforeReload: () => {
        this.finishLoads();
        const key = thingKey(thing.thing_id);
        if (key !== null) this.shared.remove(key);
      },
    });
  }

  removeSubscriber(thing: ThingRecord, userId: WireId): Promise<ThingResult> {
    return this.change((user_id) => this.api.unsubscribe({ user_id, user_id_to_unsubscribe: userId, thing_id: thing.thing_id }), {
      errorLine: 'Remove User From Thing Error',
    });
  }

  removePendingSubscriber(thing: ThingRecord, email: string): Promise<ThingResult> {
    return this.change((user_id) => this.api.unsubscribe({ user_id, email_to_unsubscribe: email, thing_id: thing.thing_id }), {
      errorLine: 'Remove Pending User From Thing Error',
    });
  }

  addSubscriber(thing: ThingRecord, email: string, privileges: string): Promise<ThingResult<'addSubscriber'>> {
    return this.change(
      (user_id) => this.api.addSubscriber({ user_id, thing_id: thing.thing_id, email, privileges, admin_name: thing.name }),
      { errorLine: 'Subscribe User Error', yieldReply: true },
    );
  }

  updateAlert(alert: AlertRecord): Promise<ThingResult> {
    return this.change(
      (user_id) =>
        this.api.alert({
          user_id,
          feed_type_id: alert.feed_type_id,
          enabled: toInteger(alert.enabled),
          thing_id: toInteger(alert.thing_id),
        }),
      { errorLine: 'Error updating thing.' },
    );
  }

  userConfirmSubscription(thingId: WireId): Promise<ThingResult<'user_confirm_subscription'>> {
    return this.change((user_id) => this.api.userConfirmSubscription({ user_id, thing_id: toInteger(thingId) }), {
      errorLine: 'User Confirm Subscription Error',
      yieldReply: true,
    });
  }

  userCancelSubscription(thingId: WireId): Promise<ThingResult> {
    return this.change((user_id) => this.api.userCancelSubscription({ user_id, thing_id: toInteger(thingId) }), {
      errorLine: 'User Reject Subscription Error',
    });
  }

  adminConfirmSubscription(requestUserId: WireId, thingId: WireId): Promise<ThingResult> {
    return this.change(
      (user_id) => this.api.adminConfirmSubscription({ user_id, request_user_id: requestUserId, thing_id: toInteger(thingId) }),
      { errorLine: 'Admin Confirm Subscription Error' },
    );
  }

  adminRejectSubscription(requestUserId: WireId, thingId: WireId): Promise<ThingResult> {
    return this.change(
      (user_id) => this.api.adminRejectSubscription({ user_id, request_user_id: requestUserId, thing_id: toInteger(thingId) }),
      { errorLine: 'Admin Reject Subscription Error' },
    );
  }

  updateThing(thing: ThingRecord): Promise<ThingResult> {
    return this.change(
      (user_id) =>
        this.api.updateThing({
          user_id,
          thing_id: thing.thing_id,
          name: thing.name,
          invite_only: thing.invite_only === true ? 1 : 0,
          confirmation_required: thing.confirmation_required === true ? 1 : 0,
        }),
      { errorLine: 'Update Thing Security Settings Error' },
    );
  }

  /**
   * The common pattern: send with the user's id, reload from a successful reply's payload, then
   * give true or the reply; on any other outcome write the error line and give the reply or false.
   */
  private async change<M extends RestMethodName>(
    send: (userId: UserRecord['id']) => Promise<RestReply<M> | false>,
    options: ChangeOptions,
  ): Promise<ThingResult<M>> {
    const reply = await send(this.deps.users.getUser().id);
    if (reply === false || reply.response !== 'success') {
      console.log(options.errorLine);
      return reply;
    }
    options.beforeReload?.();
    this.processThings(reply.data, { replace: true });
    return options.yieldReply ? reply : true;
  }

  private listen<K extends 'things' | 'thing'>(
    kind: K,
    request: (userId: WireId, token: string | undefined) => RealtimeRequest<K>,
    options: Required<LoadOptions>,
  ): void {
    const user = this.deps.users.getUser();
    if (!hasUserId(user)) return;
    const connection = this.deps.socket.getSocket();
    if (!connection) return;
    const userId = user.id;
    const subscribe = (): void => connection.subscribe(kind, request(userId, this.deps.ajax.heldToken()));
    connection.on(kind, (message) => {
      if (isRecord(message) && message.response === 'success') void this.load(message.data, options);
      else console.log('Unable to get things');
    });
    connection.onReconnect(subscribe);
    subscribe();
  }
}
