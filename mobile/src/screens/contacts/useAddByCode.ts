/*
 * Holds the state of the code dialog and passes the typed code to useAddToContacts; useContactCads
 * spreads the result into its model, so the returned names are model fields.
 */
import { useCallback, useState } from 'react';
import { useAddToContacts } from '../shared/useAddToContacts';

/** The code dialog and adding a card by its code, online or recorded for later. */
export function useAddByCode() {
  const add = useAddToContacts();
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
    // Typing clears the error mark at once; validity is judged again only on submit.
    setCodeIsValid(true);
  }, []);

  const addViaCode = useCallback(() => {
    if (codeInput === '') {
      setCodeIsValid(false);
      return;
    }
    // The dialog closes without waiting for the add to finish. The typed text stays until
    // openCodeDialog clears it.
    setModalVisible(false);
    void add('typed', codeInput);
  }, [add, codeInput]);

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
