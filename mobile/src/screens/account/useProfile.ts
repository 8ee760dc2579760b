import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { UserInfo } from '@velloren/contract';
import { useCallback, useEffect, useState } from 'react';
import type { RootParamList } from '../../app/routes';
import { fetchUserInfo, saveUserInfo, userInfo } from '../../data/appData';
import { checkConnection } from '../../data/checkConnection';
import { addBirthday, useAppDispatch, useAppSelector } from '../../state';
import { alert } from '../../platform/dialogs';
import { birthdayInputText, birthdayText, readDateEntry } from './RegistrationRules';
import { usePhotoUpload } from '../shared/usePhotoUpload';

const NOT_UPDATED = 'Не удалось обновить информацию о пользователе. Попробуйте позже.';

/** The birthday as the server receives it; '' (leave it as it is) when the input holds no date. */
function sentBirthday(entry: string): string {
  // The result is tagged by kind, so birthdayText is reached only when a date was really read.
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

  // Runs once, when the screen is first drawn: the cached record when there is one, else the server's.
  useEffect(() => {
    let shown = true;
    void (async () => {
      const connected = await checkConnection();
      if (!shown) return;
      setConnection(connected);
      const stored = await userInfo.reload();
      if (!shown) return;
      if (stored) {
        fill(stored);
        return;
      }
      if (!(await checkConnection()) || !shown) return;
      const fetched = await fetchUserInfo();
      if (!shown) return;
      if (fetched === null) alert(NOT_UPDATED);
      else fill(fetched);
    })();
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the loading runs once, as the screen is first drawn
  }, []);

  /** Saves the name, birthday, photo and (when given) the new password. */
  const sendData = useCallback(() => {
    setIsLoading(true);
    if (password !== '' && password !== confirm) {
      alert('Пароли не совпадают');
      setIsLoading(false);
      return;
    }
    void saveUserInfo(token, {
      fullName,
      birthday: sentBirthday(birthday),
      password,
      imageURI: photo === _photo ? null : photo,
    }).then(({ status, failure }) => {
      setIsLoading(false);
      // The request never reached the server: its failure text says why.
      if (status === 0 && failure !== undefined) {
        alert(failure);
        return;
      }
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
    });
  }, [token, fullName, birthday, password, confirm, photo, _photo, navigation]);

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
