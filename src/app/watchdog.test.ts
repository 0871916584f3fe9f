import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createAppState } from './app-state';
import { armLoadWatchdog, LOAD_WATCHDOG_MS, LOAD_WATCHDOG_TEXT } from './watchdog';

const PHONE = { platform: 'Android', version: '14', model: 'Pixel' };

describe('load watchdog', () => {
  it('on a phone that has not loaded, asks once when the time is up, then reloads', () => {
    const platform = createMemoryPlatform({ device: PHONE });
    armLoadWatchdog(platform, createAppState());
    platform.timers.advance(LOAD_WATCHDOG_MS - 1);
    expect(platform.confirmed).toEqual([]);
    platform.timers.advance(1);
    expect(platform.confirmed).toEqual([LOAD_WATCHDOG_TEXT]);
    expect(platform.reloads).toBe(1);
    platform.timers.advance(10 * LOAD_WATCHDOG_MS);
    expect(platform.confirmed).toHaveLength(1);
    expect(platform.reloads).toBe(1);
  });

  it.each([
    ['a phone that has loaded', PHONE, true],
    ['a browser that has not loaded', null, false],
    ['a browser that has loaded', null, true],
  ])('does nothing on %s', (_case, device, loaded) => {
    const platform = createMemoryPlatform({ device });
    const appState = createAppState();
    armLoadWatchdog(platform, appState);
    appState.hasLoaded = loaded;
    platform.timers.advance(LOAD_WATCHDOG_MS);
    expect(platform.confirmed).toEqual([]);
    expect(platform.reloads).toBe(0);
  });
});
