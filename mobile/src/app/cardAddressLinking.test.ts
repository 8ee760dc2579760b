// Opening the app at a card page's address (Android App Links) and the page's links into the browser build.
import { fakes } from '../../test/fakes';
import { cardLinkRequestOf } from '../platform/cardLink/cardLinkAddress';
import { settings } from '../settings';
import { linking } from './AppNavigator';

/**
 * Twenty letters follow the prefix; a tail as short as the one in `card_short` below is refused,
 * so shortening this id could break the accepting cases.
 */
const cardId = 'card_abcdefghijklmnopqrst';

describe('the linking table', () => {
  // The kept card outlives a test: without the reset, the id kept by the first test would still be
  // pending where the second expects null.
  beforeEach(() => fakes.cardLink.reset());
  const stateOf = (path: string) => linking.getStateFromPath?.(path, linking.config as never);

  it('takes the public host as a prefix and maps /c/<id> to the start screen with the card kept to add', () => {
    expect(linking.prefixes).toContain(settings.qrLinkUrl);
    expect(stateOf(`/c/${cardId}`)).toEqual({
      routes: [{ name: 'Root', state: { routes: [{ name: 'Splash' }] } }],
    });
    // The route state above carries no id, so the kept card is the only way it gets past the start
    // screen.
    expect(fakes.cardLink.pending()).toBe(cardId);
    expect(fakes.cardLink.pendingExchange()).toBeNull();
  });

  it('leaves the screens’ own addresses, and card addresses that name no card, to the table', () => {
    expect(JSON.stringify(stateOf('/Feed'))).toContain('"Feed"');
    // An address without a match may give undefined, which JSON.stringify would not turn into a
    // string for `toContain` to search.
    expect(JSON.stringify(stateOf('/c/not-a-card') ?? null)).not.toContain('"Splash"');
    expect(fakes.cardLink.pending()).toBeNull();
  });
});

describe('what an address asks for', () => {
  // `exchange` may hold a bare id or a whole encoded card address; both give the same id.
  it.each([
    [`https://cards.example.ru/c/${cardId}`, { cardId, exchange: false }],
    [`https://cards.example.ru/c/${cardId}/`, { cardId, exchange: false }],
    [`http://127.0.0.1:8080/?add=${cardId}`, { cardId, exchange: false }],
    [`http://127.0.0.1:8080/?exchange=${cardId}`, { cardId, exchange: true }],
    [
      `http://127.0.0.1:8080/MyCards?exchange=${encodeURIComponent(`https://x.ru/c/${cardId}`)}`,
      { cardId, exchange: true },
    ],
    ['http://127.0.0.1:8080/?add=card_short', null],
    ['https://cards.example.ru/c/', null],
    ['не адрес', null],
  ])('%s', (url, request) => {
    expect(cardLinkRequestOf(url)).toEqual(request);
  });
});
