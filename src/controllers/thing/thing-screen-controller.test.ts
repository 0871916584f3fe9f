/*
 * Drives an opened thing screen and checks what reaches its scope, the service spies, the recorded
 * toasts and the navigation visits. A live update takes two steps here: setCurrent changes what
 * the store returns, and emitting newThingsAvailable makes the screen read it. Saves are checked
 * both with immediate replies and with a held one, because the screen treats updates differently
 * while a save is running. The last group also calls two of the profile value helpers directly.
 */
import { CONNECTION_MESSAGE } from '../../services/connection-message';
import { describe, expect, it } from 'vitest';
import { buildProp, webSafeString } from '../../profiles/profile-values';
import { PROFILE_CONTEXT_NAMES } from '../../profiles/template-context';
import { openScreenOn, thing } from '../../../test/kit/thing-screen';
import { waitUntil } from '../../../test/kit/wait-until';

/**
 * Without an argument the screen opens on the default record; null stands for a thing the store
 * has not confirmed.
 */
const setUp = openScreenOn;

describe('opening the thing screen', () => {
  it('takes the store record, logs, fetches the feed and computes the profile address once', async () => {
    const { scope, log, feed, things } = setUp();
    expect(scope.thing?.name).toBe('Test Rig');
    expect(log.logMessage).toHaveBeenCalledWith('Navigated to thing tab (Test Rig)');
    expect(feed.clearThingFeed).toHaveBeenCalled();
    // The feed reply is taken up asynchronously, so scope.feed is still empty when setUp returns.
    await waitUntil(() => scope.feed.length === 1);
    expect(scope.profileUrl).toBe('templates/thing-profiles/testrig.html');
    expect(things.profileUrlFor).toHaveBeenCalledTimes(1);
    expect(scope).toMatchObject({
      showFeed: false,
      dontUpdate: false,
      newThingName: 'Test Rig',
      showAddNewUser: false,
      newUserEmail: '',
      newUserPrivileges: 'view',
    });
    // The template check judges profiles by this list: the screen's context holds exactly its names.
    expect(Object.keys(scope).sort()).toEqual([...PROFILE_CONTEXT_NAMES].sort());
  });

  // The spies' call numbers must already be ascending: 3, 5, 6 equals its sorted copy, while 5, 3,
  // 6 does not.
  it('logs, then empties the thing feed, then asks for its first page', () => {
    const { log, feed } = setUp();
    const order = [log.logMessage, feed.clearThingFeed, feed.getThingFeed].map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a! - b!));
    // This also proves that the last spy ran: one that was not called has no number, and sort
    // places undefined at the end.
    expect(feed.getThingFeed).toHaveBeenCalledWith('5');
  });

  // The record follows the store but prop does not: the temperature becomes 30 in thing while prop
  // still reads 21C from opening.
  it('builds prop once from value and unit', () => {
    const { scope, events, setCurrent } = setUp();
    expect(scope.prop).toEqual({ 'Test Name': '42', Temperature: '21C' });
    const changed = thing();
    changed.statuses.temp = { ...changed.statuses.temp!, value: 30 };
    setCurrent(changed);
    events.emit('newThingsAvailable', {});
    expect(scope.thing?.statuses.temp?.value).toBe(30);
    expect(scope.prop.Temperature).toBe('21C');
  });

  // The first goBack is used up by closing the sheet, so no visit is recorded; the second one
  // leaves the screen.
  it('goes back to the tab it was opened from, and the settings sheet takes the back action while open', () => {
    const { scope, appState, navigation } = setUp();
    scope.showModal();
    expect(scope.settingsOpen).toBe(true);
    appState.goBack();
    expect(scope.settingsOpen).toBe(false);
    expect(navigation.visits).toEqual([]);
    appState.goBack();
    expect(navigation.visits).toEqual([{ name: 'tab.feed', params: {} }]);
  });

  it('shows nothing and logs nothing for a thing that is not confirmed, with a way back', () => {
    const { scope, log, appState, navigation } = setUp(null);
    expect(scope.thing).toBeUndefined();
    expect(log.logMessage).not.toHaveBeenCalled();
    appState.goBack();
    expect(navigation.visits).toEqual([{ name: 'tab.feed', params: {} }]);
  });
});

describe('live updates', () => {
  // The string '0' is truthy, so this record counts as having a custom profile.
  it('rebuilds a custom profile once when its template key changes, even while dontUpdate is set', () => {
    const { scope, events, navigation, setCurrent } = setUp(thing({ has_custom_profile: '0' }));
    scope.dontUpdate = true;
    setCurrent(thing({ has_custom_profile: '0', template: 'testrig2' }));
    events.emit('newThingsAvailable', {});
    // The second event finds the reload already under way, so the visits still hold a single
    // entry.
    events.emit('newThingsAvailable', {});
    expect(navigation.visits).toEqual([{ name: 'tab.thing', params: { thing_id: '5' } }]);
  });

  // The new template key arrives with the record, but profileUrl was computed at opening and
  // stays.
  it('replaces the record without a rebuild for a thing that is not custom', () => {
    const { scope, events, navigation, setCurrent } = setUp();
    setCurrent(thing({ template: 'other' }));
    events.emit('newThingsAvailable', {});
    expect(navigation.visits).toEqual([]);
    expect(scope.thing?.template).toBe('other');
    expect(scope.profileUrl).toBe('templates/thing-profiles/testrig.html');
  });

  it('keeps its record while dontUpdate is set and when the thing is no longer confirmed', () => {
    const { scope, events, setCurrent } = setUp();
    scope.dontUpdate = true;
    setCurrent(thing({ name: 'Renamed' }));
    events.emit('newThingsAvailable', {});
    expect(scope.thing?.name).toBe('Test Rig');
    // Releasing the hold first makes the second half depend on the missing record alone.
    scope.dontUpdate = false;
    setCurrent(undefined);
    events.emit('newThingsAvailable', {});
    expect(scope.thing?.name).toBe('Test Rig');
  });
});

describe('saveAlertSetting', () => {
  // The update that arrives during the save is dropped, not queued: after the release the new name
  // appears only with the next event.
  it('keeps a live update that arrives during the save from the screen, and shows the next one', async () => {
    const screen = setUp();
    const release = screen.holdReply(screen.things.updateAlert);
    // The switch changes the record before the save is called, so the tests set enabled first as
    // well.
    screen.scope.thing!.alerts[0]!.enabled = 1;
    const saving = screen.scope.saveAlertSetting(0);
    screen.setCurrent(thing({ name: 'Renamed' }));
    screen.events.emit('newThingsAvailable', {});
    expect(screen.scope.thing?.name).toBe('Test Rig');
    release(true);
    await saving;
    screen.events.emit('newThingsAvailable', {});
    expect(screen.scope.thing?.name).toBe('Renamed');
  });

  it('holds dontUpdate while saving and turns the switch back on an error reply', async () => {
    const { scope, things, toasts } = setUp();
    const sent: unknown[] = [];
    things.updateAlert.mockImplementation(async (alert) => {
      // The value is copied at the time of the call, because the error reply later sets the same
      // alert back to 0.
      sent.push(alert.enabled);
      expect(scope.dontUpdate).toBe(true);
      return { response: 'error', msg: 'not allowed' };
    });
    scope.thing!.alerts[0]!.enabled = 1;
    await scope.saveAlertSetting(0);
    expect(sent).toEqual([1]);
    expect(scope.thing!.alerts[0]!.enabled).toBe(0);
    expect(scope.dontUpdate).toBe(false);
    expect(toasts).toEqual([{ message: 'Not allowed', title: 'Unable to Save Alert Setting', button: 'Dismiss' }]);
  });

  it('leaves the switch as the user set it after a success', async () => {
    const { scope, things, toasts } = setUp();
    things.updateAlert.mockResolvedValue(true);
    scope.thing!.alerts[0]!.enabled = 1;
    await scope.saveAlertSetting(0);
    expect(scope.thing!.alerts[0]!.enabled).toBe(1);
    expect(toasts).toEqual([]);
  });

  // A reply of false means that no answer came, which gives the connection message instead of a
  // server text.
  it('turns the switch back and shows the connection message when the save got no reply', async () => {
    const { scope, things, toasts } = setUp();
    things.updateAlert.mockResolvedValue(false);
    scope.thing!.alerts[0]!.enabled = 1;
    await scope.saveAlertSetting(0);
    expect(scope.thing!.alerts[0]!.enabled).toBe(0);
    expect(toasts).toEqual([{ message: CONNECTION_MESSAGE, title: 'Error', button: 'Ok' }]);
  });
});

describe('profile operations', () => {
  it('loads more feed entries behind the overlay', async () => {
    const { scope, loading } = setUp();
    await scope.loadMore();
    expect(loading.steps).toEqual(['show Fetching', 'hide']);
    // The reply is the whole grown list and replaces the old one, hence two entries in total.
    expect(scope.feed).toHaveLength(2);
    expect(scope.showLoadMoreButton()).toBe(true);
  });

  it('opens external addresses in the system browser and marks trusted frame addresses', () => {
    const { scope, browsers, trusted } = setUp();
    scope.openExternal('https://maker.example/');
    expect(browsers.openSystem).toHaveBeenCalledWith('https://maker.example/');
    expect(scope.trustSrc('https://videos.example/1')).toBe('https://videos.example/1');
    expect(trusted.has('https://videos.example/1')).toBe(true);
  });

  // Each space becomes its own hyphen, so two spaces give two hyphens and are not merged.
  it.each([
    ['Front Door Sensor', 'front-door-sensor'],
    ['two  spaces', 'two--spaces'],
  ])('webSafeString(%j) gives %j', (text, expected) => {
    expect(webSafeString(text)).toBe(expected);
  });

  // The result is keyed by the status's name, 'A', not by its key 'a', and a null unit adds no
  // text to the value.
  it('leaves out a status unit that is absent', () => {
    expect(buildProp({ a: { thing_id: 1, status: 'a', name: 'A', value: 'on', unit: null } })).toEqual({ A: 'on' });
  });
});
