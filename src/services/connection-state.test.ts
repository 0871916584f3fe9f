/*
 * Drives the connection state through the real services over a fake server, realtime connection
 * and timers, then checks the text shown for it. Requests and socket events go in at one end, and
 * the phases announced to a subscriber come out at the other. The "Back online" phase ends only
 * when a test advances the fake timers, so nothing here waits for real time. The text tests at the
 * end call the formatting functions directly with a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_ONLINE_MS, connectionText, LAST_UPDATE_KEY, updateTimeText, type ConnectionView } from './connection-state';
import { success } from '../../test/kit/fake-fetch';
import { createHarness, settle, type Harness } from '../../test/kit/services-harness';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const SIGNED_IN = { user: JSON.stringify({ id: 5, anonymous: 0 }), applicationToken: 'tok' };

/** The services over a server that answers while `reachable` is set and refuses the connection otherwise. */
function world(store: Record<string, string> = SIGNED_IN) {
  // The answer callback reads this at each request, so a test can cut the server off or bring it
  // back between two calls.
  let reachable = true;
  const test = createHarness({
    store,
    answer: () => {
      // A throw stands for a transport failure, where no reply arrives at all; an error status
      // would still count as an answer.
      if (!reachable) throw new TypeError('Failed to fetch');
      return success({ things: [], statuses: [], alerts: [] });
    },
  });
  // Starts without the initial 'online', because subscribe reports changes from then on and not
  // the current view. Expected lists therefore begin with 'offline'.
  const phases: string[] = [];
  // Every change is announced, a new update time too: keep the phase changes.
  test.services.connection.subscribe((view) => {
    if (phases.at(-1) !== view.phase) phases.push(view.phase);
  });
  return {
    test,
    phases,
    setReachable(value: boolean) {
      reachable = value;
    },
    phase: () => test.services.connection.view().phase,
  };
}

/**
 * The listen call must come first: it opens the socket that latest() then returns, and the
 * non-null assertion relies on that.
 */
function openThingsSubscription(test: Harness) {
  test.services.things.listenForAllThingsUpdates();
  return test.realtime.latest()!;
}

describe('ConnectionState', () => {
  it('goes offline when a request gets no reply, and back online for two seconds when one is answered', async () => {
    const { test, phases, setReachable, phase } = world();
    setReachable(false);
    await test.services.things.getThings();
    expect(phase()).toBe('offline');

    setReachable(true);
    await test.services.things.getThings();
    expect(phase()).toBe('back-online');
    // The timer runs for 2000 ms: at 1999 the phase still holds, and the one millisecond after
    // that ends it.
    test.platform.timers.advance(BACK_ONLINE_MS - 1);
    expect(phase()).toBe('back-online');
    test.platform.timers.advance(1);
    expect(phases).toEqual(['offline', 'back-online', 'online']);
  });

  it('counts a refusal or an error status as a reply', async () => {
    const test = createHarness({ store: SIGNED_IN, answer: () => ({ status: 500, body: 'down for maintenance' }) });
    await test.services.things.getThings();
    await test.services.ajax.post('log', { user_id: 5, message: 'x' });
    expect(test.services.connection.view().phase).toBe('online');
  });

  it('follows the realtime connection: lost and failed connections are offline, a connection is online again', () => {
    const { test, phases } = world();
    const socket = openThingsSubscription(test);
    socket.fire('disconnect', 'transport close');
    // The connection already counts as lost here, so this second report leaves the phase at
    // 'offline' and adds no entry to the list.
    socket.fire('connect_error', new Error('xhr poll error'));
    expect(test.services.connection.view().phase).toBe('offline');
    socket.fire('connect', undefined);
    test.platform.timers.advance(BACK_ONLINE_MS);
    expect(phases).toEqual(['offline', 'back-online', 'online']);
  });

  it('stays offline while either the realtime connection is down or the last request went unanswered', async () => {
    const { test, setReachable, phase } = world();
    const socket = openThingsSubscription(test);
    socket.fire('disconnect', 'transport close');
    // This request is answered, which clears lastRequestUnanswered, but realtimeDown is still set
    // and is enough to stay offline.
    await test.services.things.getThings();
    expect(phase()).toBe('offline');

    // The realtime connection coming back is the server answering, whatever the last request met.
    setReachable(false);
    await test.services.things.getThings();
    // Connecting clears both flags. If it cleared realtimeDown alone, the request that just failed
    // would hold the phase at 'offline'.
    socket.fire('connect', undefined);
    expect(phase()).toBe('back-online');
  });

  it('keeps its state while a screen change replaces the connection, and reports nothing for the app closing one', () => {
    const { test, phase } = world();
    const first = openThingsSubscription(test);
    first.fire('disconnect', 'transport close');
    test.services.socket.stopListening();
    test.services.things.listenForThingUpdates(42);
    // Swapping sockets is no evidence about the server, so the loss reported by the first socket
    // stands until the new one connects.
    expect(phase()).toBe('offline');
    test.realtime.latest()!.fire('connect', undefined);
    expect(phase()).toBe('back-online');

    // Lets "Back online" run out first, so that the last check starts from a settled 'online'.
    test.platform.timers.advance(BACK_ONLINE_MS);
    const second = test.realtime.latest()!;
    test.services.socket.stopListening();
    // This is the reason socket.io gives when the client itself closes the connection. Counting it
    // as a loss would show the app offline at a mere change of screen.
    second.fire('disconnect', 'io client disconnect');
    expect(phase()).toBe('online');
  });

  it('going offline again during "Back online" cancels its timer', async () => {
    const { test, phases, setReachable } = world();
    setReachable(false);
    await test.services.things.getThings();
    setReachable(true);
    await test.services.things.getThings();
    setReachable(false);
    // Stops halfway, at 1000 of 2000 ms, so the timer is still pending when the next request
    // fails. The later advance reaches 3000 ms, past the moment it was due; had it survived, the
    // list would end with 'online'.
    test.platform.timers.advance(BACK_ONLINE_MS / 2);
    await test.services.things.getThings();
    test.platform.timers.advance(BACK_ONLINE_MS);
    expect(phases).toEqual(['offline', 'back-online', 'offline']);
  });

  it('keeps the time of the last things or feed load in the store, and reads it back at the next start', async () => {
    const { test } = world();
    expect(test.services.connection.view().lastUpdate).toBeNull();
    const before = Date.now();
    await test.services.things.getThings();
    const stored = Number(test.platform.store.get(LAST_UPDATE_KEY));
    // The load can fall in the same millisecond as the reading before it, so equality must pass.
    expect(stored).toBeGreaterThanOrEqual(before);

    // A second harness that starts with the saved value plays the part of a restart.
    const restarted = createHarness({ store: { ...SIGNED_IN, [LAST_UPDATE_KEY]: String(stored) } });
    expect(restarted.services.connection.view().lastUpdate).toBe(stored);
    test.events.emit('newFeedAvailable', [], false);
    await settle();
    expect(test.services.connection.view().lastUpdate).toBeGreaterThanOrEqual(stored);
  });

  // Number('soon') is NaN, which storedTime turns into null, the same as having no stored time.
  it('ignores a stored time that is not one', () => {
    const test = createHarness({ store: { [LAST_UPDATE_KEY]: 'soon' } });
    expect(test.services.connection.view().lastUpdate).toBeNull();
  });
});

describe('the strip text', () => {
  // Months count from zero, so this is 14 May 2026, 09:30. It is built in local time, as are the
  // times from `at`, and dayjs formats in local time too, so the expected texts don't depend on
  // the machine's time zone.
  const now = new Date(2026, 4, 14, 9, 30).getTime();
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();

  // The rows walk through the branches of updateTimeText from newest to oldest. Midnight today is
  // not before the start of the day, so it still gets a bare "00:00"; 31 December 2025 falls in
  // another year and loses its time of day.
  it.each<[string, ConnectionView, string | null]>([
    ['online: no strip', { phase: 'online', lastUpdate: now }, null],
    ['back online', { phase: 'back-online', lastUpdate: now }, 'Back online'],
    ['offline, never loaded', { phase: 'offline', lastUpdate: null }, 'Offline'],
    ['offline, loaded today', { phase: 'offline', lastUpdate: at(2026, 4, 14, 8, 5) }, 'Offline · updated 08:05'],
    ['offline, loaded at midnight', { phase: 'offline', lastUpdate: at(2026, 4, 14, 0, 0) }, 'Offline · updated 00:00'],
    ['offline, loaded yesterday', { phase: 'offline', lastUpdate: at(2026, 4, 13, 18, 5) }, 'Offline · updated yesterday 18:05'],
    ['offline, loaded earlier this year', { phase: 'offline', lastUpdate: at(2026, 2, 3, 18, 5) }, 'Offline · updated 3 Mar 18:05'],
    ['offline, loaded last year', { phase: 'offline', lastUpdate: at(2025, 11, 31, 23, 59) }, 'Offline · updated 31 Dec 2025'],
  ])('%s', (_case, view, expected) => {
    expect(connectionText(view, now)).toBe(expected);
  });

  // Only two minutes lie between the two times. The comparison is with the start of the day, not
  // with an age of 24 hours.
  it('gives the day before midnight as yesterday, not today', () => {
    expect(updateTimeText(at(2026, 4, 13, 23, 59), at(2026, 4, 14, 0, 1))).toBe('yesterday 23:59');
  });
});
