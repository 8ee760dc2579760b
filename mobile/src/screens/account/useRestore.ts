/*
 * Keeps the phone entry and loading flag for a password restore and sends the request. restore
 * raises the flag, then answerTo routes a status to getResponseOnRestore or a failure message to
 * onFailure. Status 200 leaves the screen, while the other outcomes lower the flag and show an
 * alert so the user can try again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootParamList } from '../../app/routes';
import { useCallback, useState } from 'react';
import { answerTo, restorePassword } from '../../data/requests';
import { alert } from '../../platform/dialogs';

/** The state and operations of the password restore screen. */
export function useRestore() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList, 'Restore'>>();
  const [phone, setPhone] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  const getResponseOnRestore = useCallback(
    (status: number) => {
      if (status === 200) {
        // The loading flag stays raised here, because the screen is being left.
        navigation.goBack();
        return;
      }
      setIsLoading(false);
      alert('Не удалось отправить пароль на этот номер');
    },
    [navigation],
  );

  const onFailure = useCallback((message: string) => {
    setIsLoading(false);
    alert(message);
  }, []);

  /** Asks the server to send a new password to the number exactly as typed. */
  const restore = useCallback(() => {
    // An empty entry ends silently, with no request and no message.
    if (phone === '') return;
    setIsLoading(true);
    void restorePassword(phone).then(answerTo(getResponseOnRestore, onFailure));
  }, [phone, getResponseOnRestore, onFailure]);

  return { phone, setPhone, isLoading, restore };
}
