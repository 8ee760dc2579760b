// Addresses of a card's public page, the one anyone can open from the card's QR code.

/** Path of the public page of a card. */
export function publicCardPath(cardId: string): string {
  return `/c/${encodeURIComponent(cardId)}`;
}

/** Path of the card's vCard download. */
export function publicCardVCardPath(cardId: string): string {
  return `${publicCardPath(cardId)}/card.vcf`;
}

/** Query parameter of the browser build's address that adds a card to the contact cards. */
export const ADD_CARD_PARAM = 'add';

/** Query parameter of the browser build's address that exchanges an own card for the page's card. */
export const EXCHANGE_CARD_PARAM = 'exchange';

/** Path the public page's contact form is sent to. */
export function publicCardContactsPath(cardId: string): string {
  return `${publicCardPath(cardId)}/contacts`;
}

/**
 * The card id a scanned QR code or a typed text names: the text itself when it is a bare
 * id (the older codes), or the id at the end of a public page's address. Null for anything else.
 */
export function cardIdFromLink(text: string): string | null {
  const value = text.trim();
  if (/^card_[a-z2-7]{20}$/.test(value)) return value;
  const match = /^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?\/c\/(card_[a-z2-7]{20})\/?(?:[?#]\S*)?$/.exec(value);
  return match?.[1] ?? null;
}
