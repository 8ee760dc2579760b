/*
 * Signs a user in by phone and password, through VK or through Facebook. Each path sends its
 * credentials to the server, and a 200 answer carrying a token goes to saveToken, which stores it
 * and opens the session. Refused answers and failed requests lower the loading flag and show a
 * message instead.
 */
import { useCallback, useState } from 'react';
import {
  answerTo,
  keepSessionToken,
  signInByPhone,
  signInWithFacebook,
  signInWithVk,
} from '../../data/requests';
import { fbClient, vkClient } from '../../platform/socialSignIn';
import { alert, toast, ToastDuration } from '../../platform/dialogs';
import { INITIAL_PHONE, phoneDigits } from '../shared/phone';
import { tokenOf, useOpenSession } from './useOpenSession';
import { log } from '../../platform/logger';

/**
 * Decides only how phone sign-in reports a failure: an alert on 'Auth', a toast on 'AuthPhone'.
 * The social sign-ins use an alert on both.
 */
export type SignInScreen = 'Auth' | 'AuthPhone';

/** The state and operations of the two sign-in screens. */
export function useSignIn(screen: SignInScreen) {
  const openSession = useOpenSession();
  const [phone, setPhone] = useState(INITIAL_PHONE);
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  /** Every successful sign-in ends here: token stored, then in the store, then a stack of MyCards alone. */
  const saveToken = useCallback(
    (token: string) => {
      // The write is started before SET_TOKEN so that a restart right after sign-in keeps the session.
      keepSessionToken(token).catch((error) =>
        log.warn('sign-in: the session token could not be stored', error),
      );
      // The stored write is not awaited, so a slow or failing store delays neither this nor the
      // opening of the session.
      setIsLoading(false);
      openSession(token);
    },
    [openSession],
  );

  const refuse = useCallback(() => {
    setIsLoading(false);
    if (screen === 'Auth') alert('Не удалось войти, проверьте введенные данные');
    else toast('Не удалось войти', ToastDuration.LONG);
  }, [screen]);

  const logIn = useCallback(() => {
    // Emptiness is judged on the digits, not on the masked text, and the same digits are then
    // sent.
    const digits = phoneDigits(phone);
    if (digits === '' || password === '') {
      toast('Вы заполнили не все поля', ToastDuration.LONG);
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    void signInByPhone(digits, password).then(
      answerTo(
        (status, body) => {
          // tokenOf is consulted only for status 200, and a 200 without a token counts as a
          // refusal too.
          const token = status === 200 ? tokenOf(body) : null;
          if (token) saveToken(token);
          else refuse();
        },
        // A request that could not be made says why (no connection, no answer) instead of blaming the entries.
        (message) => {
          setIsLoading(false);
          if (screen === 'Auth') alert(message);
          else toast(message, ToastDuration.LONG);
        },
      ),
    );
  }, [phone, password, saveToken, refuse, screen]);

  const getResponseOnLogin = useCallback(
    (status: number, body: unknown) => {
      // Same rule as phone sign-in, but a refusal always shows this alert, whichever screen is
      // open.
      const token = status === 200 ? tokenOf(body) : null;
      if (token) {
        saveToken(token);
        return;
      }
      setIsLoading(false);
      alert('не удалось зарегать юзера');
    },
    [saveToken],
  );

  const onSocialFailure = useCallback((message: string) => {
    setIsLoading(false);
    alert(message);
  }, []);

  const vkLogin = useCallback(async () => {
    const result = await vkClient.login(['email']);
    // No result ends the attempt before the loading flag is raised, so there is nothing to undo.
    if (!result) return;
    setIsLoading(true);
    // Not awaited: the access token and email are read from the result already in hand.
    void vkClient.logout();
    void signInWithVk(result.access_token, result.email).then(answerTo(getResponseOnLogin, onSocialFailure));
  }, [getResponseOnLogin, onSocialFailure]);

  const fbLogin = useCallback(() => {
    // Set before login, so that it applies to the attempt started on the next line.
    fbClient.setLoginBehavior('web');
    fbClient.login(['public_profile'], (error, result) => {
      // An error and a missing result both end the attempt without a message or a request.
      if (error || !result) return;
      fbClient.logout();
      void signInWithFacebook(result.credentials.token).then(answerTo(getResponseOnLogin, onSocialFailure));
    });
  }, [getResponseOnLogin, onSocialFailure]);

  return { phone, setPhone, password, setPassword, isLoading, logIn, vkLogin, fbLogin };
}
