/*
 * Checks that a yes-or-no question calls back with a plain boolean however the dialog ends: with
 * an answer, without one, with a rejection or with a throw. Some cases use the memory platform,
 * which records the questions asked. The others build a small ConfirmHost, where the dialog has to
 * misbehave or its arguments matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { ConfirmHost } from './confirm';
import { createSafeConfirm } from './confirm';

/**
 * Turns the callback into a promise that a test can await. If the callback never came, the promise
 * would stay open and the test would time out.
 */
function answerOf(platform: ConfirmHost, message = 'Remove it?', title?: string): Promise<boolean> {
  return new Promise((resolve) => createSafeConfirm(platform)(message, resolve, title));
}

describe('safeConfirm', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with the native dialog, answer %s reports %s', async (answer, expected) => {
    const platform = createMemoryPlatform({ confirmAnswers: [answer] });
    await expect(answerOf(platform)).resolves.toBe(expected);
    expect(platform.confirmed).toEqual(['Remove it?']);
  });

  it('passes the default title "Confirm" and a given title to the native dialog', async () => {
    const confirm = vi.fn(async () => true);
    const platform: ConfirmHost = { dialog: { confirm }, webConfirm: () => false };
    await answerOf(platform, 'Sure?');
    await answerOf(platform, 'Leave?', 'Unsubscribe from this thing?');
    expect(confirm.mock.calls).toEqual([
      ['Sure?', 'Confirm'],
      ['Leave?', 'Unsubscribe from this thing?'],
    ]);
  });

  it.each([
    ['dismissed without a choice', async () => undefined as unknown as boolean],
    ['failing', async (): Promise<boolean> => Promise.reject(new Error('no dialog'))],
  ])('reports false for a native dialog %s', async (_case, confirm) => {
    // The web view would answer true here, so false also proves that a failed native dialog does
    // not fall back to it.
    const platform: ConfirmHost = { dialog: { confirm }, webConfirm: () => true };
    await expect(answerOf(platform)).resolves.toBe(false);
  });

  it.each([true, false])('without the native dialog, asks the question itself in the web view and reports %s', async (answer) => {
    const platform = createMemoryPlatform({ webConfirmAnswers: [answer] });
    await expect(answerOf(platform, 'Really unsubscribe?')).resolves.toBe(answer);
    expect(platform.confirmed).toEqual(['Really unsubscribe?']);
  });

  it('reports false when the web view dialog fails', async () => {
    const platform: ConfirmHost = {
      dialog: null,
      // This throws at once instead of rejecting, so the try/catch has to turn it into false, not
      // the rejection handler of the native path.
      webConfirm: () => {
        throw new Error('blocked');
      },
    };
    await expect(answerOf(platform)).resolves.toBe(false);
  });
});
