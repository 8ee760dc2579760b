import { ADD_CARD_PARAM, cardIdFromLink, EXCHANGE_CARD_PARAM } from '@velloren/contract';
import { cardLinkRequestOf } from './cardLinkAddress';
import type { CardLink } from './types';

const KEY = 'velloren.cardToAdd';
const EXCHANGE_KEY = 'velloren.cardToExchange';

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function kept(key: string): string | null {
  const value = session()?.getItem(key) ?? null;
  return value !== null && cardIdFromLink(value) === value ? value : null;
}

// Kept in the tab's session storage: the visitor may first have to sign up, which the
// browser build does on the same page, or reload it on the way.
export const cardLink: CardLink = {
  capture: () => {
    const { location, history } = globalThis;
    if (!location) return;
    const url = new URL(location.href);
    if (!url.searchParams.has(ADD_CARD_PARAM) && !url.searchParams.has(EXCHANGE_CARD_PARAM)) return;
    cardLink.take(url.href);
    url.searchParams.delete(ADD_CARD_PARAM);
    url.searchParams.delete(EXCHANGE_CARD_PARAM);
    history?.replaceState(history.state, '', url.pathname + url.search + url.hash);
  },
  take: (url) => {
    const request = cardLinkRequestOf(url);
    if (request === null) return false;
    // The newest link is the one the visitor followed: it replaces any other waiting.
    cardLink.clear();
    session()?.setItem(request.exchange ? EXCHANGE_KEY : KEY, request.cardId);
    return true;
  },
  pending: () => kept(KEY),
  pendingExchange: () => kept(EXCHANGE_KEY),
  clear: () => {
    session()?.removeItem(KEY);
    session()?.removeItem(EXCHANGE_KEY);
  },
};
