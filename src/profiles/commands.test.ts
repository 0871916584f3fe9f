/*
 * Exercises the operations that the define functions put on a profile's scope, calling them as a
 * tap would. A test takes fresh doubles from `setup()`, lets a define function fill the scope,
 * then fetches an operation by name and runs it, so defining has to come before the lookup.
 * Overlay and notice calls land in one shared `events` list, which proves their order, while the
 * spies prove exact arguments. The utility tests run on fake time because a position request holds
 * a five-second timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Geolocation } from '../platform/types';
import {
  commandOperationName,
  defineColorRequest,
  defineCommandOperations,
  defineStopOperation,
  defineUtilityOperations,
  POSITION_TIMEOUT_MS,
  type CommandGlobals,
  type CommandScope,
  type SheetServices,
} from './commands';
import { createProfileSheets } from './profile-sheets';
import { UTILITY_SHEET_IDS } from './script-api';
import { waitUntil } from '../../test/kit/wait-until';

/**
 * `answer` is what the confirmation replies, and it replies synchronously inside the `safeConfirm`
 * call. The null default for `geolocation` stands for a phone without a position service.
 */
function setup(geolocation: Geolocation | null = null, answer = true) {
  const events: string[] = [];
  // The reply repeats the command, so a notice such as "reply to stop" shows that the answer to
  // that very command was passed on.
  const sendCommand = vi.fn(async (_id: unknown, command: string) => `reply to ${command}`);
  const globals: CommandGlobals = {
    notify: vi.fn((message: string) => void events.push(`notify ${message}`)),
    safeConfirm: vi.fn((_message: string, callback: (yes: boolean) => void) => callback(answer)),
    geolocation,
  };
  // Tests address the sheets by index: 0 outage, 1 street light, 2 support, the order in which
  // `defineUtilityOperations` calls `fromTemplate`.
  const modal = createProfileSheets(
    new Map([
      ['report-outage.html', 'o'],
      ['street-light.html', 's'],
      ['contact-support.html', 'c'],
    ]),
  );
  const navigation = { go: vi.fn() };
  // `goBack` starts as a no-op and is replaced on this same object when a sheet opens or closes,
  // so tests must call `app.goBack` afresh and not keep an earlier reference.
  const app = { goBack: () => undefined, backButtonLocation: 'tab.things' as string | undefined };
  const services: SheetServices = {
    CommandService: { sendCommand },
    loading: { show: vi.fn((text: string) => void events.push(`show ${text}`)), hide: vi.fn(() => void events.push('hide')) },
    app,
    navigation,
    modal: modal.service,
  };
  const scope: CommandScope = { thing: { thing_id: 12, name: 'Test Rig' } };
  return { events, sendCommand, globals, services, scope, sheets: modal.sheets, navigation, app };
}

/**
 * The scope's index signature yields `unknown`, hence the cast. A name that was not defined gives
 * undefined and fails at the call.
 */
const operation = (scope: CommandScope, name: string) => scope[name] as () => Promise<void> | void;

describe('generated command operations', () => {
  // The space and the dot matter: the operation for "Trouble Code" is the property
  // "sendCommand_Trouble Code", with nothing escaped or replaced.
  it.each(['armAway', 'Trouble Code', 'button.pressed'])('sends %j unchanged and shows the reply', async (command) => {
    const { scope, services, globals, sendCommand, events } = setup();
    defineCommandOperations(scope, services, globals, [command]);
    await operation(scope, commandOperationName(command))();
    expect(sendCommand).toHaveBeenCalledWith(12, command, []);
    // The overlay has to be gone before the notice appears, so the order of the list is part of
    // the check.
    expect(events).toEqual(['show Sending Command', 'hide', `notify reply to ${command}`]);
    expect(globals.notify).toHaveBeenCalledWith(`reply to ${command}`, undefined, 'Response', 'Dismiss');
  });

  it('reads the thing id at the time of the tap', async () => {
    const { scope, services, globals, sendCommand } = setup();
    defineCommandOperations(scope, services, globals, ['start']);
    // Replaces the whole thing after the operation was defined; an id captured at definition would
    // send 12 instead of 99.
    scope.thing = { thing_id: 99, name: 'Other' };
    await operation(scope, 'sendCommand_start')();
    expect(sendCommand).toHaveBeenCalledWith(99, 'start', []);
  });

  it('sends "randomColor" with its own overlay text', async () => {
    const { scope, services, globals, sendCommand, events } = setup();
    defineColorRequest(scope, services, globals);
    await operation(scope, 'sendColorRequest')();
    expect(sendCommand).toHaveBeenCalledWith(12, 'randomColor', []);
    expect(events[0]).toBe('show Sending Request');
  });
});

describe('sendStop', () => {
  it('asks with the name the screen holds at the time of the tap and sends "stop" on yes', async () => {
    const { scope, services, globals, sendCommand, events } = setup();
    defineStopOperation(scope, services, globals);
    scope.thing = { thing_id: 12, name: 'Renamed Rig' };
    void operation(scope, 'sendStop')();
    // `sendStop` returns nothing and drops the promise of the send, so there is no promise to
    // await; the notice is the last step and marks the end.
    await waitUntil(() => events.includes('notify reply to stop'));
    expect(globals.safeConfirm).toHaveBeenCalledWith('Are you sure you want to stop Renamed Rig?', expect.any(Function));
    expect(sendCommand).toHaveBeenCalledWith(12, 'stop', []);
    expect(events[0]).toBe('show Sending Stop');
  });

  it('sends nothing and shows no overlay on no', () => {
    const { scope, services, globals, sendCommand, events } = setup(null, false);
    defineStopOperation(scope, services, globals);
    void operation(scope, 'sendStop')();
    // No waiting is needed: the confirmation answers at once, and a send would reach `sendCommand`
    // before its first await.
    expect(sendCommand).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('utility sheets and reports', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens a sheet with the back action closing it, and then goes back to backButtonLocation', () => {
    const { scope, services, globals, sheets, navigation, app } = setup();
    defineUtilityOperations(scope, services, globals, UTILITY_SHEET_IDS);
    void operation(scope, 'showContactSupportModal')();
    expect(sheets.map((sheet) => sheet.shown)).toEqual([false, false, true]);
    // The first call runs the sheet's own close, which also installs the navigating `goBack` that
    // the second call runs.
    app.goBack();
    expect(sheets[2]!.shown).toBe(false);
    expect(navigation.go).not.toHaveBeenCalled();
    app.goBack();
    expect(navigation.go).toHaveBeenCalledWith('tab.things');
  });

  it('sends an outage report, shows the reply and closes the sheet', async () => {
    const { scope, services, globals, sheets, sendCommand, events } = setup();
    defineUtilityOperations(scope, services, globals, UTILITY_SHEET_IDS);
    // The report closes its sheet through `app.goBack`, which is the sheet's close only once the
    // sheet has been opened.
    void operation(scope, 'showReportOutageModal')();
    await operation(scope, 'sendOutageReport')();
    expect(sendCommand).toHaveBeenCalledWith(12, 'outage_report', []);
    expect(events).toEqual(['show Sending', 'hide', 'notify reply to outage_report']);
    expect(sheets[0]!.shown).toBe(false);
  });

  it('sends a street light report with latitude first and closes the sheet', async () => {
    const geolocation: Geolocation = { currentPosition: vi.fn(async () => ({ latitude: 47.5, longitude: 8.25 })) };
    const { scope, services, globals, sheets, sendCommand } = setup(geolocation);
    defineUtilityOperations(scope, services, globals, UTILITY_SHEET_IDS);
    void operation(scope, 'showReportStreetLightModal')();
    await operation(scope, 'sendStreetLightOutage')();
    expect(geolocation.currentPosition).toHaveBeenCalledTimes(1);
    expect(geolocation.currentPosition).toHaveBeenCalledWith(POSITION_TIMEOUT_MS);
    // Arrays compare in order, so swapping latitude and longitude would fail here.
    expect(sendCommand).toHaveBeenCalledWith(12, 'street_light_out', [
      { name: 'latitude', value: 47.5 },
      { name: 'longitude', value: 8.25 },
    ]);
    expect(sheets[1]!.shown).toBe(false);
  });

  it.each([
    ['a position service that does not answer within 5000 ms', { currentPosition: () => new Promise<never>(() => undefined) }],
    ['a position error', { currentPosition: () => Promise.reject(new Error('denied')) }],
    [
      'a request that cannot be made',
      {
        // Throws before any promise exists, unlike the rejection above; `requestPosition` has to
        // catch it and clear its timer.
        currentPosition: () => {
          throw new Error('unavailable');
        },
      },
    ],
  ])('shows "Unable to obtain coordinates." and sends nothing for %s', async (_case, geolocation) => {
    const { scope, services, globals, sheets, sendCommand, events } = setup(geolocation);
    defineUtilityOperations(scope, services, globals, UTILITY_SHEET_IDS);
    void operation(scope, 'showReportStreetLightModal')();
    // Kept without awaiting: with the clock standing still, the silent service would never let
    // this promise settle. Advancing the time by 5000 ms fires the guard; in the other two cases
    // the guard is already cleared.
    const report = operation(scope, 'sendStreetLightOutage')();
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    await report;
    expect(sendCommand).not.toHaveBeenCalled();
    expect(events).toEqual(['show Sending', 'hide', 'notify Unable to obtain coordinates.']);
    expect(globals.notify).toHaveBeenCalledWith('Unable to obtain coordinates.', undefined, 'Error', 'Dismiss');
    // The sheet stays open after a failure, because that path returns before the step that goes
    // back.
    expect(sheets[1]!.shown).toBe(true);
  });

  it('reports no coordinates at once on a phone without a position service', async () => {
    const { scope, services, globals, sendCommand, events } = setup(null);
    defineUtilityOperations(scope, services, globals, UTILITY_SHEET_IDS);
    await operation(scope, 'sendStreetLightOutage')();
    expect(sendCommand).not.toHaveBeenCalled();
    // No "show Sending" comes first, since the missing service is noticed before the overlay is
    // raised.
    expect(events).toEqual(['notify Unable to obtain coordinates.']);
  });
});
