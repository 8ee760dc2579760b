import { ADD_CARD_PARAM, cardIdFromLink, EXCHANGE_CARD_PARAM } from '@velloren/contract';

export type CardLinkRequest = { cardId: string; exchange: boolean };

/**
 * What an address the app is opened at asks for: a card page (`/c/<id>`) or the add link
 * (`?add=<id>`) adds the card, the exchange link (`?exchange=<id>`) exchanges cards with its owner.
 */
export function cardLinkRequestOf(url: string): CardLinkRequest | null {
  const fromPage = cardIdFromLink(url);
  if (fromPage !== null) return { cardId: fromPage, exchange: false };
  let query: URLSearchParams;
  try {
    query = new URL(url, 'http://app.invalid').searchParams;
  } catch {
    return null;
  }
  for (const [param, exchange] of [
    [EXCHANGE_CARD_PARAM, true],
    [ADD_CARD_PARAM, false],
  ] as const) {
    const value = query.get(param);
    const cardId = value === null ? null : cardIdFromLink(value);
    if (cardId !== null) return { cardId, exchange };
  }
  return null;
}
