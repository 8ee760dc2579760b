import type { MainNavigation } from '../../app/routes';
import { useEffect } from 'react';
import { ServerApi } from '../../data/ServerApi';
import { cardLink } from '../../platform/cardLink';
import { useAppSelector } from '../../state';
import { alert } from '../../platform/dialogs';

const TITLE = 'Добавление карточки';
export const CARD_ADDED_TEXT = 'Карточка добавлена в раздел "Карточки контактов"';

/**
 * Adds the card the app was opened for from a public card page, once the user is signed in
 * (at once, or after signing up or in), the same way a scanned QR code adds it, and shows
 * the contact cards.
 */
export function useAddCardFromLink(navigation: Pick<MainNavigation, 'navigate'>): void {
  const token = useAppSelector((state) => state.token);
  useEffect(() => {
    const cardId = cardLink.pending();
    if (!token || cardId === null) return;
    cardLink.clear();
    ServerApi.add_to_contacts(
      cardId,
      token,
      (status) => {
        if (status === 200) {
          alert(TITLE, CARD_ADDED_TEXT);
          navigation.navigate('ContactCads');
        } else if (status === 403) alert(TITLE, 'Нельзя добавить эту карточку');
        else if (status === 404) alert(TITLE, 'Такая карточка не найдена');
        else alert(TITLE, 'Не удалось добавить карту');
      },
      (message) => alert(TITLE, `Не удалось добавить карту: ${message}`),
    );
  }, [navigation, token]);
}
