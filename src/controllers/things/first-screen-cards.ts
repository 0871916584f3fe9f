import { ref } from 'vue';
import type { StartHold } from '../../services/start-hold';

/** The least height of a summary card, in CSS pixels: a screen of that height holds at most this many cards. */
export const LEAST_CARD_HEIGHT_PX = 100;

/**
 * The cards the Things tab mounts. While the app starts it mounts only those that can fill its
 * first screen, so that screen is painted sooner; the others follow once the start hold is released,
 * after that screen is painted. At any other time, every card.
 */
export function useFirstScreenCards(
  startHold: Pick<StartHold, 'isReleased' | 'run'> | undefined,
  screenHeight: number,
): <Id>(cardIds: Id[]) => Id[] {
  const all = ref(!startHold || startHold.isReleased);
  if (!all.value) startHold!.run(() => (all.value = true));
  const firstScreen = Math.ceil(screenHeight / LEAST_CARD_HEIGHT_PX);
  return (cardIds) => (all.value ? cardIds : cardIds.slice(0, firstScreen));
}
