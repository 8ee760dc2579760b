import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { UserInfo } from '@velloren/contract';
import { useCallback, useEffect, useState } from 'react';
import type { RootParamList } from '../../app/routes';
import { userInfo } from '../../data/appData';
import { checkConnection } from '../../data/checkConnection';
import { readKey, readToken, userInfoOf, writeKey } from '../../data/localStore';
import { ServerApi } from '../../data/ServerApi';
import { addBirthday, useAppDispatch, useAppSelector } from '../../state';
import { alert } from '../../platform/dialogs';
import { birthdayInputText, birthdayText, readDateEntry } from './RegistrationRules';
import { usePhotoUpload } from '../shared/usePhotoUpload';
import { log } from '../../platform/logger';

const NOT_UPDATED = 'Не удалось обновить информацию о пользователе. Попробуйте позже.';

/** The birthday as the server receives it; '' (leave it as it is) when the input holds no date. */
function sentBirthday(entry: string): string {
  const date = readDateEntry(entry);
  return date.kind === 'date' ? birthdayText(date.date) : '';
}

/** The state and operations of the profile screen. */
export function useProfile() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList, 'Profile'>>();
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.token);
  const [isLoading, setIsLoading] = useState(false);
  const uploadError = useCallback((message: string) => {
    alert(message);
    setIsLoading(false);
  }, []);
  const { photoLocal, photo, setPhoto, isLoadingAvatar, onPressAddPhoto } = usePhotoUpload(uploadError);
  const [connection, setConnection] = useState(true);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [birthday, setBirthday] = useState('');
  const [_photo, set_Photo] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const fill = useCallback(
    (record: UserInfo) => {
      setFullName(record.fullName);
      setPhone(record.phone);
      setEmail(record.email);
      setPhoto(record.imageURI);
      set_Photo(record.imageURI);
      setBirthday(birthdayInputText(record.birthday));
      dispatch(addBirthday(record.birthday ?? ''));
    },
    [dispatch, setPhoto],
  );

  const getInfo = useCallback(
    (status: number, body: unknown) => {
      const info = status === 200 ? userInfoOf(body) : null;
      if (info === null) {
        alert(NOT_UPDATED);
        return;
      }
      writeKey('userInfo', info).catch((error) =>
        log.warn('profile: the user information could not be stored', error),
      );
      fill(info);
    },
    [fill],
  );

  // Runs once, when the screen is first drawn: the cached record when there is one, else the server's.
  useEffect(() => {
    let shown = true;
    void (async () => {
      const connected = await checkConnection();
      if (!shown) return;
      setConnection(connected);
      const stored = await readKey('userInfo').catch((readError: unknown) => {
        log.warn('profile: the stored user information could not be read', readError);
        return null;
      });
      if (!shown) return;
      if (stored) {
        fill(stored);
        return;
      }
      if (!(await checkConnection()) || !shown) return;
      const storedToken = await readToken().catch((readError: unknown) => {
        log.warn('profile: the session token could not be read', readError);
        return null;
      });
      if (!shown) return;
      ServerApi.get_users_info(storedToken, (status, body) => {
        if (shown) getInfo(status, body);
      });
    })();
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the loading runs once, as the screen is first drawn
  }, []);

  const reloadInfo = useCallback(
    (status: number) => {
      setIsLoading(false);
      // The drawer's summary and the cached record follow the change at once.
      if (status === 200) void userInfo.refresh(token, { force: true });
      if (status !== 200) {
        alert(NOT_UPDATED);
        return;
      }
      // The drawer Profile was opened from is still open under it: it closes, so the own
      // cards come back in full.
      const drawerKey = navigation.getState().routes.find((route) => route.name === 'MyCards')?.state?.key;
      if (drawerKey) navigation.dispatch({ ...DrawerActions.closeDrawer(), target: drawerKey });
      // Back to the MyCards already under Profile: navigating would stack a second one on it.
      navigation.popTo('MyCards', { screen: 'MyCards' });
    },
    [navigation, token],
  );

  const error = useCallback((message: string) => {
    alert(message);
    setIsLoading(false);
  }, []);

  /** Saves the name, birthday, photo and (when given) the new password. */
  const sendData = useCallback(() => {
    setIsLoading(true);
    if (password !== '' && password !== confirm) {
      alert('Пароли не совпадают');
      setIsLoading(false);
      return;
    }
    ServerApi.set_users_info(
      token,
      fullName,
      sentBirthday(birthday),
      password,
      photo === _photo ? null : photo,
      reloadInfo,
      error,
    );
  }, [token, fullName, birthday, password, confirm, photo, _photo, reloadInfo, error]);

  return {
    connection,
    fullName,
    setFullName,
    email,
    phone,
    birthday,
    setBirthday,
    photo,
    photoLocal,
    isLoadingAvatar,
    onPressAddPhoto,
    password,
    setPassword,
    confirm,
    setConfirm,
    isLoading,
    sendData,
  };
}
