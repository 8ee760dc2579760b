import { Linking } from 'react-native';
import { log } from '../logger';
import { cardLinkRequestOf, type CardLinkRequest } from './cardLinkAddress';
import type { CardLink } from './types';

// On the phone a card page's address opens the app (Android App Links); the card waits in
// memory until the user is signed in, which may take a sign-up on the way.
let waiting: CardLinkRequest | null = null;

export const cardLink: CardLink = {
  capture: () => {
    // A link that started the app; links arriving while it runs come through navigation's linking.
    Linking.getInitialURL()
      .then((url) => {
        if (url) cardLink.take(url);
      })
      .catch((error: unknown) =>
        log.warn('cardLink: the address the app was opened at is unreadable', error),
      );
  },
  take: (url) => {
    const request = cardLinkRequestOf(url);
    if (request !== null) waiting = request;
    return request !== null;
  },
  pending: () => (waiting && !waiting.exchange ? waiting.cardId : null),
  pendingExchange: () => (waiting?.exchange ? waiting.cardId : null),
  clear: () => {
    waiting = null;
  },
};
