/*
 * Checks that holdingUpdates cleans up in a fixed order however the operation ends. The table runs
 * one operation that resolves, one that rejects and one that throws, and each must leave the same
 * trace of flag and overlay steps. The second test makes the afterwards step itself fail.
 */
import { describe, expect, it } from 'vitest';
import { recordingLoading } from '../../test/kit/screen-doubles';
import { holdingUpdates } from './held-updates';

describe('an operation that holds live updates back', () => {
  it.each([
    ['succeeds', () => Promise.resolve('done'), 'done'],
    ['fails', () => Promise.reject(new Error('store failed')), 'store failed'],
    [
      'throws before it waits',
      () => {
        // Throws before there is any promise; the clean-up still runs because the operation is
        // called inside the try block.
        throw new Error('at once');
      },
      'at once',
    ],
  ])('that %s lets updates in again, takes the data afresh and hides the overlay', async (_case, operation, outcome) => {
    const screen = { dontUpdate: false };
    const loading = recordingLoading();
    const during: unknown[] = [];
    const taken: boolean[] = [];
    const result = await holdingUpdates(
      screen,
      () => {
        // The steps are copied because the same array later gains 'hide'.
        during.push(screen.dontUpdate, [...loading.steps]);
        return operation();
      },
      { overlay: { loading, text: 'Removing' }, afterwards: () => taken.push(screen.dontUpdate) },
    ).then(
      (value) => value,
      (error: Error) => error.message,
    );
    expect(result).toBe(outcome);
    expect(during).toEqual([true, ['show Removing']]);
    expect(screen.dontUpdate).toBe(false);
    // A single false shows that afterwards ran once, after the flag was cleared.
    expect(taken).toEqual([false]);
    expect(loading.steps).toEqual(['show Removing', 'hide']);
  });

  it('hides an overlay shown before it, and hides it also when taking the data afresh fails', async () => {
    const screen = { dontUpdate: false };
    const loading = recordingLoading();
    const failing = holdingUpdates(screen, () => Promise.resolve(1), {
      overlay: { loading },
      afterwards: () => {
        throw new Error('no data');
      },
    });
    await expect(failing).rejects.toThrow('no data');
    // Without a text the overlay is not shown again, only hidden.
    expect(loading.steps).toEqual(['hide']);
    expect(screen.dontUpdate).toBe(false);
  });
});
