/*
 * Checks how many cards are let through while the start hold is in force, after its release, and
 * without one. Plain numbers stand in for cards, so nothing is mounted.
 */
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { StartHold } from '../../services/start-hold';
import { LEAST_CARD_HEIGHT_PX, useFirstScreenCards } from './first-screen-cards';

const ids = Array.from({ length: 20 }, (_, index) => index + 1);

describe('the cards the Things tab mounts', () => {
  it('while the app starts, those that can fill the first screen, then all once the hold is released', () => {
    const startHold = new StartHold();
    // Four and a half card heights round up to five, so a card that is only partly visible is
    // included.
    const mounted = useFirstScreenCards(startHold, 4.5 * LEAST_CARD_HEIGHT_PX);
    // Being computed, the list must follow the release without another call.
    const shown = computed(() => mounted(ids));
    expect(shown.value).toEqual([1, 2, 3, 4, 5]);
    startHold.release();
    expect(shown.value).toEqual(ids);
  });

  it.each([
    ['the hold has been released', StartHold.released()],
    ['nothing holds the start', undefined],
  ])('every card when %s', (_case, startHold) => {
    expect(useFirstScreenCards(startHold, LEAST_CARD_HEIGHT_PX)(ids)).toEqual(ids);
  });

  it('a list shorter than the first screen as it is', () => {
    expect(useFirstScreenCards(new StartHold(), 10 * LEAST_CARD_HEIGHT_PX)([7, 8])).toEqual([7, 8]);
  });
});
