import { useCallback } from 'react';
import { addToContacts, type ChangeAnswer } from '../../data/appData';
import { failureTexts } from '../../data/requests';
import { alert, toast, ToastDuration } from '../../platform/dialogs';
import { log } from '../../platform/logger';
import { useStateStore } from '../../state';

/** The ways a card reaches the contact cards by its code or id. */
export type AddSource = 'link' | 'qr' | 'typed';

/** What adding a card says, per way it came; `added` null where the list itself shows it. */
export const addTexts = {
  link: {
    title: 'Добавление карточки',
    added: 'Карточка добавлена в раздел "Карточки контактов"',
    refused: 'Нельзя добавить эту карточку',
    notFound: 'Такая карточка не найдена',
  },
  qr: {
    title: 'Добавление по QR-коду',
    added: 'Карточка успешно добавлена',
    refused: 'Нельзя добавить эту карточку',
    notFound: 'Такая карточка не найдена',
  },
  typed: {
    title: 'Добавление по коду',
    added: null,
    refused: 'Невозможно добавить эту карту в текущий раздел',
    notFound: 'Карта с таким кодом не найдена',
  },
  failed: 'Не удалось добавить карту',
  queued: 'Карточка появится в списке после синхронизации',
} as const;

/** Tells the user how adding went; true when the card is among the contacts now. */
export function tellAddOutcome(source: AddSource, { status, offline, failure }: ChangeAnswer): boolean {
  const texts = addTexts[source];
  if (offline) {
    toast(addTexts.queued, ToastDuration.LONG);
    return false;
  }
  if (status === 200) {
    if (texts.added !== null) alert(texts.title, texts.added);
    return true;
  }
  // The request never reached the server: its own failure text says why.
  if (status === 0) alert(failure ?? failureTexts.offline);
  else if (status === 403) alert(texts.title, texts.refused);
  else if (status === 404) alert(texts.title, texts.notFound);
  else alert(texts.title, addTexts.failed);
  return false;
}

/**
 * Adds a card by code or id, however it came (a card link, a QR code, a typed code): online
 * at once, offline recorded for the next synchronisation. Resolves with the answer once the
 * outcome has been told, or null when the change could not even be recorded.
 */
export function useAddToContacts() {
  const { getState } = useStateStore();
  return useCallback(
    async (
      source: AddSource,
      code: string,
      options: { beforeTelling?: () => boolean } = {},
    ): Promise<ChangeAnswer | null> => {
      const { token, connection } = getState();
      // Not yet known is tried online: a failed try says so, a false "offline" would only wait.
      let answer: ChangeAnswer;
      try {
        answer = await addToContacts({ token, online: connection !== false }, code);
      } catch (error) {
        log.warn('contacts: the card could not be added', error);
        return null;
      }
      if (options.beforeTelling && !options.beforeTelling()) return answer;
      tellAddOutcome(source, answer);
      return answer;
    },
    [getState],
  );
}
