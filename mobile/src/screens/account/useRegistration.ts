/*
 * Holds the registration form's entries, photo and loading flag, and carries a complete form to
 * the server. usePhotoUpload supplies the picture, the setters fill in the texts, and signIn
 * checks them in a fixed order before it raises the loading flag and calls register. The answer
 * comes back through answerTo to getIdAndRedirect, which lowers the flag and either opens
 * Confirmation with the request ID or shows an alert chosen by status.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import type { RootParamList } from '../../app/routes';
import { answerTo, register } from '../../data/requests';
import { alert, toast, ToastDuration } from '../../platform/dialogs';
import { INITIAL_PHONE, phoneDigits } from '../shared/phone';
import { birthdayText, isValidPassword, isValidPhone, readDateEntry } from './RegistrationRules';
import { usePhotoUpload } from '../shared/usePhotoUpload';

/**
 * Defined outside the hook, so usePhotoUpload is handed the same function on every render.
 */
const uploadError = () => alert('Загрузка фото', 'Не удалось загрузить фото');

/** The state and operations of the registration screen. */
export function useRegistration() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList, 'Registration'>>();
  // Two stages of one picture: signIn takes an empty photoLocal to mean nothing was picked, and an
  // empty photo beside a filled photoLocal to mean the upload has not finished.
  const { photoLocal, photo, isLoadingAvatar, onPressAddPhoto } = usePhotoUpload(uploadError);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState(INITIAL_PHONE);
  const [birthday, setBirthday] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  const getIdAndRedirect = useCallback(
    (status: number, body: unknown) => {
      // Lowered before the branches, so the form leaves its loading state whatever the status is.
      setIsLoading(false);
      // The body is unknown, so it is read defensively: a null body gives undefined here instead
      // of throwing.
      const requestID = (body as { requestID?: unknown } | null)?.requestID;
      // Status 200 alone is not enough. A 200 with an empty body object, or with a numeric
      // requestID such as 17, falls through to the general alert below.
      if (status === 200 && typeof requestID === 'string' && requestID !== '') {
        navigation.navigate('Confirmation', { RequestId: requestID });
      } else if (status === 409) {
        alert('Регистрация', 'Такой пользователь уже существует');
      } else if (status === 422) {
        alert('Регистрация', 'Номер телефона некорректный');
      } else {
        alert('Регистрация', 'Не удалось зарегистрировать пользователя. Проверьте соединение');
      }
    },
    [navigation],
  );

  /** Checks the form in order, the first failure showing its toast, then asks the server to register. */
  const signIn = useCallback(() => {
    // The phone state is the input's masked text; it starts as "7", which the mask shows as "+7".
    if (photoLocal === '') return toast('Вы не выбрали фото', ToastDuration.SHORT);
    if (photo === '') return toast('Дождитесь загрузки фото', ToastDuration.SHORT);
    // For fullName and email this is the only check; the other fields are examined further below.
    if ([phone, birthday, password, fullName, email, confirm].some((field) => field === '')) {
      return toast('Вы заполнили не все поля', ToastDuration.SHORT);
    }
    if (!isValidPhone(phone)) return toast('Введен недопустимый номер телефона', ToastDuration.SHORT);
    // The result is tagged by kind. Returning on the other kinds narrows the type, which is what
    // lets date.date be read when the request is built.
    const date = readDateEntry(birthday);
    if (date.kind !== 'date') return toast('Введена недопустимая дата', ToastDuration.SHORT);
    if (!isValidPassword(password)) {
      return toast('Введен недопустимы пароль (Пароль должен быть не менее 8 символов)', ToastDuration.LONG);
    }
    // Compared after the password rule, so a password that fails both checks shows the rule's
    // toast first.
    if (password !== confirm) return toast('Пароли не совпадают', ToastDuration.SHORT);
    // Raised only once all checks have passed; an early return above must not leave the form
    // loading.
    setIsLoading(true);
    void register({
      fullName,
      email,
      phone: phoneDigits(phone),
      password,
      birthday: birthdayText(date.date),
      imageURI: photo,
    }).then(answerTo(getIdAndRedirect));
  }, [photoLocal, photo, phone, birthday, password, fullName, email, confirm, getIdAndRedirect]);

  // The uploaded address in photo stays inside the hook; the screen gets only photoLocal to show.
  return {
    photoLocal,
    isLoadingAvatar,
    onPressAddPhoto,
    fullName,
    setFullName,
    email,
    setEmail,
    phone,
    setPhone,
    birthday,
    setBirthday,
    password,
    setPassword,
    confirm,
    setConfirm,
    isLoading,
    signIn,
  };
}
