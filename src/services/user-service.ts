/*
 * Keeps the app's single user record in memory and mirrors it to the key-value store, so that a
 * restart begins from the last saved state. The constructor restores the record and, when it holds
 * a user id, schedules a delayed push registration; login and anonymous registration instead
 * replace the record, save it and register for push at once. Server calls yield false or a reply,
 * and callers must tell the two apart: false is passed straight through, and an unsuccessful reply
 * is handed back for the screen to show. Edits made through getUser reach the store only with the
 * next save.
 */
import type { KeyValueStore, TimerHandle } from '../platform/types';
import type { ReplyEnvelope } from '../protocol/envelope';
import type { UserChanges, WireId } from '../protocol/rest';
import type { AjaxService, Timers } from './ajax-service';
import { accountsApi } from './api/accounts-api';
import type { AppEvents } from './events';
import { isRecord, normalisedAs } from './records';
import type { RestReply } from './rest-reply';
import type { UserRecord } from './types';
import { hasUserId } from './user-record';

export const PUSH_START_DELAY_MS = 1000;

const LOGIN_POST_MESSAGE = 'You must enter both your email and password.';
const UPDATE_POST_MESSAGE = 'You must have an email address.';
/**
 * A successful update copies just these into the local record; other changes are sent to the
 * server but do not alter the record here.
 */
const COPIED_FIELDS = ['name', 'email', 'phone'] as const;

export interface UserServiceDeps {
  ajax: AjaxService;
  store: KeyValueStore;
  events: AppEvents;
  timers: Timers;
  registerForPush: () => void;
}

/** The stored record, or the empty record when the stored text is missing, unreadable or not an object. */
function restoreUser(text: string | null): UserRecord {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? normalisedAs<UserRecord>(parsed) : {};
  } catch {
    return {};
  }
}

function replacePostMessage(reply: ReplyEnvelope, message: string): void {
  // Edits the reply in place, so the caller returns the same object with the new text. The match
  // is case-sensitive and replaces the whole message; a msg without 'POST' stays as the server
  // wrote it.
  if (typeof reply.msg === 'string' && reply.msg.includes('POST')) reply.msg = message;
}

/** The app's one user record and every operation that changes it. */
export class UserService {
  private user: UserRecord;
  private startupTimer: TimerHandle | null = null;
  private readonly api: ReturnType<typeof accountsApi>;

  constructor(private readonly deps: UserServiceDeps) {
    this.api = accountsApi(deps.ajax);
    this.user = restoreUser(deps.store.get('user'));
    if (hasUserId(this.user)) {
      this.startupTimer = deps.timers.setTimer(() => {
        // Cleared first, so a later killTimer does not try to cancel a timer that has already
        // fired.
        this.startupTimer = null;
        deps.registerForPush();
      }, PUSH_START_DELAY_MS);
    }
  }

  /** The session's record itself; screens edit it in place. */
  getUser(): UserRecord {
    return this.user;
  }

  async login(email?: string, password?: string): Promise<UserRecord | RestReply<'login'> | false> {
    const reply = await this.api.login({ email, password });
    if (reply === false) return false;
    // A success whose data is empty leaves this undefined, so login returns the reply itself, and
    // its response can still be 'success'.
    const first: unknown = reply.response === 'success' && Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (isRecord(first)) {
      const record = normalisedAs<UserRecord>(first);
      record.isSSO = false;
      this.user = record;
      // Saved before the push registration and the event, so a listener that calls getUser already
      // finds the new user.
      this.save();
      this.deps.registerForPush();
      this.deps.events.emit('userLoggedIn');
      return record;
    }
    console.log('Login Error', JSON.stringify(reply));
    replacePostMessage(reply, LOGIN_POST_MESSAGE);
    return reply;
  }

  registerAnonymousUser(userId: WireId): true {
    this.user = { id: userId, anonymous: 1 };
    this.save();
    this.deps.registerForPush();
    return true;
  }

  async update(fields: UserChanges): Promise<true | RestReply<'update_user'> | false> {
    const reply = await this.api.updateUser({ user_id: this.user.id, user: fields });
    if (reply === false) return false;
    if (reply.response === 'success') {
      for (const field of COPIED_FIELDS) {
        const value = fields[field];
        // An undefined phone keeps the old number, while an empty string overwrites it.
        if (typeof value === 'string') this.user[field] = value;
      }
      this.save();
      return true;
    }
    console.log('User Update Error');
    replacePostMessage(reply, UPDATE_POST_MESSAGE);
    return reply;
  }

  async resetPassword(request: { email?: string }): Promise<true | RestReply<'reset_password'> | false> {
    const reply = await this.api.resetPassword({ email: request.email });
    if (reply === false) return false;
    if (reply.response === 'success') return true;
    console.log('Reset Error');
    return reply;
  }

  register(name: string, email: string, password: string): Promise<RestReply<'create_user'> | false> {
    const user = { name, email, password };
    return this.api.createUser(hasUserId(this.user) ? { user, user_id: this.user.id } : { user });
  }

  /**
   * Signs out here at once, and asks the server to end the session on this install without
   * waiting: a sign-out that cannot reach the server still signs out.
   */
  logout(): true {
    if (hasUserId(this.user)) {
      // The id is read into the request before the record is emptied below.
      void this.api.logout({ user_id: this.user.id }).then((reply) => {
        if (reply === false || reply.response !== 'success') console.log('Sign-out not confirmed by the server', JSON.stringify(reply));
      });
    }
    for (const key of ['feed', 'things', 'user']) this.deps.store.set(key, '[]');
    this.user = {};
    return true;
  }

  /** Cancels the start-up push registration if it has not run yet. */
  killTimer(): void {
    if (this.startupTimer === null) return;
    this.deps.timers.clearTimer(this.startupTimer);
    this.startupTimer = null;
  }

  private save(): void {
    this.deps.store.set('user', JSON.stringify(this.user));
  }
}
