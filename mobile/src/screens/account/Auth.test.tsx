/*
 * Drives both sign-in screens through a real navigator and state store, while fakes take the place
 * of the server calls, the secret store, the social clients and the back key. A test sets the
 * answer it wants, opens a screen, types or presses, and then checks the recorded calls, the token
 * and the alerts or toasts. beforeEach puts back successful answers and empties the shared
 * records, so a test states only how it differs from a successful sign-in.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ServerApi } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import { createStateStore, StoreProvider } from '../../state';
import { AlertHost } from '../../ui/AlertHost';
import { currentAlerts, currentToasts, resetAlerts } from '../../platform/dialogs';
import { Auth } from './Auth';
import { AuthPhone } from './AuthPhone';

type Answer = { status: number; body: unknown };

const Stack = createNativeStackNavigator<Record<string, undefined>>();
const MyCards = () => <Text>экран MyCards</Text>;
/**
 * Also fills the Registration and Restore routes, whose content does not matter to these tests.
 */
const Previous = () => <Text>предыдущий экран</Text>;

/**
 * An Answer goes to the success callback whatever its status, so a 403 arrives there too; a
 * failure message goes to the other callback and means the request got no answer.
 */
let loginAnswer: Answer | { failure: string };
let socialAnswer: Answer | { failure: string };
const loginCalls: [string, string][] = [];
const socialCalls: unknown[][] = [];

beforeEach(() => {
  fakes.secretStore.entries.clear();
  fakes.socialSignIn.reset();
  resetAlerts();
  // The arrays are emptied in place because the fakes below keep pushing to these same constants.
  loginCalls.length = 0;
  socialCalls.length = 0;
  loginAnswer = { status: 200, body: { token: 'session-token' } };
  socialAnswer = { status: 200, body: { token: 'social-token' } };
  jest.spyOn(ServerApi, 'login_phone').mockImplementation((phone, password, ok, fail) => {
    loginCalls.push([phone, password]);
    // The answer is fixed when the call is made but delivered one timer turn later, so the screen
    // goes through its loading state as it would with a real request.
    const answer = loginAnswer;
    setTimeout(
      () => ('failure' in answer ? fail?.(answer.failure) : ok(answer.status, answer.body as never)),
      0,
    );
  });
  // One fake serves both services although their argument lists differ. It records the arguments
  // that are not functions and takes the first two functions as success and failure: a VKontakte
  // call with token, e-mail and two callbacks is recorded as name, token, e-mail, a Facebook call
  // as name, token.
  const social =
    (name: string) =>
    (...args: unknown[]) => {
      socialCalls.push([name, ...args.filter((a) => typeof a !== 'function')]);
      const [ok, fail] = args.filter((a) => typeof a === 'function') as [
        (s: number, b: unknown) => void,
        (m: string) => void,
      ];
      setTimeout(
        () =>
          'failure' in socialAnswer ? fail(socialAnswer.failure) : ok(socialAnswer.status, socialAnswer.body),
        0,
      );
    };
  jest.spyOn(ServerApi, 'vk_login').mockImplementation(social('vk_login'));
  jest.spyOn(ServerApi, 'fb_login').mockImplementation(social('fb_login'));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the screen as the second route, with another one under it, so that a sign-in has an
 * earlier screen to clear away. AlertHost is drawn beside the navigator, so alerts can be found as
 * text and their buttons pressed. The store is returned for checks on the token.
 */
async function open(screenName: 'Auth' | 'AuthPhone') {
  const store = createStateStore({ debugLog: false });
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer
          initialState={{ index: 1, routes: [{ name: 'Previous' }, { name: screenName }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Previous" component={Previous} />
            <Stack.Screen name="Auth" component={Auth as React.ComponentType} />
            <Stack.Screen name="AuthPhone" component={AuthPhone as React.ComponentType} />
            <Stack.Screen name="MyCards" component={MyCards} />
            <Stack.Screen name="Registration" component={Previous} />
            <Stack.Screen name="Restore" component={Previous} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  return store;
}

/**
 * A null phone leaves the field as the screen first shows it, while an empty string erases it. The
 * two differ: the untouched "+7" is sent as "7", the erased field stops the sign-in.
 */
async function typeAndPress(phone: string | null, password: string) {
  if (phone !== null) await fireEvent.changeText(screen.getByLabelText('Телефон'), phone);
  await fireEvent.changeText(screen.getByLabelText('Пароль'), password);
  await fireEvent.press(screen.getByText('ВОЙТИ'));
}

const alertTitles = () => currentAlerts().map((a) => a.title);
const toastTexts = () => currentToasts().map((t) => t.text);

describe.each(['Auth', 'AuthPhone'] as const)('phone sign-in on %s', (name) => {
  // Only the digits of the phone are sent, and its length is not checked first: "+7(912)3" goes
  // out as "79123" and is left for the server to refuse. An empty phone or password is what keeps
  // the request from being made.
  it.each<[string, string | null, string, string | null]>([
    ['the initial "+7" alone is sent as "7"', null, 'secret', '7'],
    ['a full number is sent as eleven digits', '+7(912)345-67-89', 'secret', '79123456789'],
    ['an incomplete number is sent unchanged', '+7(912)3', 'secret', '79123'],
    ['an erased phone sends nothing', '', 'secret', null],
    ['an empty password sends nothing', '+7(912)345-67-89', '', null],
  ])('%s', async (_, phone, password, sent) => {
    await open(name);
    await typeAndPress(phone, password);
    if (sent === null) {
      expect(loginCalls).toEqual([]);
      expect(toastTexts()).toEqual(['Вы заполнили не все поля']);
      expect(screen.queryByTestId('progress-overlay')).toBeNull();
    } else {
      expect(loginCalls).toEqual([[sent, password]]);
    }
  });

  it('stores the token, then sets it in the store, and leaves MyCards alone on the stack', async () => {
    const store = await open(name);
    await typeAndPress('+7(912)345-67-89', 'secret');
    // The answer arrives on a timer and navigation follows it, so the test waits for the new
    // screen before it looks at the token.
    expect(await screen.findByText('экран MyCards')).toBeTruthy();
    expect(fakes.secretStore.entries.get('VellorenToken')).toBe('session-token');
    expect(store.getState().token).toBe('session-token');
    expect(screen.queryByText('предыдущий экран')).toBeNull();
  });

  it('reports a refusal and keeps nothing', async () => {
    loginAnswer = { status: 403, body: { error: { code: 'refused', message: 'no' } } };
    const store = await open(name);
    await typeAndPress('+7(912)345-67-89', 'wrong');
    // The overlay goes once the answer has been handled. Checking for an absent token any earlier
    // would pass before the refusal had even arrived.
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    // The same refusal is shown differently: Auth opens an alert that asks the user to check the
    // entries, AuthPhone shows a shorter toast.
    if (name === 'Auth') {
      expect(alertTitles()).toEqual(['Не удалось войти, проверьте введенные данные']);
      expect(await screen.findByText('Не удалось войти, проверьте введенные данные')).toBeTruthy();
    } else {
      expect(toastTexts()).toEqual(['Не удалось войти']);
    }
    expect(fakes.secretStore.entries.has('VellorenToken')).toBe(false);
    expect(store.getState().token).toBe('');
    // The entries survive a refusal, so the user can correct them instead of typing all again.
    expect(screen.getByLabelText('Телефон').props.value).toBe('+7(912)345-67-89');
  });

  // With no answer from the server the failure message itself is shown on both screens, in place
  // of the text about wrong data.
  it('says why a request that could not be made failed, without blaming the entries', async () => {
    loginAnswer = { failure: 'Нет соединения с сервером' };
    const store = await open(name);
    await typeAndPress('+7(912)345-67-89', 'secret');
    await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    if (name === 'Auth') expect(alertTitles()).toEqual(['Нет соединения с сервером']);
    else expect(toastTexts()).toEqual(['Нет соединения с сервером']);
    expect(store.getState().token).toBe('');
    expect(screen.getByLabelText('Пароль').props.value).toBe('secret');
  });
});

describe('back key', () => {
  it('closes the app on Auth', async () => {
    const exit = jest.spyOn(fakes.hardwareBack, 'exitApp');
    await open('Auth');
    // True means a handler claimed the key, so nothing else acts on it.
    expect(fakes.hardwareBack.press()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('is not caught on AuthPhone, so it goes back as everywhere', async () => {
    const exit = jest.spyOn(fakes.hardwareBack, 'exitApp');
    await open('AuthPhone');
    // False means no handler claimed the key, which leaves it to the default way back.
    expect(fakes.hardwareBack.press()).toBe(false);
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('social sign-in', () => {
  it('VKontakte: asks for "email", logs out at once, sends token and e-mail, and signs in', async () => {
    fakes.socialSignIn.answerVk({ access_token: 'vk-access', email: 'anna@example.com' });
    const store = await open('Auth');
    await fireEvent.press(screen.getByLabelText('Войти через ВКонтакте'));
    expect(await screen.findByText('экран MyCards')).toBeTruthy();
    // arrayContaining ignores order and extra entries, such as the initialize call made when the
    // screen opens. The Facebook test below compares the whole list in order instead.
    expect(fakes.socialSignIn.calls).toEqual(expect.arrayContaining(['vk.login:email', 'vk.logout']));
    expect(socialCalls).toEqual([['vk_login', 'vk-access', 'anna@example.com']]);
    expect(store.getState().token).toBe('social-token');
    expect(fakes.secretStore.entries.get('VellorenToken')).toBe('social-token');
  });

  it('Facebook: web dialog, "public_profile", logs out, sends the credentials token', async () => {
    fakes.socialSignIn.answerFb({ credentials: { token: 'fb-access' } });
    await open('Auth');
    await fireEvent.press(screen.getByLabelText('Войти через Facebook'));
    expect(await screen.findByText('экран MyCards')).toBeTruthy();
    // The VKontakte entry comes first even in a Facebook sign-in, because Auth initializes that
    // client as soon as it is mounted.
    expect(fakes.socialSignIn.calls).toEqual([
      'vk.initialize:',
      'fb.setLoginBehavior:web',
      'fb.login:public_profile',
      'fb.logout',
    ]);
    expect(socialCalls).toEqual([['fb_login', 'fb-access']]);
  });

  // No answer is given to the fake clients here, and after their reset that counts as a cancel.
  it.each(['VKontakte', 'Facebook'])('%s cancelled: nothing shown, nothing sent', async (service) => {
    await open('Auth');
    await fireEvent.press(
      screen.getByLabelText(service === 'VKontakte' ? 'Войти через ВКонтакте' : 'Войти через Facebook'),
    );
    // A cancel leaves nothing on the screen to wait for. The 20 ms give a wrongly sent request or
    // a late alert time to show up before the checks for their absence.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(socialCalls).toEqual([]);
    expect(alertTitles()).toEqual([]);
  });

  // A refusal gets a fixed text whatever the body holds, here null; a request that could not be
  // made shows its own message.
  it.each<[string, Answer | { failure: string }, string]>([
    ['a refusal', { status: 403, body: null }, 'не удалось зарегать юзера'],
    [
      'a request that could not be made',
      { failure: 'Нет соединения с сервером' },
      'Нет соединения с сервером',
    ],
  ])('VKontakte with %s shows its alert and keeps no token', async (_, answer, title) => {
    socialAnswer = answer;
    fakes.socialSignIn.answerVk({ access_token: 'vk-access', email: '' });
    const store = await open('Auth');
    await fireEvent.press(screen.getByLabelText('Войти через ВКонтакте'));
    // Comparing the whole list also proves that just one alert was raised.
    await waitFor(() => expect(alertTitles()).toEqual([title]));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(store.getState().token).toBe('');
  });
});
