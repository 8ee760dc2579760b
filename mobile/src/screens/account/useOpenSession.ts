import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootParamList } from '../../app/routes';
import { useCallback } from 'react';
import { setToken, useAppDispatch } from '../../state';

/**
 * The end of every way into the app (sign-in, SMS confirmation): the token goes into the
 * store with SET_TOKEN and the stack is replaced by MyCards alone, so the back key never
 * returns to an account screen. The caller has written the token under VellorenToken first.
 */
export function useOpenSession(): (token: string) => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList>>();
  const dispatch = useAppDispatch();
  return useCallback(
    (token: string) => {
      dispatch(setToken(token));
      navigation.reset({ index: 0, routes: [{ name: 'MyCards' }] });
    },
    [dispatch, navigation],
  );
}

/** The session token of a sign-in or confirmation answer, or null when it holds none. */
export function tokenOf(body: unknown): string | null {
  const token = (body as { token?: unknown } | null)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}
