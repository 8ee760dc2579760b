import { DrawerActions, type NavigationHelpers, type ParamListBase } from '@react-navigation/native';
import type { UserInfo } from '@velloren/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { resetTo } from '../app/startup';
import { ROOT_NAVIGATOR_ID } from '../app/routes';
import { readKey, writeKey, type StoredRecord } from '../data/localStore';
import { RequestQueue } from '../data/RequestQueue';
import { ServerApi } from '../data/ServerApi';
import { followSession, SESSION_ENDED, signOutLocally, signOutOnline } from '../data/session';
import { networkState } from '../platform/network';
import { addBirthday, changeConnection, useStateStore } from '../state';
import { alert, type AlertButton } from './alerts';

/** The drawer's own navigation handle, as the drawer hands it to its content. */
export type DrawerPanelNavigation = Pick<NavigationHelpers<ParamListBase>, 'navigate' | 'dispatch' | 'getParent'>;

export const INFO_FAILED = 'Не удалось обновить информацию о пользователе. Попробуйте позже.';

const PUSH_WARNING =
  'Не удалось отключить push-оповещения. Это устройство будет продолжать получать новые уведомления.';

export interface SignOutAlert {
  title: string;
  message: string;
  /** Whether the alert offers "Синхронизировать". */
  offersSync: boolean;
  /** Whether its "Выйти" deregisters the push token on the server. */
  full: boolean;
}

/** The warning shown before sign-out, chosen by the online flag and unsent changes. */
export function signOutAlertFor(online: boolean, pending: boolean): SignOutAlert {
  if (online && pending) {
    return {
      title: 'Ошибка выхода',
      message: 'У вас есть не синхронизированные данные. Вы действительно\nхотите выйти?',
      offersSync: true,
      full: true,
    };
  }
  if (online) return { title: 'Выход', message: 'Вы действительно хотите выйти?', offersSync: false, full: true };
  return {
    title: 'Ошбика выхода',
    message: pending
      ? `${PUSH_WARNING}\nУ вас есть не синхронизированные данные.\nВы действительно хотите выйти?`
      : `${PUSH_WARNING}\nВы действительно хотите выйти?`,
    offersSync: false,
    full: false,
  };
}

function isUserInfo(body: unknown): body is UserInfo {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The drawer panel's state and operations: the signed-in user's summary, kept fresh from
 * the server and cached under "userInfo", the connectivity it follows, and sign-out.
 */
export function useDrawerPanel(navigation: DrawerPanelNavigation) {
  const store = useStateStore();
  const { dispatch } = store;
  const [fullName, setFullName] = useState('');
  const [avatar, setAvatar] = useState('');
  // False once the user signed out (or the panel went): answers of requests still on
  // their way then change nothing, so no record of the account that left is written back.
  const live = useRef(true);

  const show = useCallback((info: StoredRecord | UserInfo) => {
    setFullName(textOf(info.fullName));
    setAvatar(textOf(info.imageURI));
  }, []);

  const getInfo = useCallback(
    (status: number, body: unknown) => {
      if (!live.current) return;
      if (status === 200 && isUserInfo(body)) {
        dispatch(addBirthday(textOf(body.birthday)));
        writeKey('userInfo', body as unknown as StoredRecord).catch((error: unknown) =>
          console.warn('DrawerPanel: userInfo could not be stored', error),
        );
        show(body);
        return;
      }
      alert(INFO_FAILED);
    },
    [dispatch, show],
  );

  const requestInfo = useCallback(() => {
    ServerApi.get_users_info(store.getState().token, getInfo);
  }, [store, getInfo]);

  useEffect(() => {
    live.current = true;
    // Each creation of the panel asks for the user's information once, whatever the connectivity.
    requestInfo();
    readKey('userInfo')
      .then((stored) => {
        if (!live.current) return;
        if (stored) show(stored);
        else if (store.getState().connection === true) requestInfo();
      })
      .catch((error: unknown) => console.warn('DrawerPanel: userInfo could not be read', error));

    const unsubscribe = networkState.subscribe(() => {
      networkState
        .fetchIsConnected()
        .catch(() => false)
        .then((connected) => {
          if (!live.current) return;
          dispatch(changeConnection(connected));
          if (connected) requestInfo();
        });
    });
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [dispatch, requestInfo, show, store]);

  /** Leaves the root stack holding `Auth` alone, so nothing of the drawer stays behind it. */
  const openAuth = useCallback(() => {
    const root = navigation.getParent<DrawerPanelNavigation | undefined>(ROOT_NAVIGATOR_ID);
    resetTo(root ?? navigation, 'Auth');
  }, [navigation]);

  // While the drawer exists the user is signed in: a session the server ended signs the app out.
  useEffect(
    () =>
      followSession(store, () => {
        live.current = false;
        openAuth();
        alert(SESSION_ENDED);
      }),
    [openAuth, store],
  );

  /** Online: the push token is deregistered and the server session ended too (started, not awaited). */
  const fullSignOut = useCallback(async () => {
    live.current = false;
    await signOutOnline(store, (message) => alert(message));
    openAuth();
  }, [openAuth, store]);

  /** Offline: no server call; the server keeps this device's push token, as the warning says. */
  const localSignOut = useCallback(async () => {
    live.current = false;
    await signOutLocally(store);
    openAuth();
  }, [openAuth, store]);

  const openMyCards = useCallback(() => navigation.navigate('MyCards'), [navigation]);

  const out = useCallback(async () => {
    try {
      await RequestQueue.refreshStorage();
    } catch (error) {
      console.warn('sign-out: the delayed requests could not be reloaded', error);
    }
    const online = store.getState().connection === true;
    const pending = RequestQueue.getDelayedRequests().length > 0;
    const chosen = signOutAlertFor(online, pending);
    const buttons: AlertButton[] = [{ text: 'Отменить', style: 'cancel' }];
    if (chosen.offersSync) buttons.push({ text: 'Синхронизировать', onPress: openMyCards });
    buttons.push({ text: 'Выйти', onPress: () => void (chosen.full ? fullSignOut() : localSignOut()) });
    alert(chosen.title, chosen.message, buttons, { cancelable: false });
  }, [fullSignOut, localSignOut, openMyCards, store]);

  const openProfile = useCallback(() => navigation.navigate('Profile'), [navigation]);

  /** A press on an entry opens its screen; on the one already shown it closes the drawer. */
  const openEntry = useCallback(
    (route: string, focused: boolean) => {
      if (focused) navigation.dispatch(DrawerActions.closeDrawer());
      else navigation.navigate(route);
    },
    [navigation],
  );

  return { fullName, avatar, out, openProfile, openEntry };
}
