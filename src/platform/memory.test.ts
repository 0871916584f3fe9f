/*
 * Checks the in-memory platform itself, since tests built on it rely on its manual clock, scripted
 * answers and held-back readiness. Each case creates its own platform, so no timers or recorded
 * calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory';

describe('createMemoryPlatform', () => {
  it('runs timers only when advanced, in due order, and not once cleared', () => {
    const platform = createMemoryPlatform();
    const ran: string[] = [];
    // Set first but due last, which shows that due time decides the order and not the order of
    // setting.
    platform.setTimer(() => ran.push('late'), 200);
    const cancelled = platform.setTimer(() => ran.push('cancelled'), 50);
    platform.setTimer(() => ran.push('early'), 100);
    platform.clearTimer(cancelled);
    platform.timers.advance(150);
    expect(ran).toEqual(['early']);
    // 150 + 50 reaches 200 exactly; a timer due at the very end of an advance still runs.
    platform.timers.advance(50);
    expect(ran).toEqual(['early', 'late']);
    expect(platform.timers.count()).toBe(0);
  });

  it('runs a timer set by a timer when it falls due within the same advance', () => {
    const platform = createMemoryPlatform();
    const ran: number[] = [];
    platform.setTimer(() => {
      ran.push(1);
      // The clock stands at 10 while the outer handler runs, so this timer is due at 20, still
      // inside the advance.
      platform.setTimer(() => ran.push(2), 10);
    }, 10);
    platform.timers.advance(20);
    expect(ran).toEqual([1, 2]);
  });

  it('answers the dialogs as scripted', async () => {
    const platform = createMemoryPlatform({ confirmAnswers: [true, false], webConfirmAnswers: [true] });
    expect(await platform.dialog?.confirm('a', 'T')).toBe(true);
    expect(await platform.dialog?.confirm('b', 'T')).toBe(false);
    expect(platform.webConfirm('c')).toBe(true);
    // The single scripted web answer is used up, so the answer falls back to false.
    expect(platform.webConfirm('d')).toBe(false);
    expect(platform.confirmed).toEqual(['a', 'b', 'c', 'd']);
    expect(createMemoryPlatform().dialog).toBeNull();
  });

  it('holds ready back until marked', async () => {
    const platform = createMemoryPlatform();
    // Has to come before the first ready() call, which would otherwise get the promise that is
    // already resolved.
    platform.deferReady();
    let ready = false;
    void platform.ready().then(() => (ready = true));
    // Gives a callback on an already resolved promise the chance to run, so the false below means
    // something.
    await Promise.resolve();
    expect(ready).toBe(false);
    platform.markReady();
    await platform.ready();
    expect(ready).toBe(true);
  });

  it('yields the scripted position or error', async () => {
    await expect(createMemoryPlatform({ position: { latitude: 1, longitude: 2 } }).geolocation?.currentPosition(10)).resolves.toEqual({
      latitude: 1,
      longitude: 2,
    });
    await expect(createMemoryPlatform({ position: new Error('denied') }).geolocation?.currentPosition(10)).rejects.toThrow('denied');
    expect(createMemoryPlatform().geolocation).toBeNull();
  });
});
