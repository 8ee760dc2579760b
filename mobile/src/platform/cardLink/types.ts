/**
 * A card the app was opened for: the public card page's "add" link leads to the browser build
 * with the card id in its address, its "exchange" link likewise, and on Android the page's
 * address itself opens the app (App Links). It is kept until it is taken, also through signing
 * up or in, and a reload.
 */
export interface CardLink {
  /** Moves the id from the address the app was opened at into keeping; run once, at start. */
  capture(): void;
  /**
   * Keeps the card an address names (the card's page, or the browser build's add link), to be
   * added once the user is signed in; false when the address names no card.
   */
  take(url: string): boolean;
  /** The card waiting to be added, or null. */
  pending(): string | null;
  /** The card whose owner the user asked to exchange cards with, or null. */
  pendingExchange(): string | null;
  /** Forgets the waiting card and exchange. */
  clear(): void;
}
