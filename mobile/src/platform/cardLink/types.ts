/**
 * A card the app was opened to add: the public card page's "add" link leads to the browser
 * build with the card id in its address. It is kept until it is taken, also through signing
 * up or in, and a reload.
 */
export interface CardLink {
  /** Moves the id from the page's address into keeping; run once, before navigation reads the address. */
  capture(): void;
  /** The card waiting to be added, or null. */
  pending(): string | null;
  /** Forgets the waiting card. */
  clear(): void;
}
