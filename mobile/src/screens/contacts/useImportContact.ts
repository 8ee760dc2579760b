import type { MainNavigation } from '../../app/routes';
import { useCallback } from 'react';
import { draftPairsOfContact } from '../../cards/cardVCard';
import { contactCards } from '../../platform/contactCards';
import { clearConstructorCache, saveUserData, toggleContact, useAppDispatch } from '../../state';
import { alert } from '../../platform/dialogs';

const TITLE = 'Импорт контакта';

/**
 * Makes a contact card of a person from the phone's address book or a .vcf file: the
 * constructor opens in contact mode with the fields filled, and the user goes on choosing
 * the template and saving as with a new contact card.
 */
export function useImportContact(navigation: Pick<MainNavigation, 'navigate'>): () => Promise<void> {
  const dispatch = useAppDispatch();
  return useCallback(async () => {
    const picked = await contactCards.pick();
    switch (picked.kind) {
      case 'picked':
        dispatch(toggleContact(true));
        dispatch(clearConstructorCache());
        dispatch(saveUserData(draftPairsOfContact(picked.contact)));
        navigation.navigate('ChooseTemplate', { type: 'contact' });
        return;
      case 'cancelled':
        return;
      case 'empty':
        alert(TITLE, 'В файле нет ни одного контакта');
        return;
      case 'refused':
        alert(TITLE, 'Нет доступа к контактам');
        return;
      default:
        alert(TITLE, 'Не удалось прочитать контакт');
    }
  }, [dispatch, navigation]);
}
