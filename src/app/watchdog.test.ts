/*
 * Drives the load watchdog on an in-memory platform whose timers move only when a test advances
 * them. Each test arms the watchdog, advances to the limit, lets the promise chain behind the
 * device read finish with `settle`, and then looks at the recorded dialogs and reloads.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createAppState } from './app-state';
import { armLoadWatchdog, createPlatformWatched, LOAD_WATCHDOG_MS } from './watchdog';
import { CONNECTION_MESSAGE } from '../services/connection-message';

const PHONE = { platform: 'Android', version: '14', model: 'Pixel' };

/** Lets the device read that the timer started come back. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('load watchdog', () => {
  it('on a phone that has not loaded, asks once when the time is up, then reloads', async () => {
    const platform = createMemoryPlatform({ device: PHONE });
    armLoadWatchdog(platform, createAppState());
    // Stops at 89999 of the 90000 ms, so the next single millisecond is what sets the timer off.
    platform.timers.advance(LOAD_WATCHDOG_MS - 1);
    await settle();
    expect(platform.confirmed).toEqual([]);
    platform.timers.advance(1);
    await settle();
    expect(platform.confirmed).toEqual([CONNECTION_MESSAGE]);
    expect(platform.reloads).toBe(1);
    // Ten more full periods bring no second dialog, which shows that the timer does not repeat.
    platform.timers.advance(10 * LOAD_WATCHDOG_MS);
    await settle();
    expect(platform.confirmed).toHaveLength(1);
    expect(platform.reloads).toBe(1);
  });

  it.each([
    ['a phone that has loaded', PHONE, true],
    ['a browser that has not loaded', null, false],
    ['a browser that has loaded', null, true],
  ])('does nothing on %s', async (_case, device, loaded) => {
    const platform = createMemoryPlatform({ device });
    const appState = createAppState();
    armLoadWatchdog(platform, appState);
    // Set after arming, so the case passes only if the flag is read when the timer fires.
    appState.hasLoaded = loaded;
    platform.timers.advance(LOAD_WATCHDOG_MS);
    await settle();
    expect(platform.confirmed).toEqual([]);
    expect(platform.reloads).toBe(0);
  });

  it('is armed before the platform loads, so a platform that stalls on a phone still gets the dialog', async () => {
    const boot = createMemoryPlatform({ device: PHONE });
    // The platform promise never settles, so anything awaiting it before arming would leave the
    // dialog unshown.
    void createPlatformWatched(boot, createAppState(), () => new Promise(() => {}));
    boot.timers.advance(LOAD_WATCHDOG_MS);
    await settle();
    expect(boot.confirmed).toEqual([CONNECTION_MESSAGE]);
    expect(boot.reloads).toBe(1);
  });

  it('shows nothing when the device information cannot be read', async () => {
    // The failed read becomes null, which the watchdog treats as it does a browser: no dialog.
    const boot = { ...createMemoryPlatform({ device: PHONE }), readDevice: () => Promise.reject(new Error('bridge gone')) };
    armLoadWatchdog(boot, createAppState());
    boot.timers.advance(LOAD_WATCHDOG_MS);
    await settle();
    expect(boot.confirmed).toEqual([]);
  });
});
