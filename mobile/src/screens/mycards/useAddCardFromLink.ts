import type { MainNavigation } from '../../app/routes';
import { useEffect } from 'react';
import { cardLink } from '../../platform/cardLink';
import { useAppSelector } from '../../state';
import { addTexts, useAddToContacts } from '../shared/useAddToContacts';

export const CARD_ADDED_TEXT = addTexts.link.added;

/**
 * Adds the card the app was opened for from a public card page, once the user is signed in
 * (at once, or after signing up or in), the same way a scanned QR code adds it, and shows
 * the contact cards.
 */
export function useAddCardFromLink(navigation: Pick<MainNavigation, 'navigate'>): void {
  const token = useAppSelector((state) => state.token);
  const add = useAddToContacts();
  useEffect(() => {
    const cardId = cardLink.pending();
    if (!token || cardId === null) return;
    cardLink.clear();
    void add('link', cardId).then((answer) => {
      if (answer?.status === 200 && !answer.offline) navigation.navigate('ContactCads');
    });
  }, [add, navigation, token]);
}
