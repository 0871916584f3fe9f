/*
 * Checks the request built from a user record, and the screen that edits that record in place. The
 * request cases are plain tables; the screen cases go through setUp, whose second argument decides
 * what update resolves to: true for a saved change, an envelope for a refusal, false for no reply.
 * They then flip a switch with setChannel and compare the record and the toasts, since a refusal
 * keeps the new value while a missing reply restores the old one.
 */
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import { describe, expect, it, vi } from 'vitest';
import type { ReplyEnvelope, UserRecord } from '../../services/types';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import { alertSettingsRequest, createAlertSettingsController, isChannelOn } from './alert-settings-controller';

/**
 * Calls enter at once, so the back action is already set when a case starts. The record is handed
 * through uncopied, so an edit made through shown can be read from the caller's record.
 */
function setUp(record: UserRecord, result: true | ReplyEnvelope | false = true) {
  const doubles = screenDoubles();
  const user = { getUser: () => record, update: vi.fn(async () => result) };
  const screen = createAlertSettingsController({ user, ...doubles });
  return { ...doubles, user, screen, shown: screen.enter() };
}

describe('alert-settings request', () => {
  it.each([
    [
      { alert_email: 0, alert_sms: 0, alert_push: 1 },
      { alert_email: 0, alert_sms: 0, alert_push: 1, alerts_enabled: 1 },
    ],
    [
      { alert_email: 0, alert_sms: 0, alert_push: 0 },
      { alert_email: 0, alert_sms: 0, alert_push: 0, alerts_enabled: 0 },
    ],
    [{}, { alert_email: null, alert_sms: null, alert_push: null, alerts_enabled: 0 }],
    [{ alert_sms: '1' }, { alert_email: null, alert_sms: 1, alert_push: null, alerts_enabled: 1 }],
    [
      { alert_email: '1abc', alert_sms: 'yes', alert_push: null },
      { alert_email: 1, alert_sms: null, alert_push: null, alerts_enabled: 1 },
    ],
    [{ alert_email: 2 }, { alert_email: 2, alert_sms: null, alert_push: null, alerts_enabled: 0 }],
  ])('%j sends %j', (record, expected) => {
    // Text is read by its leading digits, so '1abc' gives 1 while 'yes' gives null. A 2 is sent as
    // it stands but does not count as on, because only exactly 1 raises alerts_enabled.
    expect(alertSettingsRequest(record)).toEqual(expected);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('a switch whose field is %j shows on: %s', (value, expected) => {
    expect(isChannelOn({ alert_push: value }, 'alert_push')).toBe(expected);
  });
});

describe('alert-settings screen', () => {
  it('edits the session record in place and saves all three at once', async () => {
    const record: UserRecord = { id: 4, alert_email: 0, alert_sms: 0, alert_push: 0 };
    const { screen, shown, user, toasts, appState, navigation } = setUp(record);
    expect(shown).toBe(record);
    await screen.setChannel(shown, 'alert_push', true);
    expect(record.alert_push).toBe(1);
    // The record is set before the request is built, so the new 1 is already in it and turns
    // alerts_enabled to 1.
    expect(user.update).toHaveBeenCalledWith({ alert_email: 0, alert_sms: 0, alert_push: 1, alerts_enabled: 1 });
    expect(toasts).toEqual([]);
    appState.goBack();
    expect(navigation.visits).toEqual([{ name: 'tab.account', params: {} }]);
  });

  it('on a refusal shows "Unable To Save Setting Change" and leaves the switch where the user put it', async () => {
    const record: UserRecord = { id: 4, alert_email: 1 };
    const { screen, shown, toasts } = setUp(record, { response: 'error', msg: 'nope' });
    await screen.setChannel(shown, 'alert_email', false);
    expect(toasts).toEqual([{ message: 'Unable To Save Setting Change', title: undefined, button: undefined }]);
    expect(record.alert_email).toBe(0);
  });

  it('puts the switch back and shows the connection message when the save got no reply: nothing was saved', async () => {
    const record: UserRecord = { id: 4, alert_email: 1 };
    const { screen, shown, toasts } = setUp(record, false);
    await screen.setChannel(shown, 'alert_email', false);
    expect(toasts).toEqual([{ message: CONNECTION_MESSAGE, title: 'Error', button: 'Ok' }]);
    // The old value 1 was noted before the switch wrote 0, and with no other save in flight it is
    // written back.
    expect(record.alert_email).toBe(1);
  });
});
