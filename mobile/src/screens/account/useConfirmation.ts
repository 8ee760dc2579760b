import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootParamList } from '../../app/routes';
import { useCallback, useEffect, useState } from 'react';
import { answerTo, confirmRegistration, keepSessionToken } from '../../data/requests';
import { alert } from '../../platform/dialogs';
import { tokenOf, useOpenSession } from './useOpenSession';
import { log } from '../../platform/logger';

/** How long "Не пришел код" stays disabled after the screen is created. */
export const RESEND_DELAY_MS = 12_000;

/** The state and operations of the SMS code screen; `requestId` is the registration's request identifier. */
export function useConfirmation(requestId: string) {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList, 'Confirmation'>>();
  const openSession = useOpenSession();
  const [code, setCode] = useState('');
  const [disabled, setDisabled] = useState(true);
  const [isLoading, setIsLoading] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setDisabled(false), RESEND_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const saveToken = useCallback(
    (status: number, body: unknown) => {
      setIsLoading(false);
      const token = status === 200 ? tokenOf(body) : null;
      if (!token) {
        alert('Не удалось зарегистрировать вас. Попробуйте позже.');
        return;
      }
      // SET_TOKEN waits for the write, so the session is on the device before the app treats
      // the user as signed in. A write that fails still lets the user in for this run.
      keepSessionToken(token)
        .catch((error) => log.warn('confirmation: the session token could not be stored', error))
        .then(() => openSession(token));
    },
    [openSession],
  );

  const getCodeAndConfirm = useCallback(() => {
    if (code === '') {
      alert('Вы не ввели код.');
      return;
    }
    setIsLoading(true);
    void confirmRegistration(requestId, code).then(answerTo(saveToken));
  }, [code, requestId, saveToken]);

  const sendAgain = useCallback(() => {
    alert(
      'Не пришел код',
      'Проверьте введенные данные и попробуйте заново',
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Ок', onPress: () => navigation.goBack() },
      ],
      { cancelable: false },
    );
  }, [navigation]);

  return { code, setCode, disabled, isLoading, getCodeAndConfirm, sendAgain };
}
