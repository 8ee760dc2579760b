import { useCallback } from 'react';
import type { ListedCard } from '../../cards/cardRecord';
import { removeFromContacts } from '../../data/appData';
import { checkConnection } from '../../data/checkConnection';
import { failureTexts } from '../../data/requests';
import { useStateStore } from '../../state';
import { alert, toast, ToastDuration } from '../../platform/dialogs';
import { contactTexts as texts } from './contactTexts';
import { log } from '../../platform/logger';

/**
 * Gives the id only when it is a non-empty string. A missing, numeric or '' id becomes null, on
 * which onDeletePress stops before the probe.
 */
const idOf = (card: ListedCard): string | null => {
  const id = (card as { _id?: unknown })._id;
  return typeof id === 'string' && id !== '' ? id : null;
};

/** Removing a card from the contact cards, online or recorded for later. */
export function useContactRemoval(selection: { dismissCard(): void }, refresh: () => void) {
  const { getState } = useStateStore();

  const getResponseOnDelete = useCallback(
    (status: number) => {
      if (status === 200) refresh();
      else alert(texts.deleteTitle, texts.deleteFailed);
    },
    [refresh],
  );

  // The action runs from the second button alone, so a cancelled question leaves the selection and
  // the stored card untouched.
  const confirm = useCallback((question: string, onOk: () => void) => {
    alert(
      texts.confirmTitle,
      question,
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Ок', onPress: onOk },
      ],
      { cancelable: false },
    );
  }, []);

  const deleteCard = useCallback(
    (cardId: string, token: string | null) => {
      confirm(texts.confirmOnline, () => {
        selection.dismissCard();
        // Status 0 is kept apart from the server's codes: it shows the failure text delivered with
        // it, or the general offline text when that is null or undefined. A 200 refreshes the
        // list, and a 500 shows the delete failure.
        void removeFromContacts({ token, online: true }, cardId).then(({ status, failure }) => {
          if (status === 0) alert(failure ?? failureTexts.offline);
          else getResponseOnDelete(status);
        });
        toast(texts.deleted, ToastDuration.LONG);
      });
    },
    [confirm, getResponseOnDelete, selection],
  );

  const deleteCardOffline = useCallback(
    (_card: ListedCard, cardId: string, token: string | null) => {
      confirm(texts.confirmOffline, () => {
        selection.dismissCard();
        removeFromContacts({ token, online: false }, cardId).then(
          () => {
            // A recorded removal has no server status to judge, so 200 is passed in to take the
            // success branch and refresh the list.
            getResponseOnDelete(200);
            toast(texts.deletedOffline, ToastDuration.LONG);
          },
          (error: unknown) => log.warn('ContactCads: could not record the removal', error),
        );
      });
    },
    [confirm, getResponseOnDelete, selection],
  );

  /** The delete button: the probe decides between the online and the offline removal. */
  const onDeletePress = useCallback(
    (card: ListedCard) => {
      const cardId = idOf(card);
      // Cards of the section that exist only on this phone have no server record to remove.
      if (cardId === null) return;
      void checkConnection().then((online) => {
        // Read after the probe has answered, so a token renewed meanwhile is used; from here it
        // stays fixed while the question is open.
        const { token } = getState();
        if (online) deleteCard(cardId, token);
        else deleteCardOffline(card, cardId, token);
      });
    },
    [deleteCard, deleteCardOffline, getState],
  );

  return { onDeletePress, deleteCard, deleteCardOffline };
}
