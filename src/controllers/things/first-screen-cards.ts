/** The least height of a summary card, in CSS pixels: a screen of that height holds at most this many cards. */
export const LEAST_CARD_HEIGHT_PX = 100;

/**
 * The cards the Things tab mounts: while the app draws its first screen only those that can fill
 * it, so that it is painted sooner; every card at any other time.
 */
export function firstScreenCards<Id>(cardIds: Id[], options: { firstScreenOnly: boolean; screenHeight: number }): Id[] {
  return options.firstScreenOnly ? cardIds.slice(0, Math.ceil(options.screenHeight / LEAST_CARD_HEIGHT_PX)) : cardIds;
}
