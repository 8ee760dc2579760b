/*
 * Renders the drawer inside a native stack and checks what a user gets from it: the summary, the
 * entries, sign-out and the notifications switch. The drawer's screens and the stack's other
 * routes are text stubs, so a test learns where it is from the words on screen. Server calls are
 * replaced by spies that note their arguments and answer on a later timer tick, while storage,
 * network and push come from the shared `fakes`. That state outlives a test, so it is reset before
 * the next one. Tests usually set answers and storage first, call `open()`, then press, and
 * compare alerts, store and recorded calls.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { MyCardsDrawer } from './MyCardsDrawer';
import { navigationRef } from './navigationRef';
import { ROOT_NAVIGATOR_ID } from './routes';
import * as appData from '../data/appData';
import { RequestQueue } from '../data/RequestQueue';
import { ServerApi } from '../data/ServerApi';
import { fakes } from '../../test/fakes';
import { createStateStore, setFcmToken, setToken, StoreProvider, type StateStore } from '../state';
import { AlertHost } from '../ui/AlertHost';
import { currentAlerts, resetAlerts } from '../platform/dialogs';
import { INFO_FAILED } from './useDrawerPanel';

// Jest hoists this call above the imports, so the factory may not use the file's own `Text` and
// loads React Native's again under another name. The remaining exports of the module stay real;
// `drawerScreens` alone is replaced.
jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const { Text: RNText } = jest.requireActual('react-native');
  // Makes a separate component for each route, whose text carries the route's name:
  // `named('Feed')` draws "экран Feed", which the navigation tests look for.
  const named = (name: string) =>
    function Stub() {
      return <RNText>{`экран ${name}`}</RNText>;
    };
  return {
    ...actual,
    drawerScreens: {
      MyCards: named('MyCards'),
      ContactCads: named('ContactCads'),
      Feed: named('Feed'),
      Calendar: named('Calendar'),
    },
  };
});

const Stack = createNativeStackNavigator<Record<string, undefined>>();
const AuthStub = () => <Text>экран Auth</Text>;
const ProfileStub = () => <Text>экран Profile</Text>;

/**
 * The server's default answer. Tests that need to tell the cache from the server change
 * `fullName`, so the name on screen shows which source was drawn.
 */
const userInfo = {
  fullName: 'Ольга Смирнова',
  imageURI: '',
  birthday: '1990-06-12',
  phone: '79120000000',
  email: 'olga@example.com',
};

type Answer = { status: number; body: unknown };
/**
 * Read by the spy when a request is made, so a test can change it between requests; an answer
 * already on its way keeps the old value.
 */
let infoAnswer: Answer;
/**
 * Null lets `firebase_logout` succeed; a string makes it fail with that message.
 */
let logoutFailure: string | null;
/**
 * The recording arrays are constants that the spies push into, so they are emptied through `length
 * = 0` between tests instead of being replaced.
 */
const infoTokens: (string | null)[] = [];
const logoutCalls: [string, string | null][] = [];
const signOutCalls: (string | null)[] = [];

beforeEach(async () => {
  // Awaited before the stores are cleared, so that anything it writes to them on the way is wiped
  // too.
  await RequestQueue.clearForSignOut();
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
  // An earlier test may have left the network off.
  fakes.network.setConnected(true);
  resetAlerts();
  infoAnswer = { status: 200, body: userInfo };
  logoutFailure = null;
  infoTokens.length = 0;
  logoutCalls.length = 0;
  signOutCalls.length = 0;
  // The answer waits for a timer, so the caller has returned before its callback runs, as with a
  // real request.
  jest.spyOn(ServerApi, 'sign_out').mockImplementation((token, ok) => {
    signOutCalls.push(token);
    setTimeout(() => ok(200, null), 0);
  });
  // A refusal also arrives through the `ok` callback, with its status: `{ status: 500, … }` calls
  // `ok(500, body)`, and the caller has to look at the number.
  jest.spyOn(ServerApi, 'get_users_info').mockImplementation((token, ok) => {
    infoTokens.push(token);
    const { status, body } = infoAnswer;
    setTimeout(() => ok(status, body as never), 0);
  });
  // Unlike the user info spy, failure here goes through the separate `fail` callback, which the
  // caller may omit.
  jest.spyOn(ServerApi, 'firebase_logout').mockImplementation((pushToken, token, ok, fail) => {
    logoutCalls.push([pushToken, token]);
    setTimeout(() => (logoutFailure === null ? ok(200, null) : fail?.(logoutFailure)), 0);
  });
});
// Also takes off spies made inside a test, such as the one on `synchronise`; `beforeEach` installs
// the common ones again.
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the app as a signed-in user on MyCards and returns the store. The session token goes both
 * into the store and into secret storage, because sign-out is checked in both. It does not wait
 * for the user info answer or the connection state, so tests wait for what they depend on.
 * Network, cached data and queued changes that should be there at the start must be set before the
 * call.
 */
async function open(): Promise<StateStore> {
  const store = createStateStore({ debugLog: false });
  store.dispatch(setToken('session-1'));
  store.dispatch(setFcmToken('push-1'));
  fakes.secretStore.entries.set('VellorenToken', 'session-1');
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            id={ROOT_NAVIGATOR_ID}
            initialRouteName="MyCards"
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="Auth" component={AuthStub} />
            <Stack.Screen name="Profile" component={ProfileStub} />
            <Stack.Screen name="MyCards" component={MyCardsDrawer} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  return store;
}

/**
 * The connection reaches the store some time after mounting. Sign-out tests wait for it before
 * pressing, because the expected warning differs online and offline.
 */
const waitForConnection = (store: StateStore, value: boolean) =>
  waitFor(() => expect(store.getState().connection).toBe(value));

/**
 * Leaves one unsent change in storage as raw strings: the queue as JSON and the request counter as
 * text, equal to the record's id. Call it before `open()`, so the change is there from the start.
 */
function queueRecord() {
  fakes.keyValueStore.entries.set(
    'delayedRequests',
    JSON.stringify([{ id: 1, name: 'delete_card', args: ['card_1', null], key: 'k-1' }]),
  );
  fakes.keyValueStore.entries.set('requestId', '1');
}

/**
 * The drawer and the sign-out warning both carry "Выйти"; searching inside the alert makes sure
 * its own button is the one pressed.
 */
const alertBox = () => within(screen.getByTestId('alert'));

/** "Выйти" in the drawer, then "Выйти" in its alert, until `Auth` shows. */
async function signOutThroughAlert() {
  await fireEvent.press(screen.getByLabelText('Выйти'));
  await waitFor(() => expect(currentAlerts()).toHaveLength(1));
  await fireEvent.press(alertBox().getByText('Выйти'));
  expect(await screen.findByText('экран Auth')).toBeTruthy();
}

describe('user summary', () => {
  it("shows the server's record, caches it and hands the birthday to the store", async () => {
    const store = await open();
    expect(await screen.findByText('Ольга Смирнова')).toBeTruthy();
    // A missing entry is parsed as null, which simply fails the comparison, and `waitFor` tries
    // again until the record is cached.
    await waitFor(() =>
      expect(JSON.parse(fakes.keyValueStore.entries.get('userInfo') ?? 'null')).toEqual(userInfo),
    );
    expect(store.getState().birthday).toBe('1990-06-12');
    expect(infoTokens[0]).toBe('session-1');
  });

  it('keeps the cached record and leaves it unchanged when the server refuses', async () => {
    const cached = { ...userInfo, fullName: 'Из кэша' };
    fakes.keyValueStore.entries.set('userInfo', JSON.stringify(cached));
    infoAnswer = { status: 500, body: { error: { code: 'x', message: 'x' } } };
    await open();
    expect(await screen.findByText('Из кэша')).toBeTruthy();
    // Waiting for the alert first shows that the refusal has been handled; only then does the
    // unchanged cache below prove anything.
    await waitFor(() => expect(currentAlerts().map((a) => a.title)).toContain(INFO_FAILED));
    expect(JSON.parse(fakes.keyValueStore.entries.get('userInfo') ?? 'null')).toEqual(cached);
  });

  it('online, a refused request is shown once, however the start goes', async () => {
    infoAnswer = { status: 500, body: { error: { code: 'x', message: 'x' } } };
    const store = await open();
    await waitForConnection(store, true);
    await waitFor(() => expect(currentAlerts()).toHaveLength(1));
    // `waitFor` passes as soon as the first alert appears. These 20 ms give a second request or
    // alert time to show up before the exact counts are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(currentAlerts().map((a) => a.title)).toEqual([INFO_FAILED]);
    expect(infoTokens).toHaveLength(1);
  });

  it('opens Profile on a press', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('drawer-user'));
    expect(await screen.findByText('экран Profile')).toBeTruthy();
  });

  it('offline shows no alert and keeps the cached summary; it is refreshed when the connection returns', async () => {
    fakes.keyValueStore.entries.set('userInfo', JSON.stringify({ ...userInfo, fullName: 'Из кэша' }));
    fakes.network.setConnected(false);
    // Offline, the request is still made and is answered with status 0 and no body.
    infoAnswer = { status: 0, body: null };
    const store = await open();
    await waitForConnection(store, false);
    expect(await screen.findByText('Из кэша')).toBeTruthy();
    // Without waiting for a request and then its answer, the empty alert list below could pass
    // merely because nothing had happened yet.
    await waitFor(() => expect(infoTokens.length).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(currentAlerts()).toEqual([]);
    infoAnswer = { status: 200, body: { ...userInfo, fullName: 'Снова в сети' } };
    // Compared afterwards to prove that the new name came from a fresh request made once the
    // connection was back.
    const before = infoTokens.length;
    await act(async () => fakes.network.setConnected(true));
    expect(await screen.findByText('Снова в сети')).toBeTruthy();
    expect(infoTokens.length).toBeGreaterThan(before);
    expect(store.getState().connection).toBe(true);
  });
});

describe('entries', () => {
  it('draws the four entries and opens the pressed one', async () => {
    await open();
    // The line breaks belong to the labels and are matched exactly.
    for (const label of [
      'Мои карточки',
      'Карточки\nконтактов',
      'Лента обновлений',
      'Календарь\nдней рождений',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    await fireEvent.press(screen.getByLabelText('Лента обновлений'));
    expect(await screen.findByText('экран Feed')).toBeTruthy();
    expect(screen.getByLabelText('Лента обновлений').props.accessibilityState).toEqual({ selected: true });
  });
});

/**
 * Opens the message of both offline cases, where the server cannot be told to stop sending
 * notifications to this device.
 */
const PUSH =
  'Не удалось отключить push-оповещения. Это устройство будет продолжать получать новые уведомления.';

describe('sign-out', () => {
  // Columns: case name, online, unsent changes, then the expected title, message and buttons in
  // order. "Синхронизировать" is expected in just one combination, online with unsent changes; the
  // offline cases put the push warning before the question.
  it.each<[string, boolean, boolean, string, string, string[]]>([
    [
      'offline with unsent changes',
      false,
      true,
      'Ошбика выхода',
      `${PUSH}\nУ вас есть не синхронизированные данные.\nВы действительно хотите выйти?`,
      ['Отменить', 'Выйти'],
    ],
    [
      'online with unsent changes',
      true,
      true,
      'Ошибка выхода',
      'У вас есть не синхронизированные данные. Вы действительно\nхотите выйти?',
      ['Отменить', 'Синхронизировать', 'Выйти'],
    ],
    ['online, all sent', true, false, 'Выход', 'Вы действительно хотите выйти?', ['Отменить', 'Выйти']],
    [
      'offline, all sent',
      false,
      false,
      'Ошбика выхода',
      `${PUSH}\nВы действительно хотите выйти?`,
      ['Отменить', 'Выйти'],
    ],
  ])(
    '%s: warns, then forgets everything and opens Auth',
    async (_, online, pending, title, message, buttons) => {
      fakes.network.setConnected(online);
      if (pending) queueRecord();
      const store = await open();
      await waitForConnection(store, online);
      expect(await screen.findByText('Ольга Смирнова')).toBeTruthy();
      // Drops whatever was raised during the start, so the count of one below refers to the
      // sign-out warning.
      await act(() => resetAlerts());

      await fireEvent.press(screen.getByLabelText('Выйти'));
      await waitFor(() => expect(currentAlerts()).toHaveLength(1));
      const [shown] = currentAlerts();
      expect(shown).toMatchObject({ title, message, options: { cancelable: false } });
      expect(shown?.buttons.map((b) => b.text)).toEqual(buttons);
      expect(shown?.buttons[0]?.style).toBe('cancel');

      // Compared after sign-out: leaving the account must not ask for the user's record again.
      const infoCalls = infoTokens.length;
      await fireEvent.press(alertBox().getByText('Выйти'));
      expect(await screen.findByText('экран Auth')).toBeTruthy();
      // An empty store covers the cached user info as well as the queue and its counter.
      expect(fakes.keyValueStore.entries.size).toBe(0);
      expect(fakes.secretStore.entries.size).toBe(0);
      expect(store.getState().token).toBeNull();
      expect(RequestQueue.getDelayedRequests()).toEqual([]);
      // Online, both server calls must carry `session-1` although the store's token is null by
      // now, so it has to be taken before the account is forgotten. Offline, neither call is made.
      expect(logoutCalls).toEqual(online ? [['push-1', 'session-1']] : []);
      expect(signOutCalls).toEqual(online ? ['session-1'] : []);
      expect(infoTokens.length).toBe(infoCalls);
      // The drawer is gone with the account: nothing of it is left under Auth.
      expect(screen.queryByText('Ольга Смирнова')).toBeNull();
    },
  );

  it('"Отменить" only closes the warning', async () => {
    const store = await open();
    await waitForConnection(store, true);
    await fireEvent.press(screen.getByLabelText('Выйти'));
    await waitFor(() => expect(currentAlerts()).toHaveLength(1));
    await fireEvent.press(alertBox().getByText('Отменить'));
    expect(currentAlerts()).toHaveLength(0);
    expect(store.getState().token).toBe('session-1');
    expect(fakes.secretStore.entries.get('VellorenToken')).toBe('session-1');
  });

  it('"Синхронизировать" opens MyCards, replays the delayed changes and keeps the account', async () => {
    queueRecord();
    // The stub reports nothing sent and leaves storage alone, so the queue found at the end shows
    // that the button itself discards no changes.
    const replay = jest.spyOn(appData, 'synchronise').mockResolvedValue({ sent: [], pending: [] });
    const store = await open();
    await waitForConnection(store, true);
    // MyCards is the starting screen, so the test leaves it first; otherwise its being selected at
    // the end would prove nothing.
    await fireEvent.press(screen.getByLabelText('Лента обновлений'));
    await screen.findByText('экран Feed');
    await fireEvent.press(screen.getByLabelText('Выйти'));
    await waitFor(() => expect(currentAlerts()).toHaveLength(1));
    await fireEvent.press(alertBox().getByText('Синхронизировать'));
    await waitFor(() =>
      expect(screen.getByLabelText('Мои карточки').props.accessibilityState).toEqual({ selected: true }),
    );
    expect(replay.mock.calls).toEqual([['session-1']]);
    expect(store.getState().token).toBe('session-1');
    expect(fakes.keyValueStore.entries.has('delayedRequests')).toBe(true);
    expect(logoutCalls).toEqual([]);
  });

  it('a failed deregistration is reported over Auth and the sign-out stands', async () => {
    logoutFailure = 'Нет соединения с сервером';
    const store = await open();
    await waitForConnection(store, true);
    await signOutThroughAlert();
    // The failure arrives after Auth has opened. It can still be seen because `AlertHost` is
    // mounted beside the navigator, not inside a screen.
    await waitFor(() => expect(currentAlerts().map((a) => a.title)).toEqual(['Нет соединения с сервером']));
    expect(store.getState().token).toBeNull();
  });
});

describe('notifications in the drawer', () => {
  const updates: [string, string | null][] = [];
  // Runs after the outer `beforeEach`, which does not touch the push fake.
  beforeEach(() => {
    fakes.push.reset();
    updates.length = 0;
    jest.spyOn(ServerApi, 'push_public_key').mockImplementation((ok) => {
      setTimeout(() => ok(200, { publicKey: 'BPublicKey' }), 0);
    });
    jest.spyOn(ServerApi, 'firebase_update').mockImplementation((pushToken, token, ok) => {
      updates.push([pushToken, token]);
      setTimeout(() => ok(200, null), 0);
    });
  });

  // A function, so that every use finds the switch as currently drawn and reads its latest
  // `value`.
  const notificationsSwitch = () => screen.getByLabelText('Уведомления');

  it('has no switch on the phone, which asks at start', async () => {
    await open();
    expect(screen.queryByLabelText('Уведомления')).toBeNull();
  });

  it('in the browser the switch asks for the permission, subscribes and registers the subscription; off ends it', async () => {
    fakes.push.asksAtGesture = true;
    fakes.push.token = '{"endpoint":"https://push.example/1"}';
    const store = await open();
    // `open()` seeds `push-1`; blanking it makes the switch start in the off position.
    await act(async () => store.dispatch(setFcmToken('')));
    await waitFor(() => expect(notificationsSwitch().props.value).toBe(false));
    // Showing the switch must not ask for permission; the request has to come from the user's
    // gesture.
    expect(fakes.push.permissionRequests).toBe(0);

    await fireEvent(notificationsSwitch(), 'valueChange', true);
    await waitFor(() => expect(notificationsSwitch().props.value).toBe(true));
    expect(fakes.push.permissionRequests).toBe(1);
    expect(updates).toEqual([['{"endpoint":"https://push.example/1"}', 'session-1']]);
    expect(store.getState().fcm_token).toBe('{"endpoint":"https://push.example/1"}');

    await fireEvent(notificationsSwitch(), 'valueChange', false);
    await waitFor(() => expect(notificationsSwitch().props.value).toBe(false));
    expect(fakes.push.unsubscribes).toBe(1);
    // What gets deregistered is the subscription made above, not the seeded `push-1`. The call may
    // come after the switch has already moved, hence the wait.
    await waitFor(() =>
      expect(logoutCalls).toEqual([['{"endpoint":"https://push.example/1"}', 'session-1']]),
    );
  });

  it('tells how to allow notifications the browser refuses, and stays off', async () => {
    fakes.push.asksAtGesture = true;
    fakes.push.grants = false;
    const store = await open();
    await act(async () => store.dispatch(setFcmToken('')));
    await fireEvent(notificationsSwitch(), 'valueChange', true);
    await waitFor(() => expect(currentAlerts().map((a) => a.title)).toEqual(['Уведомления запрещены']));
    expect(notificationsSwitch().props.value).toBe(false);
    // A refused permission must not register anything with the server.
    expect(updates).toEqual([]);
  });

  it('a full sign-out ends the subscription and deregisters it', async () => {
    fakes.push.asksAtGesture = true;
    // Starts from an existing subscription. The seeded `push-1` is left in the store this time, so
    // that is the token expected in the deregistration.
    fakes.push.subscribed = true;
    const store = await open();
    await waitForConnection(store, true);
    await signOutThroughAlert();
    expect(fakes.push.unsubscribes).toBe(1);
    await waitFor(() => expect(logoutCalls).toEqual([['push-1', 'session-1']]));
    // The push token is reset to an empty string, whereas the session token becomes null.
    expect(store.getState().fcm_token).toBe('');
  });

  it.each([
    ['ContactCads', 'экран ContactCads'],
    ['Feed', 'экран Feed'],
    ['Calendar', 'экран Calendar'],
  ] as const)('a tapped notification naming %s opens that screen', async (name, shown) => {
    await open();
    // The tap is simulated once the drawer has drawn its first screen, so it is handled by a
    // mounted navigator.
    await screen.findByText('экран MyCards');
    await act(async () => fakes.push.open(name));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
