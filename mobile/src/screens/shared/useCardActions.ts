import type { ConstructorParams, MainNavigation } from '../../app/routes';
import { useCallback } from 'react';
import {
  isOfflineCard,
  recordToDraftPairs,
  templateDescriptionOf,
  templateIdOf,
  type ListedCard,
} from '../../cards/cardRecord';
import { deleteOfflineCard, deleteOwnCard } from '../../data/appData';
import { saveUserData, toggleContact, useStateStore, type AppState } from '../../state';
import { alert } from '../../platform/dialogs';
import { log } from '../../platform/logger';

export const DELETE_TITLE = 'Удаление';
export const DELETE_QUESTION = 'Удалить эту карточку?';
export const deleteTexts = {
  deleted: 'Карточка успешно удалена',
  deletedOffline: 'Карточка удалена в оффлайн режиме',
  failed: 'Карточка не была удалена',
};

type Navigation = Pick<MainNavigation, 'navigate'>;

/** The parts of the enlarged card's selection the actions use. */
interface Selection {
  dismissCard(): void;
}

export interface CardActionsContext {
  navigation: Navigation;
  selection: Selection;
  /** Reloads the list, as pull to refresh does. */
  refresh: () => void;
}

export interface CardActions {
  /** The delete button: by offline id for a card made on the phone, else by server id. */
  pressDelete: (card: ListedCard) => void;
  deleteCard: (id: string, token: string | null) => void;
  deleteCardOffline: (offlineId: number) => void;
  getResponseOnDelete: (status: number, offline: boolean) => void;
  editCard: (card: ListedCard) => void;
}

/** The template kind of a card: from its description, or for a card made offline from the held list. */
function categoryOf(card: ListedCard, state: Pick<AppState, 'templatesDesc'>): string {
  const description = templateDescriptionOf(card);
  if (description) return typeof description.type === 'string' ? description.type : '';
  const id = templateIdOf(card);
  return state.templatesDesc.find((entry) => entry._id === id)?.type ?? '';
}

/**
 * The route parameters that open the constructor on a card. A card made offline has no
 * server id; its `offlineId` lets the constructor replace the delayed request that creates it.
 */
export function editParams(card: ListedCard, state: Pick<AppState, 'templatesDesc'>): ConstructorParams {
  const category = categoryOf(card, state);
  if (isOfflineCard(card)) return { category, cardEditing: true, offlineId: card.offlineId };
  return { category, cardEditing: true, _id: card._id };
}

/** Deleting an own card (online, recorded for later, or one made only on the phone) and opening a card for editing. */
export function useCardActions({ navigation, selection, refresh }: CardActionsContext): CardActions {
  const store = useStateStore();
  const { dispatch, getState } = store;

  const getResponseOnDelete = useCallback(
    (status: number, offline: boolean) => {
      if (status === 200) {
        refresh();
        alert(DELETE_TITLE, offline ? deleteTexts.deletedOffline : deleteTexts.deleted);
      } else {
        alert(DELETE_TITLE, deleteTexts.failed);
      }
    },
    [refresh],
  );

  const confirm = useCallback((onOk: () => void) => {
    alert(
      DELETE_TITLE,
      DELETE_QUESTION,
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Ок', onPress: onOk },
      ],
      { cancelable: false },
    );
  }, []);

  const deleteCard = useCallback(
    (id: string, token: string | null) => {
      confirm(() => {
        selection.dismissCard();
        deleteOwnCard({ token, online: getState().connection === true }, id).then(
          ({ status, offline }) => getResponseOnDelete(status, offline),
          (error: unknown) => {
            log.warn('MyCards: the deletion could not be recorded', error);
            getResponseOnDelete(0, true);
          },
        );
      });
    },
    [confirm, getResponseOnDelete, getState, selection],
  );

  const deleteCardOffline = useCallback(
    (offlineId: number) => {
      confirm(() => {
        selection.dismissCard();
        deleteOfflineCard(offlineId).then(
          () => getResponseOnDelete(200, true),
          (error: unknown) => {
            log.warn('MyCards: the offline card could not be deleted', error);
            getResponseOnDelete(0, true);
          },
        );
      });
    },
    [confirm, getResponseOnDelete, selection],
  );

  const pressDelete = useCallback(
    (card: ListedCard) => {
      if (isOfflineCard(card)) {
        deleteCardOffline(card.offlineId);
        return;
      }
      const id = (card as { _id?: unknown })._id;
      if (typeof id === 'string' && id !== '') deleteCard(id, getState().token);
    },
    [deleteCard, deleteCardOffline, getState],
  );

  const editCard = useCallback(
    (card: ListedCard) => {
      const state = getState();
      // An edit from the own cards is never a contact card, whatever an earlier run left set.
      dispatch(toggleContact(false));
      dispatch(saveUserData(recordToDraftPairs(card, state.templates)));
      selection.dismissCard();
      navigation.navigate('ChooseColor', editParams(card, state));
    },
    [dispatch, getState, navigation, selection],
  );

  return { pressDelete, deleteCard, deleteCardOffline, getResponseOnDelete, editCard };
}
