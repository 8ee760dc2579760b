/*
 * Runs the Restore screen inside a real navigator and alert host, with ServerApi.restore_password
 * replaced by a mock. The mock records each phone and queues its answer instead of giving it, so a
 * test can look at the screen while the request is still open. A test sets the answer if it needs
 * one other than status 200, opens the screen, presses the button, and then releases the queue
 * with answerAll.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ServerApi } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import { AlertHost } from '../../ui/AlertHost';
import { currentAlerts, resetAlerts } from '../../platform/dialogs';
import { Restore } from './Restore';

const Stack = createNativeStackNavigator<Record<string, undefined>>();
const AuthStandIn = () => <Text>экран Auth</Text>;

/**
 * A status goes to the success callback even when it is 404 or 429, since the server did answer; a
 * failure text goes to the fail callback.
 */
type Answer = { status: number } | { failure: string };
let pending: (() => void)[];
let answer: Answer;
let calls: string[];

beforeEach(() => {
  resetAlerts();
  pending = [];
  calls = [];
  answer = { status: 200 };
  jest.spyOn(ServerApi, 'restore_password').mockImplementation((phone, ok, fail) => {
    calls.push(phone);
    // Fixes the answer at the moment of the call, so a later assignment cannot change a request
    // already queued.
    const given = answer;
    pending.push(() => ('failure' in given ? fail?.(given.failure) : ok(given.status, null)));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Auth lies beneath Restore at index 1, which gives goBack a screen to return to.
 */
async function open() {
  await render(
    <PaperProvider>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Auth' }, { name: 'Restore' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Auth" component={AuthStandIn} />
          <Stack.Screen name="Restore" component={Restore as React.ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </PaperProvider>,
  );
}

async function answerAll() {
  await waitFor(() => expect(pending.length).toBeGreaterThan(0));
  // splice empties the queue before the callbacks run, so a request started by one of them would
  // wait for the next round.
  const answers = pending.splice(0);
  for (const send of answers) send();
}

const send = () => fireEvent.press(screen.getByText('Отправить'));

it('an empty input sends nothing and shows nothing', async () => {
  await open();
  await send();
  expect(calls).toEqual([]);
  expect(currentAlerts()).toEqual([]);
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
});

it('sends the number exactly as typed, covers the screen meanwhile, and on success returns to Auth', async () => {
  await open();
  await fireEvent.changeText(screen.getByLabelText('Номер телефона'), '+7 912 345-67-89');
  await send();
  expect(calls).toEqual(['+7 912 345-67-89']);
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  await answerAll();
  expect(await screen.findByText('экран Auth')).toBeTruthy();
  expect(currentAlerts()).toEqual([]);
});

it.each<[string, Answer, string]>([
  ['an unknown number (404)', { status: 404 }, 'Не удалось отправить пароль на этот номер'],
  ['too many requests (429)', { status: 429 }, 'Не удалось отправить пароль на этот номер'],
  ['a request that cannot be made', { failure: 'Нет соединения с сервером' }, 'Нет соединения с сервером'],
])('%s: an alert, the overlay off, the number kept', async (_, given, title) => {
  answer = given;
  await open();
  await fireEvent.changeText(screen.getByLabelText('Номер телефона'), '89123456789');
  await send();
  await answerAll();
  // The undefined message shows that the whole text stands in the alert's title.
  await waitFor(() => expect(currentAlerts().map((a) => [a.title, a.message])).toEqual([[title, undefined]]));
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  expect(screen.getByLabelText('Номер телефона').props.value).toBe('89123456789');
  expect(screen.queryByText('экран Auth')).toBeNull();
});

it('the back key goes back to Auth', async () => {
  await open();
  // press returns true when the screen's handler claims the key.
  expect(fakes.hardwareBack.press()).toBe(true);
  expect(await screen.findByText('экран Auth')).toBeTruthy();
});
