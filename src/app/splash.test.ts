// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createAppState } from './app-state';
import { createSplashControl } from './splash';

describe('splash screen', () => {
  it('hides the splash once, however often it is asked', () => {
    const platform = createMemoryPlatform({ splash: true });
    const appState = createAppState();
    const splash = createSplashControl(platform, appState, document);
    splash.hideSplashScreen();
    splash.hideSplashScreen();
    // The second call returns early because `hasLoaded` is already true, so the native hide ran
    // once.
    expect(platform.splashHidden).toBe(1);
    expect(appState.hasLoaded).toBe(true);
  });

  it('tells the content-update service once that the content has started, when the app has loaded', async () => {
    const platform = createMemoryPlatform({ splash: true, contentUpdate: true });
    // Holds the platform's ready promise open until `markReady`, so the test can look at the state
    // in between.
    platform.deferReady();
    const appState = createAppState();
    const splash = createSplashControl(platform, appState, document);
    const loaded = splash.onLoad();
    // Gives pending promise callbacks a turn; an `onLoad` that did not wait for the platform could
    // otherwise go unnoticed.
    await Promise.resolve();
    expect(platform.contentUpdate?.startsConfirmed).toBe(0);
    platform.markReady();
    await loaded;
    // `onLoad` has already hidden the splash, so this extra call must not confirm the start a
    // second time.
    splash.hideSplashScreen();
    expect(platform.contentUpdate?.startsConfirmed).toBe(1);
  });

  // The hide call is optional in `hideSplashScreen`, so without a splash it is skipped and the
  // loaded flag is still set.
  it('only marks the app loaded where there is no native splash screen', () => {
    const platform = createMemoryPlatform({ splash: false });
    const appState = createAppState();
    createSplashControl(platform, appState, document).hideSplashScreen();
    expect(appState.hasLoaded).toBe(true);
  });

  it('waits for the platform before hiding the splash at load', async () => {
    const platform = createMemoryPlatform({ splash: true });
    platform.deferReady();
    const appState = createAppState();
    const loaded = createSplashControl(platform, appState, document).onLoad();
    await Promise.resolve();
    // The flag is set only in `hideSplashScreen`, which `onLoad` reaches after both the platform
    // and the document are ready.
    expect(appState.hasLoaded).toBe(false);
    platform.markReady();
    // Awaiting the promise kept from `onLoad` lets the remaining steps finish before the counts
    // are read.
    await loaded;
    expect(platform.splashHidden).toBe(1);
    expect(appState.hasLoaded).toBe(true);
  });
});
