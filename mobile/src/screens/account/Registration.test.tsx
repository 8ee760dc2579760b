/*
 * Tests registration from the filled form to the confirmed SMS code, using the two screens with a
 * store and navigator while server calls, photo picker and secret storage are faked. beforeEach
 * installs spies that log what was sent and reply from two answer variables, which a test may
 * change before acting. Uploads are only queued, so a test decides when and in what order they
 * finish. The usual path is to open the screen, pick a photo, complete its upload, fill the form
 * and register, then check toasts, alerts, call logs or the route stack.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ServerApi, type UploadReply } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import { createStateStore, StoreProvider } from '../../state';
import { AlertHost } from '../../ui/AlertHost';
import { currentAlerts, currentToasts, resetAlerts, ToastDuration } from '../../platform/dialogs';
import { Confirmation } from './Confirmation';
import { Registration } from './Registration';

type Answer = { status: number; body: unknown };
/**
 * One pending upload: the image that was sent and the two callbacks through which a test ends it.
 */
type Upload = { image: unknown; ok: (reply: UploadReply) => void; fail?: (message: string) => void };

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
const AuthStandIn = () => <Text>экран Auth</Text>;
const MyCards = () => <Text>экран MyCards</Text>;

const PHOTO_URI = 'http://server.test/uploads/0123456789abcdef0123456789abcdef.png';

let uploads: Upload[];
let registrationAnswer: Answer;
let confirmationAnswer: Answer;
let registrationCalls: unknown[][];
let confirmationCalls: unknown[][];

// The fakes and the alert list outlive a single test, so they are emptied here; otherwise a
// leftover token or toast could satisfy the next test's expectation.
beforeEach(() => {
  fakes.secretStore.entries.clear();
  fakes.imagePicker.reset();
  resetAlerts();
  uploads = [];
  registrationCalls = [];
  confirmationCalls = [];
  // requestID is the value the confirmation call must later send back: request-1 reappears there
  // as its first argument.
  registrationAnswer = { status: 200, body: { requestID: 'request-1' } };
  confirmationAnswer = { status: 200, body: { token: 'new-session' } };
  jest.spyOn(ServerApi, 'upload_image').mockImplementation((image, ok, fail) => {
    uploads.push({ image, ok, fail });
  });
  jest.spyOn(ServerApi, 'login_info').mockImplementation((...args) => {
    // The first six arguments are the registration data, the seventh is the success callback.
    // Replying from a timer makes the answer come after the call has returned, as it would over a
    // network.
    const ok = args[6];
    registrationCalls.push(args.slice(0, 6));
    setTimeout(() => ok(registrationAnswer.status, registrationAnswer.body as never), 0);
  });
  jest.spyOn(ServerApi, 'confirmation').mockImplementation((requestId, code, ok) => {
    confirmationCalls.push([requestId, code]);
    setTimeout(() => ok(confirmationAnswer.status, confirmationAnswer.body as never), 0);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Starts on Registration with Auth beneath it, so that going back has a screen to land on. The
 * store and the navigation ref are returned for tests that check state or the route stack.
 */
async function open() {
  const store = createStateStore({ debugLog: false });
  const navigation = createRef<NavigationContainerRef<Record<string, object | undefined>>>();
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: 1, routes: [{ name: 'Auth' }, { name: 'Registration' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Auth" component={AuthStandIn} />
            <Stack.Screen name="Registration" component={Registration as React.ComponentType} />
            <Stack.Screen name="Confirmation" component={Confirmation as React.ComponentType} />
            <Stack.Screen name="MyCards" component={MyCards} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  return { store, navigation };
}

/** Picks a photo through the fake picker; `answer` then lets its upload succeed or fail. */
async function choosePhoto(local = 'file:///cache/images/me.jpg') {
  // The picker's answer has to be set before the press that opens it.
  fakes.imagePicker.choose(local, { name: 'me.jpg', type: 'image/jpeg' });
  await fireEvent.press(screen.getByLabelText('Фото'));
  await waitFor(() => expect(screen.getByTestId('chosen-photo')).toBeTruthy());
  return uploads.at(-1)!;
}

/**
 * The reply carries its JSON as a string in data, hence the stringify. act lets React apply the
 * resulting state change before the test goes on.
 */
async function uploaded(upload: Upload, uri = PHOTO_URI) {
  await act(async () => upload.ok({ status: 200, data: JSON.stringify({ imageURI: uri }) }));
}

interface Entries {
  fullName: string;
  email: string;
  phone: string | null; // null: leave the input at its initial "+7"
  birthday: string;
  password: string;
  confirm: string;
}

/**
 * Passes all the form's checks, so when a test overrides one entry, a refusal can be put down to
 * that entry.
 */
const complete: Entries = {
  fullName: 'Анна Петрова',
  email: 'anna@example.com',
  phone: '+7(912)345-67-89',
  birthday: '05-03-1990',
  password: 'parol-123',
  confirm: 'parol-123',
};

async function fill(entries: Entries) {
  const set = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  await set('ФИО', entries.fullName);
  await set('e-mail', entries.email);
  // Compared with null rather than tested for truth: '' must be typed, since an erased phone is a
  // case of its own.
  if (entries.phone !== null) await set('Телефон', entries.phone);
  await set('День рождения', entries.birthday);
  await set('Пароль (не менее 8 символов)', entries.password);
  await set('Подтвердите пароль', entries.confirm);
}

const register = () => fireEvent.press(screen.getByText('ЗАРЕГИСТРИРОВАТЬСЯ'));
const toasts = () => currentToasts().map((t) => [t.text, t.duration]);
const alerts = () => currentAlerts().map((a) => [a.title, a.message]);

describe('registration checks', () => {
  // With nothing entered at all only the photo toast appears, which fixes the order of the checks:
  // photo before fields.
  it('asks for a photo first, even with every input empty', async () => {
    await open();
    await register();
    expect(toasts()).toEqual([['Вы не выбрали фото', ToastDuration.SHORT]]);
    expect(registrationCalls).toEqual([]);
  });

  it('asks to wait while the photo uploads', async () => {
    await open();
    await choosePhoto();
    expect(screen.getByTestId('photo-uploading')).toBeTruthy();
    await fill(complete);
    await register();
    expect(toasts()).toEqual([['Дождитесь загрузки фото', ToastDuration.SHORT]]);
    expect(registrationCalls).toEqual([]);
  });

  // Each row overrides part of the complete entries and names the toast and its duration. An
  // erased phone counts as an empty field, while the untouched "+7" counts as a wrong number.
  // 31-04-2000 fails because April has 30 days, and abc1234 has seven characters where eight are
  // needed. PAROL-123 against parol-123 shows that the comparison minds case.
  it.each<[string, Partial<Entries>, string, number]>([
    ['an empty full name', { fullName: '' }, 'Вы заполнили не все поля', ToastDuration.SHORT],
    ['an empty e-mail', { email: '' }, 'Вы заполнили не все поля', ToastDuration.SHORT],
    ['an erased phone', { phone: '' }, 'Вы заполнили не все поля', ToastDuration.SHORT],
    ['an empty birthday', { birthday: '' }, 'Вы заполнили не все поля', ToastDuration.SHORT],
    ['an empty password', { password: '' }, 'Вы заполнили не все поля', ToastDuration.SHORT],
    ['an empty confirmation', { confirm: '' }, 'Вы заполнили не все поля', ToastDuration.SHORT],
    ['the phone left at "+7"', { phone: null }, 'Введен недопустимый номер телефона', ToastDuration.SHORT],
    [
      'an unfinished phone',
      { phone: '+7(912)345-6' },
      'Введен недопустимый номер телефона',
      ToastDuration.SHORT,
    ],
    ['31-04-2000', { birthday: '31-04-2000' }, 'Введена недопустимая дата', ToastDuration.SHORT],
    ['a two-digit year', { birthday: '05-03-90' }, 'Введена недопустимая дата', ToastDuration.SHORT],
    [
      'a password of seven characters',
      { password: 'abc1234', confirm: 'abc1234' },
      'Введен недопустимы пароль (Пароль должен быть не менее 8 символов)',
      ToastDuration.LONG,
    ],
    [
      'a confirmation differing in case',
      { confirm: 'PAROL-123' },
      'Пароли не совпадают',
      ToastDuration.SHORT,
    ],
  ])('%s is refused with its toast and nothing is sent', async (_, change, text, duration) => {
    await open();
    // The upload must be finished first, or the toast about waiting for the photo would come
    // instead of the one under test.
    await uploaded(await choosePhoto());
    await fill({ ...complete, ...change });
    await register();
    expect(toasts()).toEqual([[text, duration]]);
    expect(registrationCalls).toEqual([]);
  });

  it('accepts a password whose run of eight stands between other characters', async () => {
    await open();
    await uploaded(await choosePhoto());
    // abc12345 is the run of eight; the Cyrillic letter, spaces and exclamation mark around it do
    // not make the password invalid.
    await fill({ ...complete, password: 'Я abc12345 !', confirm: 'Я abc12345 !' });
    await register();
    expect(toasts()).toEqual([]);
    expect(registrationCalls).toHaveLength(1);
  });
});

describe('registration and confirmation', () => {
  it('uploads the photo, registers, confirms the code, stores the token before SET_TOKEN and leaves MyCards alone', async () => {
    const { store, navigation } = await open();
    const upload = await choosePhoto();
    expect(fakes.imagePicker.calls).toEqual([
      {
        title: 'Выберите фото',
        cancelButtonTitle: 'Отмена',
        takePhotoButtonTitle: 'Сделать фото',
        chooseFromLibraryButtonTitle: 'Выбрать из галереи',
        storageOptions: { path: 'images', skipBackup: true },
      },
    ]);
    expect(upload.image).toEqual({ uri: 'file:///cache/images/me.jpg', name: 'me.jpg', type: 'image/jpeg' });
    await uploaded(upload);
    expect(screen.queryByTestId('photo-uploading')).toBeNull();
    await fill(complete);
    // Submitting the last field must register just as the button does; the register button is not
    // pressed in this test.
    await fireEvent(screen.getByLabelText('Подтвердите пароль'), 'submitEditing');

    expect(await screen.findByLabelText('Код смс')).toBeTruthy();
    // The phone goes out as digits only, +7(912)345-67-89 becoming 79123456789. The birthday goes
    // out as local midnight of 5 March 1990 (month index 2) in the form of Date.toString, with the
    // zone name in brackets cut off the end.
    expect(registrationCalls).toEqual([
      [
        'Анна Петрова',
        'anna@example.com',
        '79123456789',
        'parol-123',
        new Date(1990, 2, 5).toString().replace(/ \(.*\)$/, ''),
        PHOTO_URI,
      ],
    ]);
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Auth',
      'Registration',
      'Confirmation',
    ]);

    // The token write is slow; SET_TOKEN must still come after it.
    const events: string[] = [];
    // The original function is kept before the spy replaces it, so the mock can still do the write
    // after its 30 ms delay.
    const write = fakes.secretStore.setSecret;
    jest.spyOn(fakes.secretStore, 'setSecret').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await write(key, value);
      events.push(`written ${key}`);
    });
    // Logs the first moment the store holds the new token; later store changes add no second
    // entry.
    store.subscribe(() => {
      if (store.getState().token === 'new-session' && !events.includes('SET_TOKEN')) events.push('SET_TOKEN');
    });
    await fireEvent.changeText(screen.getByLabelText('Код смс'), '123456');
    await fireEvent.press(screen.getByText('Продолжить'));

    expect(await screen.findByText('экран MyCards')).toBeTruthy();
    expect(confirmationCalls).toEqual([['request-1', '123456']]);
    expect(events).toEqual(['written VellorenToken', 'SET_TOKEN']);
    expect(fakes.secretStore.entries.get('VellorenToken')).toBe('new-session');
    // Auth, Registration and Confirmation are gone from the stack, so going back cannot return to
    // them.
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['MyCards']);
  });

  // 409 and 422 have messages of their own; 429 and 0 share the general one.
  it.each<[number, string]>([
    [409, 'Такой пользователь уже существует'],
    [422, 'Номер телефона некорректный'],
    [429, 'Не удалось зарегистрировать пользователя. Проверьте соединение'],
    [0, 'Не удалось зарегистрировать пользователя. Проверьте соединение'],
  ])('a registration answered %i shows "%s" and keeps the entries', async (status, message) => {
    registrationAnswer = { status, body: status === 0 ? null : { error: { code: 'x', message: 'refused' } } };
    await open();
    await uploaded(await choosePhoto());
    await fill(complete);
    await register();
    await waitFor(() => expect(alerts()).toEqual([['Регистрация', message]]));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByLabelText('ФИО').props.value).toBe('Анна Петрова');
    expect(screen.getByLabelText('Телефон').props.value).toBe('+7(912)345-67-89');
    expect(screen.getByTestId('chosen-photo')).toBeTruthy();
    // The uploaded photo stays: a second try goes out with it at once.
    await act(async () => resetAlerts());
    await register();
    await waitFor(() => expect(registrationCalls).toHaveLength(2));
    expect(registrationCalls[1]?.[5]).toBe(PHOTO_URI);
  });
});

describe('photo choice', () => {
  it('a failed upload alerts, keeps the chosen photo shown and the form waiting for an upload', async () => {
    await open();
    const upload = await choosePhoto();
    await act(async () => upload.fail?.('Не удалось загрузить картинку'));
    // The alert has its own wording, not the text given to fail.
    expect(alerts()).toEqual([['Загрузка фото', 'Не удалось загрузить фото']]);
    expect(screen.getByTestId('chosen-photo')).toBeTruthy();
    expect(screen.queryByTestId('photo-uploading')).toBeNull();
    await fill(complete);
    await register();
    // With a photo chosen but no address for it, the form gives the same toast as during an
    // upload.
    expect(toasts()).toEqual([['Дождитесь загрузки фото', ToastDuration.SHORT]]);
  });

  it.each([
    ['cancelled', () => fakes.imagePicker.cancel()],
    ['that cannot be opened', () => fakes.imagePicker.fail(new Error('no camera'))],
  ])('a picker %s changes nothing', async (_, answer) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    answer();
    await fireEvent.press(screen.getByLabelText('Фото'));
    // There is no visible result to wait for, so a fixed 10 ms gives the picker's answer time to
    // arrive before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(uploads).toEqual([]);
    expect(screen.queryByTestId('chosen-photo')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('only the latest upload sets the photo, however late an earlier one answers', async () => {
    await open();
    const first = await choosePhoto('file:///cache/images/first.jpg');
    const second = await choosePhoto('file:///cache/images/second.jpg');
    // The replies come in reverse order: the first upload's late answer must not replace
    // second.png.
    await uploaded(second, 'http://server.test/uploads/second.png');
    await uploaded(first, 'http://server.test/uploads/first.png');
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({
      uri: 'file:///cache/images/second.jpg',
    });
    await fill(complete);
    await register();
    await waitFor(() => expect(registrationCalls).toHaveLength(1));
    expect(registrationCalls[0]?.[5]).toBe('http://server.test/uploads/second.png');
  });
});

it('the back key goes back to Auth', async () => {
  await open();
  expect(fakes.hardwareBack.press()).toBe(true);
  expect(await screen.findByText('экран Auth')).toBeTruthy();
});
