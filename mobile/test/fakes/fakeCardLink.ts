import { cardLinkRequestOf } from '../../src/platform/cardLink/cardLinkAddress';
import type { CardLink } from '../../src/platform/cardLink/types';

/**
 * A card link a test sets: `waiting` is the card the app was opened to add, `exchange` the
 * card whose owner the user asked to exchange cards with.
 */
export function createFakeCardLink(): CardLink & {
  waiting: string | null;
  exchange: string | null;
  reset(): void;
} {
  const fake = {
    waiting: null as string | null,
    exchange: null as string | null,
    capture: () => undefined,
    take: (url: string) => {
      const request = cardLinkRequestOf(url);
      if (request === null) return false;
      fake.clear();
      if (request.exchange) fake.exchange = request.cardId;
      else fake.waiting = request.cardId;
      return true;
    },
    pending: () => fake.waiting,
    pendingExchange: () => fake.exchange,
    clear: () => {
      fake.waiting = null;
      fake.exchange = null;
    },
    reset: () => fake.clear(),
  };
  return fake;
}
