import { ADD_CARD_PARAM, cardIdFromLink } from '@velloren/contract';
import type { CardLink } from './types';

const KEY = 'velloren.cardToAdd';

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

// Kept in the tab's session storage: the visitor may first have to sign up, which the
// browser build does on the same page, or reload it on the way.
export const cardLink: CardLink = {
  capture: () => {
    const { location, history } = globalThis;
    if (!location) return;
    const url = new URL(location.href);
    const value = url.searchParams.get(ADD_CARD_PARAM);
    if (value === null) return;
    const cardId = cardIdFromLink(value);
    if (cardId !== null) session()?.setItem(KEY, cardId);
    url.searchParams.delete(ADD_CARD_PARAM);
    history?.replaceState(history.state, '', url.pathname + url.search + url.hash);
  },
  pending: () => {
    const value = session()?.getItem(KEY) ?? null;
    return value !== null && cardIdFromLink(value) === value ? value : null;
  },
  clear: () => session()?.removeItem(KEY),
};
