/*
 * Tests the screen for the confirmation code, opened on top of Registration, with a fake
 * ServerApi.confirmation that records each call and answers one timer turn later. The tests follow
 * the code from the field to the stored token, check what a refusal leaves behind, and cover the
 * delayed way back and the blocked back key. The delay test switches to fake timers before it
 * opens the screen; afterEach returns to real ones.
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
import { currentAlerts, resetAlerts } from '../../platform/dialogs';
import { Confirmation } from './Confirmation';
import { RESEND_DELAY_MS } from './useConfirmation';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
const RegistrationStandIn = () => <Text>экран Registration</Text>;
const MyCards = () => <Text>экран MyCards</Text>;

let answer: { status: number; body: unknown };
let calls: [string, string][];

beforeEach(() => {
  fakes.secretStore.entries.clear();
  resetAlerts();
  calls = [];
  answer = { status: 200, body: { token: 'new-session' } };
  // The fake takes no failure callback, so every outcome, even status 0 with a null body, arrives
  // through ok.
  jest.spyOn(ServerApi, 'confirmation').mockImplementation((requestId, code, ok) => {
    calls.push([requestId, code]);
    setTimeout(() => ok(answer.status, answer.body as never), 0);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The RequestId given to the route here, "request-7", is the one the recorded calls must carry.
 * Registration lies underneath, so a test can tell whether the screen went back.
 */
async function open() {
  const store = createStateStore({ debugLog: false });
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer
          initialState={{
            index: 1,
            routes: [{ name: 'Registration' }, { name: 'Confirmation', params: { RequestId: 'request-7' } }],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Registration" component={RegistrationStandIn} />
            <Stack.Screen name="Confirmation" component={Confirmation as React.ComponentType} />
            <Stack.Screen name="MyCards" component={MyCards} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  return store;
}

const alertTitles = () => currentAlerts().map((a) => a.title);
const notReceived = () => screen.getByText('Не пришел код');

describe('the code', () => {
  it('an empty code is not sent', async () => {
    await open();
    await fireEvent.press(screen.getByText('Продолжить'));
    expect(alertTitles()).toEqual(['Вы не ввели код.']);
    expect(calls).toEqual([]);
  });

  // The code stays text from field to server: " 042 " is neither trimmed nor turned into the
  // number 42, which would lose the leading zero.
  it('the "done" key confirms with the request identifier and the code as typed', async () => {
    const store = await open();
    await fireEvent.changeText(screen.getByLabelText('Код смс'), ' 042 ');
    await fireEvent(screen.getByLabelText('Код смс'), 'submitEditing');
    expect(await screen.findByText('экран MyCards')).toBeTruthy();
    expect(calls).toEqual([['request-7', ' 042 ']]);
    expect(store.getState().token).toBe('new-session');
  });

  // All these statuses lead to the same alert. Status 0 comes with a null body, so the screen must
  // not count on finding an error object there.
  it.each([403, 404, 410, 429, 0])(
    'a confirmation answered %i keeps no token and keeps the code',
    async (status) => {
      answer = { status, body: status === 0 ? null : { error: { code: 'x', message: 'refused' } } };
      const store = await open();
      await fireEvent.changeText(screen.getByLabelText('Код смс'), '111111');
      await fireEvent.press(screen.getByText('Продолжить'));
      await waitFor(() =>
        expect(alertTitles()).toEqual(['Не удалось зарегистрировать вас. Попробуйте позже.']),
      );
      expect(screen.queryByTestId('progress-overlay')).toBeNull();
      expect(store.getState().token).toBe('');
      expect(fakes.secretStore.entries.has('VellorenToken')).toBe(false);
      // The code stays in the field, so another try needs no retyping.
      expect(screen.getByLabelText('Код смс').props.value).toBe('111111');
    },
  );
});

describe('"Не пришел код"', () => {
  it('does nothing during the first 12 seconds, then offers the way back', async () => {
    // The fake clock has to be in place before the screen mounts: a delay started on the real
    // clock would not move with advanceTimersByTime.
    jest.useFakeTimers();
    await open();
    expect(notReceived()).toHaveStyle({ color: '#aaa' });
    // Stops one millisecond short of the delay, at 11,999 of 12,000 ms, where a press must still
    // do nothing. The single millisecond added below reaches the limit, so the two steps pin it
    // exactly.
    await act(async () => jest.advanceTimersByTime(RESEND_DELAY_MS - 1));
    await fireEvent.press(notReceived());
    expect(alertTitles()).toEqual([]);

    await act(async () => jest.advanceTimersByTime(1));
    expect(notReceived()).toHaveStyle({ color: '#333' });
    await fireEvent.press(notReceived());
    expect(
      currentAlerts().map((a) => [
        a.title,
        a.message,
        a.buttons.map((b) => [b.text, b.style]),
        a.options.cancelable,
      ]),
    ).toEqual([
      [
        'Не пришел код',
        'Проверьте введенные данные и попробуйте заново',
        [
          ['Отмена', 'cancel'],
          ['Ок', undefined],
        ],
        false,
      ],
    ]);
    // Cancelling closes the dialog and stays on the screen. The text can then be pressed again at
    // once, with no second delay, and this time "Ок" leads back.
    await fireEvent.press(screen.getByText('Отмена'));
    expect(alertTitles()).toEqual([]);
    expect(screen.queryByText('экран Registration')).toBeNull();

    await fireEvent.press(notReceived());
    await fireEvent.press(screen.getByText('Ок'));
    expect(await screen.findByText('экран Registration')).toBeTruthy();
  });
});

it('the back key is caught and does nothing', async () => {
  await open();
  expect(fakes.hardwareBack.press()).toBe(true);
  // Going back could take a moment, so the test waits 10 ms before checking that the code screen
  // is still there.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(screen.getByLabelText('Код смс')).toBeTruthy();
  expect(screen.queryByText('экран Registration')).toBeNull();
});
