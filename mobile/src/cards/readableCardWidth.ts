/**
 * The widest a card is drawn in a list or a preview: a card of about the size of a phone's,
 * which reads at a glance. Phones are narrower, so their cards keep the width their screens
 * give; a wide browser window no longer draws one card across the whole screen.
 */
export const MAX_CARD_WIDTH = 480;

/** The width of a card that may take up to `room` pixels across. */
export function readableCardWidth(room: number): number {
  return Math.min(room, MAX_CARD_WIDTH);
}
