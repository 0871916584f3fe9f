/*
 * Exercises the logic behind a thing's status and alerts screens without mounting a component: the
 * status readings, the entry step and the saving of an alert switch. The entry and switch groups
 * each have their own setUp; in the switch group its argument is the reply, which picks the path
 * through changeAlertSetting. Records are built anew for each case, which matters because
 * changeAlertSetting keeps its pending saves in one store for the whole module, keyed by the
 * record object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertRecord, ReplyEnvelope, ThingRecord } from '../../services/types';
import { screenDoubles } from '../../../test/kit/screen-doubles';
import { isAlertOn } from '../../services/thing-normalise';
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import { changeAlertSetting } from './alert-setting';
import { statusRows } from './status-rows';
import { thingRecord } from '../../../test/kit/records';

/** Thing 42, "Boiler". */
const thing = (overrides: Parameters<typeof thingRecord>[0] = {}) => thingRecord({ thing_id: 42, name: 'Boiler', ...overrides });
import { enterThingSubScreen } from './thing-screen-entry';

/**
 * Takes enabled as unknown so that cases can pass numbers, text or null, as a stored record may
 * hold them.
 */
function alert(enabled: unknown): AlertRecord {
  return { thing_id: '42', feed_type_id: 7, name: 'overheat', display_name: 'Overheating', enabled };
}

describe('status rows', () => {
  it.each([
    [42, '%', '42 %'],
    [null, '%', '%'],
    [null, null, ''],
    ['on', undefined, 'on'],
    [0, 'bar', '0 bar'],
  ])('value %j with unit %j reads %j', (value, unit, reading) => {
    const rows = statusRows(thing({ statuses: { temp: { thing_id: 42, status: 'temp', name: 'Temperature', value, unit } } }));
    // The space appears only between two present parts: null with '%' reads '%', and 'on' without
    // a unit reads 'on'. A value of 0 counts as present, giving '0 bar'.
    expect(rows).toEqual([{ key: 'temp', name: 'Temperature', reading }]);
  });
});

describe('entering the status or alerts screen', () => {
  function setUp(found: ThingRecord | undefined) {
    const doubles = screenDoubles();
    const things = { get: vi.fn(() => found) };
    const log = { logMessage: vi.fn() };
    return { ...doubles, things, log, deps: { ...doubles, things, log } };
  }

  it.each([
    ['Navigated to thing detail (', 'Navigated to thing detail (Boiler)'],
    ['Navigated to thing alerts (', 'Navigated to thing alerts (Boiler)'],
  ])('takes the store record, logs %j and leads back to that thing', (prefix, line) => {
    const record = thing();
    const { deps, things, log, appState, navigation } = setUp(record);
    // Compares identity, not content: the screen must work on the store's own record, since alert
    // switches are edited in place.
    expect(enterThingSubScreen(deps, '42', prefix)).toBe(record);
    expect(things.get).toHaveBeenCalledWith('42');
    expect(log.logMessage).toHaveBeenCalledWith(line);
    appState.goBack();
    // The id comes from the record here, so it is the number 42 although the screen was entered
    // with the text '42'. Without a record, the next test expects the text it was given.
    expect(navigation.visits).toEqual([{ name: 'tab.thing', params: { thing_id: 42 } }]);
  });

  it('for a thing that is not confirmed yields nothing and logs nothing; the back arrow still leads to its thing screen', () => {
    const { deps, log, appState, navigation } = setUp(undefined);
    expect(enterThingSubScreen(deps, '99', 'Navigated to thing detail (')).toBeUndefined();
    expect(log.logMessage).not.toHaveBeenCalled();
    appState.goBack();
    expect(navigation.visits).toEqual([{ name: 'tab.thing', params: { thing_id: '99' } }]);
  });
});

describe('alert switches', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
  ])('enabled %j shows the switch on: %s', (enabled, on) => {
    expect(isAlertOn(alert(enabled))).toBe(on);
  });

  function setUp(result: true | ReplyEnvelope | false) {
    const doubles = screenDoubles();
    const sent: unknown[] = [];
    // Notes enabled at the moment of the call, because the record may be changed again after the
    // reply and the mock holds only a reference to it. The comma expression then yields the result
    // as the reply.
    const things = { updateAlert: vi.fn(async (record: AlertRecord) => (sent.push(record.enabled), result)) };
    return { ...doubles, things, sent, deps: { things, notify: doubles.notify } };
  }

  it.each([
    [false, 0],
    [true, 1],
  ])('turning a switch %s sends enabled %s for that alert', async (on, enabled) => {
    // Starts the alert on the opposite setting, so that its present value is taken as the one to
    // return to.
    const record = alert(on ? 0 : 1);
    const { deps, things, sent, toasts } = setUp(true);
    await changeAlertSetting(deps, record, on);
    expect(things.updateAlert).toHaveBeenCalledWith(record);
    expect(sent).toEqual([enabled]);
    expect(record.enabled).toBe(enabled);
    expect(toasts).toEqual([]);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('an error reply to turning it %s puts it back to %s and shows the message', async (on, restored) => {
    const record = alert(on ? 0 : 1);
    const { deps, toasts } = setUp({ response: 'error', msg: 'error updating thing.' });
    await changeAlertSetting(deps, record, on);
    // For the first row, enabled goes from 0 to 1 when the switch is set, and the refusal then
    // writes the opposite of the requested setting, 0.
    expect(record.enabled).toBe(restored);
    expect(record.display_name).toBe('Overheating');
    expect(toasts).toEqual([{ message: 'Error updating thing.', title: 'Unable to Save Alert Setting', button: 'Dismiss' }]);
  });

  it('puts the switch back and shows the connection message when the request got no reply: nothing was saved', async () => {
    const record = alert(0);
    const { deps, toasts } = setUp(false);
    await changeAlertSetting(deps, record, true);
    expect(record.enabled).toBe(0);
    expect(toasts).toEqual([{ message: CONNECTION_MESSAGE, title: 'Error', button: 'Ok' }]);
  });

  it('goes back to what the server holds when two changes in flight both get no reply', async () => {
    const record = alert(0);
    // Collects the resolve function of each request, so the test decides when each reply arrives.
    // Both are in the list as soon as the two calls return, since updateAlert is reached before
    // the first wait.
    const replies: Array<(result: false) => void> = [];
    const things = { updateAlert: vi.fn(() => new Promise<false>((resolve) => replies.push(resolve))) };
    const { notify, toasts } = screenDoubles();
    const first = changeAlertSetting({ things, notify }, record, true);
    // The first change noted 0 as saved and set the alert to 1. This one finds a save still
    // pending, so it keeps that 0 instead of noting the unconfirmed 1, and the pending count
    // becomes 2.
    const second = changeAlertSetting({ things, notify }, record, false);
    replies[0]!(false);
    await first;
    // The second save is still on its way: its reply decides.
    expect(toasts).toEqual([]);
    replies[1]!(false);
    await second;
    // The last reply brings the pending count to 0, and the saved 0 is written back. Had the
    // second change noted its own starting value, the alert would end at 1.
    expect(record.enabled).toBe(0);
    // One message for two lost saves, because the first reply came while another was pending.
    expect(toasts).toHaveLength(1);
  });
});
