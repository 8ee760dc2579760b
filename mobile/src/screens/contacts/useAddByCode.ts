/*
 * Holds the state of a dialog for typing a card code and sends the confirmed code to the contact
 * data. Opening resets the input and its error mark, typing clears the mark, and confirming either
 * marks empty input or closes the dialog and starts the request. The outcome then comes back as a
 * toast, an alert or silence.
 */
import { useCallback, useState } from 'react';
import { addToContacts } from '../../data/appData';
import { useStateStore } from '../../state';
import { alert, toast, ToastDuration } from '../../platform/dialogs';
import { contactTexts as texts } from './contactTexts';
import { log } from '../../platform/logger';

/** The code dialog and adding a card by its code, online or recorded for later. */
export function useAddByCode() {
  const { getState } = useStateStore();
  const [isModalVisible, setModalVisible] = useState(false);
  const [codeInput, setCodeInput] = useState('');
  const [codeIsValid, setCodeIsValid] = useState(true);

  const openCodeDialog = useCallback(() => {
    setCodeInput('');
    setCodeIsValid(true);
    setModalVisible(true);
  }, []);
  const closeCodeDialog = useCallback(() => setModalVisible(false), []);
  const onCodeChange = useCallback((text: string) => {
    setCodeInput(text);
    setCodeIsValid(true);
  }, []);

  const getResponseOnAdd = useCallback((status: number) => {
    if (status === 200) return;
    if (status === 404) alert(texts.codeTitle, texts.codeNotFound);
    else if (status === 403) alert(texts.codeTitle, texts.codeRefused);
    else alert(texts.codeTitle, texts.addFailed);
  }, []);

  const addViaCode = useCallback(() => {
    // Empty input keeps the dialog open and sends nothing; the next keystroke clears the mark
    // through onCodeChange.
    if (codeInput === '') {
      setCodeIsValid(false);
      return;
    }
    // Closing comes before the request, so a later 404 alert appears without the dialog, and
    // codeInput keeps its text until the next opening.
    setModalVisible(false);
    const { token, connection } = getState();
    // Only an exact true counts as online; an unset or null flag passes online: false.
    const online = connection === true;
    addToContacts({ token, online }, codeInput).then(
      ({ status, offline }) => {
        if (offline) toast(texts.addedOffline, ToastDuration.LONG);
        // A code that cannot reach the server shows nothing.
        else if (status !== 0) getResponseOnAdd(status);
      },
      (error: unknown) => log.warn('ContactCads: could not record the card code', error),
    );
  }, [codeInput, getResponseOnAdd, getState]);

  return {
    isModalVisible,
    codeInput,
    codeIsValid,
    openCodeDialog,
    closeCodeDialog,
    onCodeChange,
    addViaCode,
  };
}
