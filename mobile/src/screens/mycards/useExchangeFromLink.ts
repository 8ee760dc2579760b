import { useCallback, useEffect, useRef, useState } from 'react';
import { isRecord } from '@velloren/contract';
import type { MainNavigation } from '../../app/routes';
import { isOfflineCard, type CardServerForm, type ListedCard } from '../../cards/cardRecord';
import { exchangeCards } from '../../data/appData';
import { failureTexts } from '../../data/requests';
import { cardLink } from '../../platform/cardLink';
import { alert } from '../../platform/dialogs';
import { useAppSelector } from '../../state';

export const EXCHANGE_TITLE = 'Обменяться карточками';
export const EXCHANGED_TEXT =
  'Карточка добавлена в раздел "Карточки контактов", а ваша карточка отправлена её владельцу';

/** The own cards that can be given in an exchange: sent to the server, and allowed to be passed on. */
export function exchangeableCards(cards: readonly ListedCard[]): CardServerForm[] {
  return cards.filter(
    (card): card is CardServerForm => !isOfflineCard(card) && typeof card._id === 'string' && card.sharing,
  );
}

function refusalText(body: unknown): string | null {
  const error = isRecord(body) && isRecord(body.error) ? body.error : null;
  return error && typeof error.message === 'string' ? error.message : null;
}

/**
 * The exchange asked for on a card's public page: once the user is signed in, they choose one
 * of their own cards; it goes to the page card's owner and the page's card joins the contact cards.
 */
export function useExchangeFromLink(navigation: Pick<MainNavigation, 'navigate'>) {
  const token = useAppSelector((state) => state.token);
  // MyCards is shown signed in only, so a waiting exchange is taken as the screen is made.
  const [pageCard, setPageCard] = useState<string | null>(() => cardLink.pendingExchange());
  const [isSending, setSending] = useState(false);
  const sending = useRef(false);

  useEffect(() => {
    if (token && pageCard !== null) cardLink.clear();
  }, [pageCard, token]);

  const cancel = useCallback(() => setPageCard(null), []);

  const choose = useCallback(
    (card: CardServerForm) => {
      if (pageCard === null || sending.current) return;
      sending.current = true;
      setSending(true);
      void exchangeCards({ token, online: true }, pageCard, card._id).then(({ status, body, failure }) => {
        sending.current = false;
        setSending(false);
        if (status === 200) {
          setPageCard(null);
          alert(EXCHANGE_TITLE, EXCHANGED_TEXT);
          navigation.navigate('ContactCads');
          return;
        }
        // The choice stays open after a refusal the user can mend by choosing another card.
        if (status === 412 || status === 429)
          alert(EXCHANGE_TITLE, refusalText(body) ?? 'Не удалось обменяться карточками');
        else {
          setPageCard(null);
          if (status === 0) alert(EXCHANGE_TITLE, failure ?? failureTexts.offline);
          else if (status === 404) alert(EXCHANGE_TITLE, 'Такая карточка не найдена');
          else alert(EXCHANGE_TITLE, refusalText(body) ?? 'Не удалось обменяться карточками');
        }
      });
    },
    [navigation, pageCard, token],
  );

  return { visible: Boolean(token) && pageCard !== null, isSending, choose, cancel };
}
