/*
 * Builds the operations behind a sheet that edits a thing's name, security flags and subscribers.
 * Each operation reads the screen state through the `state` getter at the moment it runs, and
 * those that work on the current thing return without a request when none is loaded. The
 * subscriber and security requests pass through `guarded`, which holds live updates back and then
 * puts the store's record on the screen, while renaming and unsubscribing arrange their own
 * overlay and follow-up. Failures are reported through `fail`. The pure helpers before the factory
 * sort and test a record for display.
 */
import { sentenceCase } from '../../app/text';
import type { WireId } from '../../protocol/rest';
import type { LoadingOverlay, Notify, SafeConfirm } from '../../services/ui-types';
import type { Navigation } from '../../app/navigation';
import type { FeedService } from '../../services/feed-service';
import type { ThingResult, ThingService } from '../../services/thing-service';
import type { InvitationRecord, ReplyEnvelope, SubscriberRecord, ThingRecord } from '../../services/types';
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import { holdingUpdates } from '../held-updates';

export type SubscriberPrivileges = 'view' | 'admin';

export const UNREGISTERED_DEVICE = 'Unregistered Device';

export interface ThingSettingsDeps {
  things: Pick<
    ThingService,
    | 'get'
    | 'updateThing'
    | 'adminConfirmSubscription'
    | 'adminRejectSubscription'
    | 'addSubscriber'
    | 'removeSubscriber'
    | 'removePendingSubscriber'
    | 'remove'
  >;
  feed: Pick<FeedService, 'clear'>;
  navigation: Pick<Navigation, 'go'>;
  loading: LoadingOverlay;
  notify: Notify;
  safeConfirm: SafeConfirm;
}

/** The part of the thing screen's state that the settings sheet reads and writes. */
export interface ThingSettingsState {
  thing: ThingRecord | undefined;
  dontUpdate: boolean;
  newThingName: string;
  showAddNewUser: boolean;
  /** Absent while the Email field holds no well-formed address. */
  newUserEmail: string | undefined;
  newUserPrivileges: SubscriberPrivileges;
}

export interface ThingSettingsOperations {
  updateThingProperties(): Promise<void>;
  securityChange(): Promise<void>;
  adminConfirmSubscription(requestUserId: WireId, thingId: WireId): Promise<void>;
  adminRejectSubscription(requestUserId: WireId, thingId: WireId): Promise<void>;
  addNewUser(): void;
  addSubscriber(): Promise<void>;
  removeSubscriber(userId: WireId, name: string): Promise<void>;
  removePendingSubscriber(email: string): Promise<void>;
  unsubscribeFromThing(): Promise<void>;
}

/** A flag of a thing or subscriber record, taken for truth as sent (the text "0" counts as set). */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

/**
 * Matches the number or its decimal text: with `expected` 1, both 1 and "1" pass, while true, null
 * and undefined do not.
 */
function equals(value: unknown, expected: number): boolean {
  return value === expected || value === String(expected);
}

/** Registered subscribers first, then the installs without an account, each in list order. */
export function subscriberRows(thing: ThingRecord): { registered: SubscriberRecord[]; anonymous: SubscriberRecord[] } {
  const subscribers = thing.subscribers ?? [];
  // A record whose `anonymous` is neither 0 nor 1, for example one without the field, lands in
  // neither list.
  return {
    registered: subscribers.filter((record) => equals(record.anonymous, 0)),
    anonymous: subscribers.filter((record) => equals(record.anonymous, 1)),
  };
}

/** Invitations still waiting for an account: those whose address belongs to no registered user. */
export function openInvitations(thing: ThingRecord): InvitationRecord[] {
  return (thing.pendingSubscribers ?? []).filter((record) => !record.name);
}

export function showsCode(thing: ThingRecord): boolean {
  return isSet(thing.is_admin) && !thing.invite_only;
}

/**
 * Counts pending records as they come, including those with a name that `openInvitations` drops,
 * so one such record is enough to make this false. An open form also makes it false, whatever the
 * lists hold.
 */
export function isOnlySubscriber(thing: ThingRecord, formOpen: boolean): boolean {
  return !formOpen && (thing.subscribers ?? []).length === 0 && (thing.pendingSubscribers ?? []).length === 0;
}

/**
 * Gives an empty string when the reply has no text message, which lets `addSubscriber` fall back
 * to its own wording with `||`.
 */
function replyMessage(result: ReplyEnvelope): string {
  return typeof result.msg === 'string' ? result.msg : '';
}

/**
 * The settings sheet's operations on the thing screen's state. `closeSheet` closes the sheet and
 * gives the back action back to the screen.
 */
export function thingSettingsOperations(
  deps: ThingSettingsDeps,
  state: () => ThingSettingsState,
  closeSheet: () => void,
): ThingSettingsOperations {
  // Turns the callback of `safeConfirm` into a promise, so a caller can await the answer; it stays
  // pending until the dialog calls back.
  const confirm = (message: string, title?: string): Promise<boolean> =>
    new Promise((resolve) => deps.safeConfirm(message, resolve, title));

  // When the store no longer holds the thing, the record already on the screen stays rather than
  // becoming undefined.
  const takeAfresh = (thing: ThingRecord): void => {
    const fresh = deps.things.get(thing.thing_id);
    if (fresh) state().thing = fresh;
  };

  // A result of false carries no reply to quote, so it gets the connection message under the fixed
  // title 'Error', and `title` applies only to a refusal that came with an envelope.
  const fail = (result: Exclude<ThingResult, true>, title: string): void => {
    if (result === false) deps.notify(CONNECTION_MESSAGE, undefined, 'Error', 'Dismiss');
    else deps.notify(sentenceCase(replyMessage(result)), undefined, title, 'Dismiss');
  };

  /** Holds live updates back while `request` waits, then shows the thing as the store has it. */
  const guarded = <T>(thing: ThingRecord, request: () => Promise<T>, overlay?: string): Promise<T> =>
    holdingUpdates(state(), request, {
      overlay: overlay === undefined ? undefined : { loading: deps.loading, text: overlay },
      afterwards: () => takeAfresh(thing),
    });

  const decideRequest = async (request: (thing: ThingRecord) => Promise<ThingResult>, overlay: string): Promise<void> => {
    const thing = state().thing;
    if (!thing) return;
    const result = await guarded(thing, () => request(thing), overlay);
    if (result === false) fail(result, 'Error');
  };

  // The thing is taken before the question is asked, so the name in the dialog and the record in
  // the request belong together even if the screen's state changes while the dialog is open.
  const removeAfterConfirming = async (shownName: string, request: (thing: ThingRecord) => Promise<ThingResult>): Promise<void> => {
    const thing = state().thing;
    if (!thing) return;
    if (!(await confirm(`Are you sure you would like to remove ${shownName} from ${thing.name}?`))) return;
    const result = await guarded(thing, () => request(thing), 'Removing');
    if (result === true) deps.notify('Successfully removed user.', undefined, 'Success', 'Dismiss');
    else fail(result, 'Error');
  };

  return {
    async updateThingProperties() {
      const screen = state();
      const thing = screen.thing;
      if (!thing) return;
      deps.loading.show('Updating');
      thing.name = screen.newThingName;
      if (!thing.name) {
        deps.notify('You must enter a name for your thing.', undefined, 'Error', 'Dismiss');
        // No request follows on this path, so the overlay shown above has to be taken down here.
        deps.loading.hide();
        return;
      }
      // The overlay shown before the name was checked goes when the reply comes.
      const result = await holdingUpdates(screen, () => deps.things.updateThing(thing), { overlay: { loading: deps.loading } });
      if (result === true) {
        // Re-reads the record on success alone; after a failure this method leaves the screen's
        // record as it is.
        takeAfresh(thing);
        deps.notify('Successfully updated thing.', undefined, 'Success', 'Dismiss');
      } else {
        fail(result, 'Error');
      }
    },

    async securityChange() {
      const thing = state().thing;
      if (!thing) return;
      // Confirmation is switched off before the record is sent, so this operation does not send an
      // invite-only thing that also asks for confirmation.
      if (thing.invite_only) thing.confirmation_required = false;
      await guarded(thing, () => deps.things.updateThing(thing));
    },

    // The ids sent come from the caller; the thing on the screen only decides whether to go ahead
    // and which record is read again afterwards.
    adminConfirmSubscription: (requestUserId, thingId) =>
      decideRequest(() => deps.things.adminConfirmSubscription(requestUserId, thingId), 'Confirming'),

    adminRejectSubscription: (requestUserId, thingId) =>
      decideRequest(() => deps.things.adminRejectSubscription(requestUserId, thingId), 'Removing'),

    addNewUser() {
      const screen = state();
      // Only the form's visibility flips; an address or privilege already entered is kept.
      screen.showAddNewUser = !screen.showAddNewUser;
    },

    async addSubscriber() {
      const screen = state();
      const thing = screen.thing;
      if (!thing) return;
      const email = screen.newUserEmail;
      // Stops both an address that is not well formed, held as undefined, and the empty string
      // left by an earlier success.
      if (!email) {
        deps.notify('You must enter an email address.', undefined, 'Error', 'Dismiss');
        return;
      }
      const result = await guarded(thing, () => deps.things.addSubscriber(thing, email, screen.newUserPrivileges), 'Subscribing User');
      // True is a success, and so is an envelope whose `response` is 'success'. False or an
      // envelope such as { response: 'error' } goes to `fail`, and the form keeps its entries.
      if (result !== true && (result === false || result.response !== 'success')) {
        fail(result, 'Error');
        return;
      }
      screen.newUserEmail = '';
      screen.newUserPrivileges = 'view';
      screen.showAddNewUser = false;
      // The server's own message wins; a bare true or an envelope without text gives '' and so the
      // standard sentence.
      const message = result === true ? '' : replyMessage(result);
      deps.notify(message || 'User successfully subscribed.', undefined, 'Success', 'Dismiss');
    },

    removeSubscriber: (userId, name) => removeAfterConfirming(name, (thing) => deps.things.removeSubscriber(thing, userId)),

    removePendingSubscriber: (email) => removeAfterConfirming(email, (thing) => deps.things.removePendingSubscriber(thing, email)),

    async unsubscribeFromThing() {
      const thing = state().thing;
      if (!thing) return;
      if (!(await confirm('Are you sure?', 'Unsubscribe from this thing?'))) return;
      deps.loading.show('Removing');
      const result = await deps.things.remove(thing);
      deps.loading.hide();
      // Anything but true ends here, before the feed is cleared or the screen is left.
      if (result !== true) {
        fail(result, 'Unable to Remove Thing');
        return;
      }
      deps.feed.clear();
      const leaving = deps.navigation.go('tab.things');
      // Closed before the Things tab opens, so that the tab's own back action is the one that stays.
      closeSheet();
      // Awaited last, so the returned promise settles only once the navigation has finished.
      await leaving;
    },
  };
}
