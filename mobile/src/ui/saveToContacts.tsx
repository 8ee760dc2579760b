import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { vCardOfCard } from '../cards/cardVCard';
import type { ListedCard } from '../cards/cardRecord';
import { contactCards } from '../platform/contactCards';
import { alert, toast, ToastDuration } from '../platform/dialogs';
import { colors } from '../theme';
import type { CardAction } from './CardList';

const TITLE = 'Сохранение контакта';

/** Puts the person of a card into the phone's contacts (in the browser: downloads their .vcf) and says how it went. */
export async function saveToContacts(card: ListedCard): Promise<void> {
  const result = await contactCards.save(vCardOfCard(card));
  if (result === 'saved') toast('Контакт сохранён в телефоне', ToastDuration.LONG);
  else if (result === 'downloaded')
    toast('Файл контакта загружен: откройте его, чтобы добавить в контакты', ToastDuration.LONG);
  else if (result === 'refused') alert(TITLE, 'Нет доступа к контактам. Разрешите его в настройках телефона');
  else alert(TITLE, 'Не удалось сохранить контакт');
}

/** The enlarged card's "save to contacts" button. */
export function saveToContactsAction(card: ListedCard): CardAction {
  return {
    key: 'save-contact',
    label: 'Сохранить в контакты',
    icon: <MaterialCommunityIcons name="account-plus" size={24} color={colors.brand} />,
    onPress: () => void saveToContacts(card),
  };
}
