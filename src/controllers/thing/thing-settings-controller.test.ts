/*
 * Exercises the settings sheet's operations through an opened thing screen, then the functions
 * that decide what the sheet lists. The record on screen and the one in the store differ on
 * purpose, so a test can tell whether an operation took the thing afresh or kept the one it had.
 * Operations are followed from confirmation through the dontUpdate hold, the overlay and the
 * service call to the final toast. Held replies make the middle of that path visible; immediate
 * ones show only its end.
 */
import { toRaw } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ThingResult } from '../../services/thing-service';
import type { ThingRecord } from '../../services/types';
import type { RecordedToast } from '../../../test/kit/screen-doubles';
import { openScreenOn, thing } from '../../../test/kit/thing-screen';
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import { isOnlySubscriber, openInvitations, showsCode, subscriberRows } from './thing-settings-controller';
import { subscriberRecord } from '../../../test/kit/records';

/**
 * Expected when a sheet operation's service call yields false. Its button reads Dismiss, whereas a
 * failed alert switch on the same screen shows the same message with Ok.
 */
const NO_REPLY_TOAST = { message: CONNECTION_MESSAGE, title: 'Error', button: 'Dismiss' };

/**
 * Holds one entry of each kind the sheet deals with: a registered subscriber (7), an unregistered
 * device without name or email (8), a subscription request (9) and an invitation known only by its
 * email. Overrides come last, so they replace whole lists and do not merge with them.
 */
function administered(overrides: Partial<ThingRecord> = {}): ThingRecord {
  return thing({
    is_admin: 1,
    subscribers: [
      { user_id: 7, thing_id: 5, name: 'Ann', email: 'ann@example.test', anonymous: 0, is_admin: 0, admin_confirmed: 1 },
      { user_id: 8, thing_id: 5, name: null, email: null, anonymous: 1, is_admin: 0, admin_confirmed: 1 },
    ],
    pending: [{ user_id: 9, thing_id: '5', name: 'Bo', email: 'bo@example.test', anonymous: 0, is_admin: 0, admin_confirmed: 0 }],
    pendingSubscribers: [{ email: 'cy@example.test', is_admin: 1 }],
    ...overrides,
  });
}

/** The screen with the sheet open on an administered thing; the store then holds `fresh`. */
function openSheet(fresh: ThingRecord = administered({ name: 'From the store' })) {
  const screen = openScreenOn(administered());
  screen.scope.showModal();
  // Swapped only after opening, and without an event, so the screen keeps showing Test Rig until
  // an operation reads the store again or a test emits an update.
  screen.setCurrent(fresh);
  return { ...screen, fresh };
}

describe('confirmations', () => {
  // The screen operation and the service call are separate columns because their names can differ:
  // unsubscribeFromThing ends in things.remove.
  it.each([
    ['removeSubscriber', 'removeSubscriber', (s: ReturnType<typeof openSheet>) => s.scope.removeSubscriber(7, 'Ann')],
    [
      'removePendingSubscriber',
      'removePendingSubscriber',
      (s: ReturnType<typeof openSheet>) => s.scope.removePendingSubscriber('cy@example.test'),
    ],
    ['unsubscribeFromThing', 'remove', (s: ReturnType<typeof openSheet>) => s.scope.unsubscribeFromThing()],
  ] as const)('%s sends nothing when the user declines', async (_name, operation, run) => {
    const sheet = openSheet();
    sheet.answer(false);
    await run(sheet);
    expect(sheet.things[operation]).not.toHaveBeenCalled();
    // Neither the overlay nor the hold may start before the answer, otherwise a refusal would
    // leave something to undo.
    expect(sheet.loading.steps).toEqual([]);
    expect(sheet.toasts).toEqual([]);
    expect(sheet.scope.dontUpdate).toBe(false);
    expect(sheet.scope.settingsOpen).toBe(true);
  });

  // The person's name in the question is the one passed by the caller. The device's record has a
  // null name, so its row supplies the words Unregistered Device. Only leaving the thing has a
  // title of its own.
  it.each([
    [
      'a registered subscriber',
      (s: ReturnType<typeof openSheet>) => s.scope.removeSubscriber(7, 'Ann'),
      'Are you sure you would like to remove Ann from Test Rig?',
      undefined,
    ],
    [
      'an unregistered device',
      (s: ReturnType<typeof openSheet>) => s.scope.removeSubscriber(8, 'Unregistered Device'),
      'Are you sure you would like to remove Unregistered Device from Test Rig?',
      undefined,
    ],
    [
      'an invitation',
      (s: ReturnType<typeof openSheet>) => s.scope.removePendingSubscriber('cy@example.test'),
      'Are you sure you would like to remove cy@example.test from Test Rig?',
      undefined,
    ],
    [
      'leaving the thing',
      (s: ReturnType<typeof openSheet>) => s.scope.unsubscribeFromThing(),
      'Are you sure?',
      'Unsubscribe from this thing?',
    ],
  ])('asks before removing %s', async (_case, run, message, title) => {
    const sheet = openSheet();
    sheet.answer(false);
    await run(sheet);
    // Comparing the whole list also proves that the question is asked exactly once.
    expect(sheet.questions).toEqual([{ message, title }]);
  });

  // The question reads the thing's name when it is asked; a text prepared at opening would still
  // say Test Rig.
  it('names the thing as it is called at the moment of asking', async () => {
    const sheet = openSheet();
    sheet.scope.thing!.name = 'Renamed Rig';
    sheet.answer(false);
    await sheet.scope.removeSubscriber(7, 'Ann');
    expect(sheet.questions[0]!.message).toBe('Are you sure you would like to remove Ann from Renamed Rig?');
  });
});

describe('updateThingProperties', () => {
  it('saves the new name behind the overlay and shows the thing as the store has it', async () => {
    const sheet = openSheet();
    // Kept because a successful save replaces scope.thing; the new name has to be checked on the
    // record that was sent.
    const shown = sheet.scope.thing!;
    sheet.scope.newThingName = 'Bench Rig';
    const release = sheet.holdReply(sheet.things.updateThing);
    const saving = sheet.scope.updateThingProperties();
    // Checked before any await: the service is called in the same turn as the operation, with the
    // new name already written to the record.
    expect(sheet.things.updateThing).toHaveBeenCalledWith(shown);
    expect(shown.name).toBe('Bench Rig');
    expect(sheet.scope.dontUpdate).toBe(true);
    release(true);
    await saving;
    expect(sheet.loading.steps).toEqual(['show Updating', 'hide']);
    expect(sheet.scope.dontUpdate).toBe(false);
    // The store's name wins over the typed Bench Rig, which proves that the record was read again
    // after the success.
    expect(sheet.scope.thing?.name).toBe('From the store');
    expect(sheet.toasts).toEqual([{ message: 'Successfully updated thing.', title: 'Success', button: 'Dismiss' }]);
  });

  // The empty name is written to the record before it is checked, so the titles change although
  // nothing is sent. The overlay is shown and hidden as well, unlike in addSubscriber, where an
  // empty field stops earlier.
  it('sends nothing for an empty name, and the titles show the empty name', async () => {
    const sheet = openSheet();
    sheet.scope.newThingName = '';
    await sheet.scope.updateThingProperties();
    expect(sheet.things.updateThing).not.toHaveBeenCalled();
    expect(sheet.scope.thing?.name).toBe('');
    expect(sheet.loading.steps).toEqual(['show Updating', 'hide']);
    expect(sheet.toasts).toEqual([{ message: 'You must enter a name for your thing.', title: 'Error', button: 'Dismiss' }]);
  });

  // A failed rename neither restores the old name nor reads the store: the result is Bench Rig,
  // not Test Rig or From the store. The server's text is shown with its first letter in upper
  // case.
  it.each<[string, ThingResult, RecordedToast]>([
    [
      'an error reply',
      { response: 'error', msg: 'names are limited' },
      { message: 'Names are limited', title: 'Error', button: 'Dismiss' },
    ],
    ['no usable reply', false, NO_REPLY_TOAST],
  ])('keeps the new name in memory after %s and says why', async (_case, reply, toast) => {
    const sheet = openSheet();
    sheet.things.updateThing.mockResolvedValueOnce(reply);
    sheet.scope.newThingName = 'Bench Rig';
    await sheet.scope.updateThingProperties();
    expect(sheet.scope.thing?.name).toBe('Bench Rig');
    expect(sheet.loading.steps).toEqual(['show Updating', 'hide']);
    expect(sheet.scope.dontUpdate).toBe(false);
    expect(sheet.toasts).toEqual([toast]);
  });

  it('holds live updates back until a failed rename has its reply, then shows them again', async () => {
    const sheet = openSheet();
    const release = sheet.holdReply(sheet.things.updateThing);
    sheet.scope.newThingName = 'Bench Rig';
    const saving = sheet.scope.updateThingProperties();
    // Arrives while the reply is held, so it is dropped and the typed name stays on screen.
    sheet.events.emit('newThingsAvailable', {});
    expect(sheet.scope.thing?.name).toBe('Bench Rig');
    release({ response: 'error', msg: 'no' });
    await saving;
    // With the hold released, the same event now brings in the store's record and replaces the
    // name that was not saved.
    sheet.events.emit('newThingsAvailable', {});
    expect(sheet.scope.thing?.name).toBe('From the store');
  });
});

describe('securityChange', () => {
  it('turns administrator confirmation off with invite only, and shows nothing', async () => {
    const sheet = openSheet();
    const shown = sheet.scope.thing!;
    shown.confirmation_required = true;
    shown.invite_only = true;
    // Pairs of invite_only and confirmation_required, copied at the moment of sending because the
    // screen takes another record afterwards.
    const sent: Array<[boolean, boolean]> = [];
    sheet.things.updateThing.mockImplementationOnce(async (record) => {
      sent.push([record.invite_only, record.confirmation_required]);
      expect(sheet.scope.dontUpdate).toBe(true);
      return true;
    });
    await sheet.scope.securityChange();
    // Both flags were true before the call, so the false shows that confirmation was turned off
    // before the record was sent, not after the reply.
    expect(sent).toEqual([[true, false]]);
    expect(sheet.loading.steps).toEqual([]);
    expect(sheet.toasts).toEqual([]);
  });

  it('leaves administrator confirmation as it is while invite only is off', async () => {
    const sheet = openSheet();
    sheet.scope.thing!.confirmation_required = true;
    await sheet.scope.securityChange();
    // Reads the record handed to the service: with invite only off, a true confirmation flag has
    // to arrive unchanged.
    expect(sheet.things.updateThing.mock.calls[0]![0].confirmation_required).toBe(true);
  });

  // Unlike a rename, a security change reads the store again whatever the reply was, so after a
  // failure the switches show the stored state and not the attempted one.
  it.each<[string, ThingResult]>([
    ['a success', true],
    ['an error reply', { response: 'error', msg: 'only administrators' }],
    ['no usable reply', false],
  ])('takes the thing afresh after %s without a word', async (_case, reply) => {
    const sheet = openSheet();
    sheet.things.updateThing.mockResolvedValueOnce(reply);
    await sheet.scope.securityChange();
    // The scope is reactive and hands out a proxy of the record. toRaw unwraps it, so toBe can
    // test for the very object the store returned.
    expect(toRaw(sheet.scope.thing)).toBe(sheet.fresh);
    expect(sheet.scope.dontUpdate).toBe(false);
    expect(sheet.toasts).toEqual([]);
  });
});

describe('subscription requests', () => {
  // Each operation shares its name with the service call it makes, so one name indexes both the
  // scope and the service spies.
  it.each([
    ['adminConfirmSubscription', 'Confirming'],
    ['adminRejectSubscription', 'Removing'],
  ] as const)('%s decides behind "%s" and shows the refreshed thing', async (operation, overlay) => {
    const sheet = openSheet();
    const release = sheet.holdReply(sheet.things[operation]);
    const deciding = sheet.scope[operation](9, '5');
    expect(sheet.things[operation]).toHaveBeenCalledWith(9, '5');
    expect(sheet.scope.dontUpdate).toBe(true);
    // Even an error reply ends in a refreshed thing and no toast: the decision's outcome is read
    // from the store, not from the reply.
    release({ response: 'error', msg: 'gone' });
    await deciding;
    expect(sheet.loading.steps).toEqual([`show ${overlay}`, 'hide']);
    expect(sheet.scope.dontUpdate).toBe(false);
    expect(toRaw(sheet.scope.thing)).toBe(sheet.fresh);
    expect(sheet.toasts).toEqual([]);
  });

  // Only a reply of false produces a toast here. The thing id is passed as a number this time,
  // while the test above passes it as a string.
  it.each(['adminConfirmSubscription', 'adminRejectSubscription'] as const)(
    '%s says so when the server cannot be reached',
    async (operation) => {
      const sheet = openSheet();
      sheet.things[operation].mockResolvedValueOnce(false);
      await sheet.scope[operation](9, 5);
      expect(sheet.toasts).toEqual([NO_REPLY_TOAST]);
      expect(sheet.scope.dontUpdate).toBe(false);
    },
  );
});

describe('addSubscriber', () => {
  // One operation serves both ways: each call flips the form's state.
  it('opens and closes the form with addNewUser', () => {
    const { scope } = openSheet();
    scope.addNewUser();
    expect(scope.showAddNewUser).toBe(true);
    scope.addNewUser();
    expect(scope.showAddNewUser).toBe(false);
  });

  // An undefined field is treated like an empty one. The check comes before the overlay and the
  // service call, so neither of them is seen.
  it.each([
    ['empty', ''],
    ['not an address', undefined],
  ])('asks for an address when the field is %s, and sends nothing', async (_case, email) => {
    const { scope, things, toasts, loading } = openSheet();
    scope.newUserEmail = email;
    await scope.addSubscriber();
    expect(things.addSubscriber).not.toHaveBeenCalled();
    expect(loading.steps).toEqual([]);
    expect(toasts).toEqual([{ message: 'You must enter an email address.', title: 'Error', button: 'Dismiss' }]);
  });

  // A success message is shown exactly as sent, with its lower-case first letter, whereas error
  // texts get a capital. An empty or missing message falls back to the fixed sentence.
  it.each([
    ['shows the message as sent', 'an invitation went to dee@example.test', 'an invitation went to dee@example.test'],
    ['falls back to its own words for an empty message', '', 'User successfully subscribed.'],
    ['falls back to its own words for a missing message', undefined, 'User successfully subscribed.'],
  ])('after a success it resets the form and %s', async (_case, msg, shown) => {
    const sheet = openSheet();
    const { scope, things } = sheet;
    scope.addNewUser();
    scope.newUserEmail = 'dee@example.test';
    scope.newUserPrivileges = 'admin';
    const release = sheet.holdReply(things.addSubscriber);
    const adding = scope.addSubscriber();
    // The address and privileges are passed as they stood in the form, before the success resets
    // them.
    expect(things.addSubscriber).toHaveBeenCalledWith(scope.thing, 'dee@example.test', 'admin');
    expect(scope.dontUpdate).toBe(true);
    release({ response: 'success', msg });
    await adding;
    expect(sheet.loading.steps).toEqual(['show Subscribing User', 'hide']);
    // Privileges return to view and do not stay on admin, so the next invitation starts from the
    // lesser right.
    expect(scope).toMatchObject({ dontUpdate: false, newUserEmail: '', newUserPrivileges: 'view', showAddNewUser: false });
    expect(toRaw(scope.thing)).toBe(sheet.fresh);
    expect(sheet.toasts).toEqual([{ message: shown, title: 'Success', button: 'Dismiss' }]);
  });

  // The form survives a failure so that the user can correct it and send again, while the thing is
  // still taken afresh from the store.
  it.each<[string, ThingResult, RecordedToast]>([
    [
      'an error reply',
      { response: 'error', msg: 'that address is already subscribed' },
      { message: 'That address is already subscribed', title: 'Error', button: 'Dismiss' },
    ],
    ['no usable reply', false, NO_REPLY_TOAST],
  ])('keeps the form as it is after %s', async (_case, reply, toast) => {
    const sheet = openSheet();
    const { scope, things } = sheet;
    scope.addNewUser();
    scope.newUserEmail = 'dee@example.test';
    scope.newUserPrivileges = 'admin';
    things.addSubscriber.mockResolvedValueOnce(reply);
    await scope.addSubscriber();
    expect(scope).toMatchObject({ dontUpdate: false, newUserEmail: 'dee@example.test', newUserPrivileges: 'admin', showAddNewUser: true });
    expect(toRaw(scope.thing)).toBe(sheet.fresh);
    expect(sheet.loading.steps).toEqual(['show Subscribing User', 'hide']);
    expect(sheet.toasts).toEqual([toast]);
  });
});

describe('removing subscribers and invitations', () => {
  // Each row gives the operation, a way to run it and the value that identifies the person to the
  // service: a user id for a subscriber, an email for an invitation. The const assertion keeps the
  // names as literals, so they can index the service's spies.
  const removals = [
    ['removeSubscriber', (s: ReturnType<typeof openSheet>) => s.scope.removeSubscriber(7, 'Ann'), 7],
    ['removePendingSubscriber', (s: ReturnType<typeof openSheet>) => s.scope.removePendingSubscriber('cy@example.test'), 'cy@example.test'],
  ] as const;

  it.each(removals)('%s removes behind "Removing" and says so', async (operation, run, who) => {
    const sheet = openSheet();
    const shown = sheet.scope.thing;
    const release = sheet.holdReply(sheet.things[operation]);
    const removing = run(sheet);
    // The service is called only after the confirmation has been awaited, so one microtask has to
    // pass before the call can be seen.
    await Promise.resolve();
    expect(sheet.things[operation]).toHaveBeenCalledWith(shown, who);
    expect(sheet.scope.dontUpdate).toBe(true);
    release(true);
    await removing;
    expect(sheet.loading.steps).toEqual(['show Removing', 'hide']);
    expect(sheet.scope.dontUpdate).toBe(false);
    expect(toRaw(sheet.scope.thing)).toBe(sheet.fresh);
    expect(sheet.toasts).toEqual([{ message: 'Successfully removed user.', title: 'Success', button: 'Dismiss' }]);
  });

  // Two operations with two replies each give four cases: an error reply shows its own text, and
  // false shows the connection message.
  it.each([
    ...removals.map(
      ([operation, run]) =>
        [
          operation,
          run,
          { response: 'error', msg: 'not yours to remove' },
          { message: 'Not yours to remove', title: 'Error', button: 'Dismiss' },
        ] as const,
    ),
    ...removals.map(([operation, run]) => [operation, run, false, NO_REPLY_TOAST] as const),
  ])('%s shows why it failed', async (operation, run, reply, toast) => {
    const sheet = openSheet();
    sheet.things[operation].mockResolvedValueOnce(reply);
    await run(sheet);
    expect(sheet.scope.dontUpdate).toBe(false);
    expect(sheet.loading.steps).toEqual(['show Removing', 'hide']);
    expect(sheet.toasts).toEqual([toast]);
  });
});

describe('unsubscribeFromThing', () => {
  it('empties the feed, goes to the Things tab and closes the sheet', async () => {
    const sheet = openSheet();
    // Taken before the call so that the service's argument is compared with the record that was on
    // screen.
    const shown = sheet.scope.thing;
    await sheet.scope.unsubscribeFromThing();
    expect(sheet.things.remove).toHaveBeenCalledWith(shown);
    expect(sheet.loading.steps).toEqual(['show Removing', 'hide']);
    expect(sheet.feed.clear).toHaveBeenCalled();
    // Leaving goes to the Things tab itself, not to the tab the screen was opened from, and it is
    // the only visit recorded.
    expect(sheet.navigation.visits).toEqual([{ name: 'tab.things', params: {} }]);
    expect(sheet.scope.settingsOpen).toBe(false);
    expect(sheet.toasts).toEqual([]);
  });

  // The replaced navigation registers the next tab's back action before it resolves, as a screen
  // does on opening. Closing the sheet must not put another action on top of it, or the back
  // button would act for the screen that was left.
  it('leaves the back action to the Things tab that opens', async () => {
    const sheet = openSheet();
    const thingsTabBack = () => undefined;
    sheet.navigation.go = async () => {
      await Promise.resolve();
      sheet.appState.back.enter(thingsTabBack);
    };
    await sheet.scope.unsubscribeFromThing();
    expect(sheet.appState.back.top()).toBe(thingsTabBack);
  });

  // After a failure the feed must not be emptied and no navigation may happen, since the thing is
  // still there. An error reply carries the title Unable to Remove Thing; a missing reply uses the
  // general one.
  it.each<[string, ThingResult, RecordedToast]>([
    [
      'an error reply',
      { response: 'error', msg: 'the last administrator cannot leave' },
      { message: 'The last administrator cannot leave', title: 'Unable to Remove Thing', button: 'Dismiss' },
    ],
    ['no usable reply', false, NO_REPLY_TOAST],
  ])('stays on the open sheet after %s', async (_case, reply, toast) => {
    const sheet = openSheet();
    sheet.things.remove.mockResolvedValueOnce(reply);
    await sheet.scope.unsubscribeFromThing();
    expect(sheet.feed.clear).not.toHaveBeenCalled();
    expect(sheet.navigation.visits).toEqual([]);
    expect(sheet.scope.settingsOpen).toBe(true);
    expect(sheet.loading.steps).toEqual(['show Removing', 'hide']);
    expect(sheet.toasts).toEqual([toast]);
  });
});

describe('what the sheet lists', () => {
  // The string '1' counts as anonymous just like the number 1, so ids 1 to 4 split into 2, 4 and
  // 1, 3 without reordering inside a group.
  it('puts registered subscribers before unregistered devices, each in list order', () => {
    const record = thing({
      subscribers: [
        subscriberRecord({ user_id: 1, anonymous: 1 }),
        subscriberRecord({ user_id: 2, anonymous: 0 }),
        subscriberRecord({ user_id: 3, anonymous: '1' }),
        subscriberRecord({ user_id: 4, anonymous: 0 }),
      ],
    });
    const rows = subscriberRows(record);
    expect(rows.registered.map((row) => row.user_id)).toEqual([2, 4]);
    expect(rows.anonymous.map((row) => row.user_id)).toEqual([1, 3]);
  });

  // A missing name and a null name both count as having none; the invitation that carries the name
  // Al is left out.
  it('lists only the invitations without a name', () => {
    const record = thing({
      pendingSubscribers: [{ email: 'a@example.test', name: 'Al' }, { email: 'b@example.test' }, { email: 'c@example.test', name: null }],
    });
    expect(openInvitations(record).map((row) => row.email)).toEqual(['b@example.test', 'c@example.test']);
  });

  // The string '0' is truthy and shows the code, while the number 0 and undefined hide it. Invite
  // only hides it even from an administrator.
  it.each([
    [1, false, true],
    ['0', false, true],
    [1, true, false],
    [0, false, false],
    [undefined, false, false],
  ])('the code row for is_admin %j and invite_only %j: %j', (isAdmin, inviteOnly, shown) => {
    expect(showsCode(thing({ is_admin: isAdmin, invite_only: inviteOnly }))).toBe(shown);
  });

  // An invitation with a name is not listed by openInvitations, yet it still counts as someone
  // else here. An open form hides the line even when both lists are empty.
  it.each([
    ['no one else, form closed', {}, false, true],
    ['no one else, form open', {}, true, false],
    ['a subscriber', { subscribers: [subscriberRecord()] }, false, false],
    ['an invitation with a name', { pendingSubscribers: [{ email: 'a@example.test', name: 'Al' }] }, false, false],
  ])('"the only subscriber" with %s: %j', (_case, lists, formOpen, shown) => {
    // The case's lists are spread after the two empty ones, so a case has to name only the list it
    // fills.
    expect(isOnlySubscriber(thing({ subscribers: [], pendingSubscribers: [], ...lists }), formOpen)).toBe(shown);
  });
});
