import { DrawerActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { resetRootStack } from './navigationRef';
import { drawerRouteNamed, type MainNavigation } from './routes';
import { hasPendingChanges, synchronise, userInfo } from '../data/appData';
import { useCollection } from '../data/freshness';
import { startDataSession } from '../data/liveSync';
import { turnPushOff, turnPushOn } from '../data/pushDevice';
import {
  followSession,
  SESSION_ENDED,
  sessionEndedElsewhere,
  signOutLocally,
  signOutOnline,
} from '../data/session';
import { networkState } from '../platform/network';
import { push } from '../platform/push';
import { addBirthday, changeConnection, useAppSelector, useStateStore } from '../state';
import { alert, type AlertButton } from '../platform/dialogs';
import type { DrawerPanelActions } from '../ui/DrawerPanel';
import { log } from '../platform/logger';

/** The drawer's own navigation handle, as the drawer hands it to its content. */
export type DrawerPanelNavigation = Pick<MainNavigation, 'navigate' | 'dispatch'>;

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
  if (online)
    return { title: 'Выход', message: 'Вы действительно хотите выйти?', offersSync: false, full: true };
  return {
    title: 'Ошбика выхода',
    message: pending
      ? `${PUSH_WARNING}\nУ вас есть не синхронизированные данные.\nВы действительно хотите выйти?`
      : `${PUSH_WARNING}\nВы действительно хотите выйти?`,
    offersSync: false,
    full: false,
  };
}

export const PUSH_DENIED_TITLE = 'Уведомления запрещены';
export const PUSH_DENIED_MESSAGE =
  'Разрешите уведомления для этого сайта в настройках браузера и включите их снова.';
export const PUSH_FAILED = 'Не удалось включить уведомления. Попробуйте позже.';
export const PUSH_OFF_OFFLINE = 'Нет соединения. Уведомления можно отключить, когда связь вернётся.';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The drawer panel's state and operations: the signed-in user's summary, kept fresh from
 * the server and cached under "userInfo", the connectivity it follows, and sign-out.
 */
export function useDrawerPanel(navigation: DrawerPanelNavigation): DrawerPanelActions {
  const store = useStateStore();
  const { dispatch } = store;
  const info = useCollection(userInfo);
  // False once the user signed out (or the panel went): answers of requests still on
  // their way then change nothing, so no record of the account that left is written back.
  const live = useRef(true);

  /**
   * Asks for the user's summary. Offline (no answer at all) the cached summary stays and
   * nothing is shown; a refusal of the server is shown once for that request.
   */
  const requestInfo = useCallback(() => {
    void userInfo.refresh(store.getState().token, { force: true }).then((outcome) => {
      if (!live.current) return;
      if (outcome.status === 'failed' && outcome.httpStatus !== 0) alert(INFO_FAILED);
    });
  }, [store]);

  // The live update stream runs while the signed-in drawer is there; a stream closed for an
  // ended session signs the app out at once, as a 401 does.
  useEffect(() => startDataSession(() => store.getState().token, sessionEndedElsewhere), [store]);

  useEffect(() => {
    live.current = true;
    const stopBirthday = userInfo.subscribe((value) => {
      if (live.current && value !== null) dispatch(addBirthday(textOf(value.birthday)));
    });
    // Each creation of the panel shows the cached summary and asks the server once.
    void userInfo.load();
    requestInfo();

    let connected: boolean | null = null;
    const unsubscribe = networkState.subscribe(() => {
      networkState
        .fetchIsConnected()
        .catch(() => false)
        .then((now) => {
          if (!live.current) return;
          dispatch(changeConnection(now));
          // Only a connection that came back asks again; the first report is the state at start.
          if (connected === false && now) requestInfo();
          connected = now;
        });
    });
    return () => {
      live.current = false;
      stopBirthday();
      unsubscribe();
    };
  }, [dispatch, requestInfo]);

  const fullName = textOf(info?.fullName);
  const avatar = textOf(info?.imageURI);

  /** Leaves the root stack holding `Auth` alone, so nothing of the drawer stays behind it. */
  const openAuth = useCallback(() => resetRootStack('Auth'), []);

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
    const pending = await hasPendingChanges();
    const online = store.getState().connection === true;
    const chosen = signOutAlertFor(online, pending);
    const buttons: AlertButton[] = [{ text: 'Отменить', style: 'cancel' }];
    if (chosen.offersSync) {
      // Opens the own cards, where the replay's overlay and toasts are shown, and replays there.
      buttons.push({
        text: 'Синхронизировать',
        onPress: () => {
          openMyCards();
          void synchronise(store.getState().token);
        },
      });
    }
    buttons.push({ text: 'Выйти', onPress: () => void (chosen.full ? fullSignOut() : localSignOut()) });
    alert(chosen.title, chosen.message, buttons, { cancelable: false });
  }, [fullSignOut, localSignOut, openMyCards, store]);

  const openProfile = useCallback(() => navigation.navigate('Profile'), [navigation]);

  // A tapped notification opens the screen it names.
  useEffect(() => push.onNotificationOpened((screen) => navigation.navigate(screen)), [navigation]);

  // In the browser notifications are turned on here, at the user's own gesture.
  const pushToken = useAppSelector((state) => state.fcm_token);
  const [pushBusy, setPushBusy] = useState(false);
  const toggleNotifications = useCallback(
    (on: boolean) => {
      if (!on && store.getState().connection !== true) {
        alert(PUSH_OFF_OFFLINE);
        return;
      }
      setPushBusy(true);
      const change = on
        ? turnPushOn(store).then((outcome) => {
            if (!live.current) return;
            if (outcome === 'denied') alert(PUSH_DENIED_TITLE, PUSH_DENIED_MESSAGE);
            else if (outcome === 'failed') alert(PUSH_FAILED);
          })
        : turnPushOff(store);
      void change
        .catch((error: unknown) => log.warn('push: the switch failed', error))
        .finally(() => {
          if (live.current) setPushBusy(false);
        });
    },
    [store],
  );
  const notifications = push.asksAtGesture
    ? { on: pushToken !== '' && pushToken !== null, busy: pushBusy, toggle: toggleNotifications }
    : null;

  /** A press on an entry opens its screen; on the one already shown it closes the drawer. */
  const openEntry = useCallback(
    (route: string, focused: boolean) => {
      const entry = drawerRouteNamed(route);
      if (focused) navigation.dispatch(DrawerActions.closeDrawer());
      else if (entry) navigation.navigate(entry);
    },
    [navigation],
  );

  return { fullName, avatar, out, openProfile, openEntry, notifications };
}
