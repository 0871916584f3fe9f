import { describe, expect, it } from 'vitest';
import { firstScreenCards, LEAST_CARD_HEIGHT_PX } from './first-screen-cards';

const ids = Array.from({ length: 20 }, (_, index) => index + 1);

describe('the cards the Things tab mounts', () => {
  it.each([
    ['while the first screen is drawn, those that can fill it', true, 4.5 * LEAST_CARD_HEIGHT_PX, [1, 2, 3, 4, 5]],
    ['at any other time, every card', false, 4.5 * LEAST_CARD_HEIGHT_PX, ids],
    ['a list shorter than the first screen as it is', true, 30 * LEAST_CARD_HEIGHT_PX, ids],
  ])('%s', (_case, firstScreenOnly, screenHeight, mounted) => {
    expect(firstScreenCards(ids, { firstScreenOnly, screenHeight })).toEqual(mounted);
  });
});
