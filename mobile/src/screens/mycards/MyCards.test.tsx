/** @jest-environment ./test/nodeFetchEnvironment.js */
// The own-card screen against the real companion server (its own SQLite file): start-up,
// synchronisation of delayed requests, search, the enlarged card, back key and push set-up.
import type { CardServerForm, CardSentForm } from '@velloren/contract';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { signUp } from '../../../test/companionServer';
import { ask, withCompanionServer } from '../../../test/companionWorld';
import { restoreNodeFetch } from '../../../test/nodeFetch';
import { sentCard } from '../../../test/replayFixtures';
import { RequestQueue } from '../../data/RequestQueue';
import { ServerApi } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import { settings } from '../../settings';
import {
  createStateStore,
  saveBackgroundColor,
  setToken,
  StoreProvider,
  toggleContact,
  type StateStore,
} from '../../state';
import { AlertHost } from '../../ui/AlertHost';
import { currentAlerts, currentToasts, resetAlerts } from '../../platform/dialogs';
import { MyCards } from './MyCards';
import { SYNC_TEXT } from '../shared/SyncOverlay';

restoreNodeFetch();
jest.setTimeout(30_000);

const world = withCompanionServer({ probe: true });

// The fakes, the alerts and the request queue are shared by the whole file, so a stored card or
// delayed request left by one test would show up in the next. The server is not emptied here;
// tests keep apart by signing up users of their own.
beforeEach(async () => {
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
  fakes.fileSystem.files.clear();
  fakes.network.setConnected(true);
  fakes.urlOpener.reset();
  fakes.push.reset();
  resetAlerts();
  await RequestQueue.clearForSignOut();
});
// Several tests replace methods of `ServerApi`. Without this, a held or failing request would stay
// in force for the tests after it.
afterEach(() => jest.restoreAllMocks());

const TEMPLATE = 'basic-center';

/**
 * `extra` is spread last, so it can replace the template and even the name, not only add fields.
 */
function card(fullName: string, extra: Partial<CardSentForm> = {}): CardSentForm {
  return { ...sentCard(fullName), template: TEMPLATE, ...extra };
}

/**
 * Creates a card through the test's own connection, past the app, so the app learns of it only by
 * asking the server. Any answer but 200 throws, which makes a failed preparation show up here and
 * not as a puzzling check later.
 */
async function createCard(token: string, sent: CardSentForm): Promise<CardServerForm> {
  const { status, body } = await ask<CardServerForm>((ok) => world.direct.card(token, sent, ok));
  if (status !== 200) throw new Error(`card answered ${status}`);
  return body;
}

/**
 * The server's own view of the user's cards, for checking what really arrived independently of the
 * app's list and storage.
 */
async function ownedOnServer(token: string): Promise<CardServerForm[]> {
  const { status, body } = await ask<CardServerForm[]>((ok) => world.direct.get_cards_owned(token, ok));
  if (status !== 200) throw new Error(`get_cards_owned answered ${status}`);
  return body;
}

/**
 * Reads what the app has stored, parsed from JSON. A key that was never written gives `undefined`,
 * which differs from a stored empty list.
 */
const stored = (key: string): unknown => {
  const text = fakes.keyValueStore.entries.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

const Stack = createNativeStackNavigator<Record<string, undefined>>();
/**
 * The two neighbouring screens are reduced to a text each, enough to tell that the navigation
 * arrived there.
 */
const Previous = () => <Text>предыдущий экран</Text>;
const Category = () => <Text>экран Category</Text>;

/**
 * Opens the app on the own-card screen with a fresh state store. The navigation starts at index 1,
 * with the previous screen beneath, so the back key has somewhere to go. With `null` there is no
 * session in either the state or the secret storage.
 */
async function open(token: string | null): Promise<StateStore> {
  const store = createStateStore({ debugLog: false });
  if (token) {
    // The token goes both into the secret storage and into the state, so the screen has a session
    // from its first render.
    fakes.secretStore.entries.set('VellorenToken', token);
    store.dispatch(setToken(token));
  }
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Previous' }, { name: 'MyCards' }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Previous" component={Previous} />
            <Stack.Screen name="MyCards" component={MyCards as React.ComponentType} />
            <Stack.Screen name="Category" component={Category} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  // Returned so that a test can read the state or dispatch to it while the screen is open.
  return store;
}

/** The full names in the order the list shows them. */
function shownNames(names: string[]): string[] {
  const shown: [number, string][] = [];
  // Rows are numbered without gaps from `card-0`, so the first missing number ends the list.
  for (let index = 0; ; index += 1) {
    const item = screen.queryByTestId(`card-${index}`);
    if (!item) break;
    // Text is matched whole and with its case, so "Абв" does not match a row that says "абв". A
    // row bearing none of the given names is left out: rows "Ёж" and "Абв" asked about with only
    // "Абв" give just "Абв".
    const name = names.find((candidate) => within(item).queryByText(candidate) !== null);
    if (name) shown.push([index, name]);
  }
  return shown.map(([, name]) => name);
}

const toastTexts = () => currentToasts().map((t) => t.text);
const alertTitles = () => currentAlerts().map((a) => a.title);

/** Waits until the start-up synchronisation has settled: no indicator, no overlay. */
async function settled() {
  // This also passes at once if the overlay has not appeared yet, so a test that depends on the
  // overlay must first wait for its text.
  await waitFor(() => expect(screen.queryByTestId('sync-overlay')).toBeNull(), { timeout: 10_000 });
}

describe('start-up', () => {
  it('lists the server cards sorted by character codes and keeps them under "online_cards"', async () => {
    const token = await signUp(world.server, 'Сортировщик');
    // Created in an order different from the expected one, so the check below cannot pass by order
    // of creation.
    for (const name of ['абв', 'Ёж', 'Абв']) await createCard(token, card(name));
    await open(token);
    // By character code Ё (U+0401) comes before А (U+0410), and А before а (U+0430), hence "Ёж",
    // "Абв", "абв". Alphabetical sorting would put "Ёж" last.
    await waitFor(() => expect(shownNames(['абв', 'Ёж', 'Абв'])).toEqual(['Ёж', 'Абв', 'абв']), {
      timeout: 10_000,
    });
    await settled();
    const online = stored('online_cards') as CardServerForm[];
    // Both sides are sorted, so only the stored set of cards is checked here, not its order.
    expect(online.map((c) => c.fullName.text).sort()).toEqual(['Абв', 'Ёж', 'абв'].sort());
    // The `card_` prefix shows that the stored records carry the server's ids.
    expect(online.every((c) => /^card_/.test(c._id))).toBe(true);
    expect(alertTitles()).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it('offline with nothing stored: the toast, then the placeholder', async () => {
    // Only the app is told that it is offline; the sign-up on the next line still reaches the
    // server.
    fakes.network.setConnected(false);
    const token = await signUp(world.server, 'Без карточек');
    await open(token);
    expect(await screen.findByText('У вас нет ни одной карточки')).toBeTruthy();
    expect(toastTexts()).toContain('Не удалось синхронизировать данные');
  });

  it('shows the stored offline cards before the stored online ones when offline', async () => {
    fakes.network.setConnected(false);
    // A card made offline is known by its `offlineId` and has no `_id` yet, unlike the one stored
    // from the server below.
    fakes.keyValueStore.entries.set('offline_cards', JSON.stringify([{ offlineId: 4, ...card('Оффлайн') }]));
    fakes.keyValueStore.entries.set('online_cards', JSON.stringify([{ _id: 'card_x', ...card('Архив') }]));
    // No session at all, so the server's answers change nothing and only storage is shown.
    await open(null);
    // Each stored list holds one card, so a second row appears only when both lists are shown.
    await waitFor(() => expect(screen.getByTestId('card-1')).toBeTruthy());
    expect(screen.queryByText('У вас нет ни одной карточки')).toBeNull();
    expect(toastTexts()).toContain('Не удалось синхронизировать данные');
  });

  it('a refused template list shows "Error. Cannot load templates"', async () => {
    // No sign-up issued this token, so the server refuses the requests made with it.
    await open('not-a-session');
    await waitFor(() => expect(alertTitles()).toContain('Error. Cannot load templates'));
    expect(await screen.findByText('У вас нет ни одной карточки')).toBeTruthy();
  });

  it('a new template list shows the overlay until every template is downloaded and stored', async () => {
    const token = await signUp(world.server);
    const real = ServerApi.getJson;
    let release!: () => void;
    // The promise runs its function at once, so `release` is assigned before anything can call it;
    // the `!` above tells TypeScript so.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Template downloads wait until `release` is called and then go to the real method. They
    // succeed, only later, which keeps the overlay up long enough to be seen.
    jest.spyOn(ServerApi, 'getJson').mockImplementation((...args) => {
      void released.then(() => real(...args));
    });
    const store = await open(token);
    try {
      expect(await screen.findByText(SYNC_TEXT, {}, { timeout: 5000 })).toBeTruthy();
      // While downloads are held the state has no descriptions: the new list is taken over only
      // once its templates are there.
      expect(store.getState().templatesDesc).toEqual([]);
    } finally {
      // Released even when a check above fails, so no download stays held.
      release();
    }
    await settled();
    const held = store.getState().templatesDesc.map((description) => description._id);
    expect(held).toContain(TEMPLATE);
    // Each description held has its template and no template is left over; the keys are sorted
    // because their order does not matter.
    expect(Object.keys(store.getState().templates).sort()).toEqual([...held].sort());
    // The list is also written to the documents folder, from which a later start can read it.
    expect(fakes.fileSystem.files.has(`${fakes.fileSystem.documentDirectory}/templateDesc.txt`)).toBe(true);
  });

  it('an unchanged template list downloads nothing and shows no overlay', async () => {
    const token = await signUp(world.server);
    // This first start downloads and stores the templates that the second one is to find.
    await open(token);
    await settled();
    // Watched only from here on, so the downloads of the first start are not counted. The spy
    // still calls the real method.
    const getJson = jest.spyOn(ServerApi, 'getJson');
    await screen.unmount();
    const store = await open(token);
    // The second start has a new state store, so the descriptions cannot be left over from the
    // first one's memory.
    expect(store.getState().templatesDesc.length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.queryByText('У вас нет ни одной карточки')).toBeTruthy());
    // The held list came from the documents folder and equals the server's: nothing is fetched.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(getJson).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sync-overlay')).toBeNull();
  });
});

describe('pull to refresh', () => {
  it.each([
    ['online: asks the server and shows the new card', true],
    ['offline (the probe fails): shows the stored list only', false],
  ] as const)('%s', async (_, online) => {
    const token = await signUp(world.server, 'Обновляющий');
    await createCard(token, card('Первая'));
    await open(token);
    await waitFor(() => expect(within(screen.getByTestId('card-0')).getByText('Первая')).toBeTruthy(), {
      timeout: 10_000,
    });
    // The start-up synchronisation must be over before the second card is made, or it could bring
    // that card in without any pull.
    await settled();
    await createCard(token, card('Вторая'));
    // Points the probe at a page that does not exist, so the app takes itself to be offline. The
    // server still runs and would hand over the new card, so its absence shows that the app did
    // not ask.
    if (!online) settings.connectivityProbeUrl = `${world.server.url}/api/v1/no-such-page`;
    try {
      await act(async () => {
        // Calls the list's refresh handler directly, since the test has no real pull gesture.
        screen.getByTestId('card-list').props.refreshControl.props.onRefresh();
      });
      if (online) {
        expect(await screen.findByText('Вторая', {}, { timeout: 5000 })).toBeTruthy();
      } else {
        // The end of the refresh has to be awaited first: before it, the missing card would prove
        // nothing.
        await waitFor(() =>
          expect(screen.getByTestId('card-list').props.refreshControl.props.refreshing).toBe(false),
        );
        expect(screen.queryByText('Вторая')).toBeNull();
      }
    } finally {
      // The settings are shared by the whole file, so the working probe address is put back even
      // when a check fails.
      settings.connectivityProbeUrl = `${world.server.url}/api/v1/ping`;
    }
  });
});

describe('replay of delayed requests', () => {
  // Does nothing until a test holds requests, so the `afterEach` below can call it after any test.
  let releaseHeld: () => void = () => undefined;
  afterEach(() => releaseHeld());

  /** Holds every `card` request of the queue until `release` is called; the request itself is real. */
  function holdCardRequests() {
    const real = ServerApi.card;
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Kept outside the test as well, so held requests are let go even if the test fails before its
    // own `release()`.
    releaseHeld = release;
    jest.spyOn(ServerApi, 'card').mockImplementation((...args) => {
      void released.then(() => real(...args));
    });
    return release;
  }

  it('replays a new card and a deletion once, empties the offline lists and shows the server list', async () => {
    const token = await signUp(world.server, 'Синхронизатор');
    const doomed = await createCard(token, card('Удаляемая'));
    const kept = await createCard(token, card('Остается'));
    // The deleted card is still in the stored list and still on the server: only its delayed
    // deletion below can remove it.
    fakes.keyValueStore.entries.set('online_cards', JSON.stringify([doomed, kept]));
    fakes.keyValueStore.entries.set(
      'offline_cards',
      JSON.stringify([{ offlineId: 1, ...card('Создана оффлайн') }]),
    );
    // No delayed request belongs to this entry, yet the list must be empty after the
    // synchronisation.
    fakes.keyValueStore.entries.set('offline_contact', JSON.stringify([{ offlineId: 9 }]));
    // The token's place is `null` in both requests, first for `card` and second for `delete_card`.
    // They can succeed only if the current session's token is filled in when they are sent.
    fakes.keyValueStore.entries.set(
      'delayedRequests',
      JSON.stringify([
        { id: 1, name: 'card', args: [null, card('Создана оффлайн')], key: 'key-1' },
        { id: 2, name: 'delete_card', args: [doomed._id, null], key: 'key-2' },
      ]),
    );
    // Matches the highest id in the queue above.
    fakes.keyValueStore.entries.set('requestId', '2');
    const release = holdCardRequests();

    await open(token);
    // The overlay can be seen here because the held `card` request keeps the replay from
    // finishing.
    expect(await screen.findByText(SYNC_TEXT, {}, { timeout: 5000 })).toBeTruthy();
    release();
    await waitFor(() => expect(screen.queryByText('Удаляемая')).toBeNull(), { timeout: 10_000 });
    await waitFor(() => expect(stored('offline_cards')).toEqual([]));
    await settled();

    const onServer = await ownedOnServer(token);
    // Of the two cards on the server one was deleted and one was added. A creation sent twice
    // would show as a third name.
    expect(onServer.map((c) => c.fullName.text).sort()).toEqual(['Остается', 'Создана оффлайн']);
    // The stored list must hold the ids the server gave, including that of the card created from
    // the queue.
    await waitFor(() =>
      expect((stored('online_cards') as CardServerForm[]).map((c) => c._id).sort()).toEqual(
        onServer.map((c) => c._id).sort(),
      ),
    );
    expect(stored('offline_contact')).toEqual([]);
    expect(RequestQueue.getDelayedRequests()).toEqual([]);
    // Accepts both a missing key and a stored empty list as an empty queue.
    expect(stored('delayedRequests') ?? []).toEqual([]);
    await waitFor(() =>
      expect(shownNames(['Остается', 'Создана оффлайн'])).toEqual(['Остается', 'Создана оффлайн']),
    );
    // The created card is shown once: from the world.server, no longer from the offline list.
    expect(screen.getAllByText('Создана оффлайн')).toHaveLength(1);
    expect(toastTexts()).toEqual([]);

    // A second start sends nothing again.
    await screen.unmount();
    await open(token);
    await settled();
    // Replaying the creation again would make this three.
    expect((await ownedOnServer(token)).length).toBe(2);
  });

  it('keeps a card whose request could not be sent, with its record, and tells the user', async () => {
    const token = await signUp(world.server, 'Без связи');
    fakes.keyValueStore.entries.set(
      'offline_cards',
      JSON.stringify([{ offlineId: 1, ...card('Ждет отправки') }]),
    );
    fakes.keyValueStore.entries.set(
      'delayedRequests',
      JSON.stringify([{ id: 1, name: 'card', args: [null, card('Ждет отправки')], key: 'key-1' }]),
    );
    fakes.keyValueStore.entries.set('requestId', '1');
    // The server cannot be reached for this one request.
    jest.spyOn(ServerApi, 'card').mockImplementation((_token, _card, _ok, fail) => {
      // Reports the failure a moment later, as a network would, and not within the call itself.
      // The callback is optional, hence the `?.`.
      setTimeout(() => fail?.('Нет соединения с сервером'), 0);
    });

    await open(token);
    await waitFor(() => expect(toastTexts()).toContain('Не удалось синхронизировать данные'), {
      timeout: 10_000,
    });
    await settled();
    // The card and its delayed request are kept together: the card stays visible to the user, and
    // the request is still there to be sent.
    expect(stored('offline_cards')).toEqual([expect.objectContaining({ offlineId: 1 })]);
    expect(RequestQueue.getDelayedRequests().map((r) => r.id)).toEqual([1]);
    expect(await screen.findByText('Ждет отправки')).toBeTruthy();
    expect(await ownedOnServer(token)).toEqual([]);
  });
});

describe('search, enlarged card and back key', () => {
  // One user and three cards serve all the tests of this group, which is possible because none of
  // them changes the cards.
  let token: string;
  beforeAll(async () => {
    token = await signUp(world.server, 'Искатель');
    // The phone borrows the style of a ready-made name field, so that it has a complete text
    // field's shape.
    await createCard(
      token,
      card('Иван Петров', { mobilePhone: { text: '+7(912)000-11-22', style: sentCard('').fullName.style } }),
    );
    await createCard(
      token,
      card('Анна Смирнова', {
        vk: { link: 'https://vk.com/anna', visible: true },
        fb: { link: '', visible: true },
      }),
    );
    await createCard(token, card('Олег Сидоров', { vk: { link: '', visible: true } }));
  });

  async function openWithCards() {
    await open(token);
    // The third row shows that all three cards have arrived, so tests may then address them by
    // number.
    await waitFor(() => expect(screen.getByTestId('card-2')).toBeTruthy(), { timeout: 10_000 });
    await settled();
  }

  it('narrows the list, enlarges the found card, and shows every card again when closed', async () => {
    await openWithCards();
    await fireEvent.press(screen.getByLabelText('Искать'));
    // The query is in capitals while the card says "Иван": the search ignores case.
    await fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'ИВАН');
    // Rows are numbered anew after filtering, so the single match is `card-0`, although the full
    // list has it second.
    expect(screen.queryByTestId('card-1')).toBeNull();
    expect(within(screen.getByTestId('card-0')).getByText('Иван Петров')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('card-0'));
    expect(within(screen.getByTestId('enlarged-card')).getByText('Иван Петров')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Закрыть карточку'));
    await waitFor(() => expect(screen.queryByTestId('enlarged-card')).toBeNull());

    await fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'нет такого');
    expect(screen.queryByTestId('card-0')).toBeNull();
    // A search that finds nothing is an empty list, not the placeholder.
    expect(screen.queryByText('У вас нет ни одной карточки')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Закрыть поиск'));
    expect(shownNames(['Иван Петров', 'Анна Смирнова', 'Олег Сидоров'])).toEqual([
      'Анна Смирнова',
      'Иван Петров',
      'Олег Сидоров',
    ]);
  });

  it('back turns a rotated card back, then dismisses it, then leaves the screen', async () => {
    await openWithCards();
    await fireEvent.press(screen.getByTestId('card-0'));
    await fireEvent.press(screen.getByLabelText('Повернуть карточку'));
    // The back key reports `true` when something handled it. Each press must undo one step only,
    // so the state is checked after every press.
    await act(async () => {
      expect(fakes.hardwareBack.press()).toBe(true);
    });
    // The first press only turned the card back; it is still enlarged.
    expect(screen.getByTestId('enlarged-card')).toBeTruthy();
    await act(async () => {
      expect(fakes.hardwareBack.press()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByTestId('enlarged-card')).toBeNull());
    await act(async () => {
      expect(fakes.hardwareBack.press()).toBe(true);
    });
    expect(await screen.findByText('предыдущий экран')).toBeTruthy();
  });

  it('offers the social buttons only for visible, non-empty links and opens them', async () => {
    await openWithCards();
    // Sorted: Анна (VK link, empty Facebook link), Иван (none), Олег (visible VK without link).
    await fireEvent.press(screen.getByTestId('card-0'));
    expect(screen.queryByLabelText('Facebook')).toBeNull();
    await fireEvent.press(screen.getByLabelText('ВКонтакте'));
    await waitFor(() => expect(fakes.urlOpener.opened).toEqual(['https://vk.com/anna']));
    await fireEvent.press(screen.getByLabelText('Закрыть карточку'));
    await waitFor(() => expect(screen.queryByTestId('enlarged-card')).toBeNull());
    await fireEvent.press(screen.getByTestId('card-2'));
    // Makes sure the right card is open, since the missing button below would mean nothing on
    // another one.
    expect(within(screen.getByTestId('enlarged-card')).getByText('Олег Сидоров')).toBeTruthy();
    // The link is marked visible but empty, so the flag alone does not bring up the button.
    expect(screen.queryByLabelText('ВКонтакте')).toBeNull();
  });
});

describe('create button and push registration', () => {
  it('"plus" leaves the contact mode, resets the draft and opens Category', async () => {
    const token = await signUp(world.server);
    const store = await open(token);
    await settled();
    // The contact mode and a colour other than white are set first, so that the button's resets
    // can be noticed at all.
    store.dispatch(toggleContact(true));
    store.dispatch(saveBackgroundColor('#123456'));
    await fireEvent.press(screen.getByLabelText('Создать карточку'));
    expect(await screen.findByText('экран Category')).toBeTruthy();
    expect(store.getState().contact).toBe(false);
    expect(store.getState().userData.backgroundColor).toBe('#fff');
  });

  // The columns are the test's name, whether there is a session, the device token, the kind of
  // device, and whether the token should reach the server.
  it.each([
    ['with a session and a device token', true, 'device-token-1', 'phone', true],
    ['without a session', false, 'device-token-2', 'phone', false],
    ['without a device token', true, null, 'phone', false],
    // The browser asks only at the drawer's switch; a subscription made there is registered again.
    ['in the browser with a subscription made before', true, 'browser-subscription-1', 'subscribed', true],
    ['in the browser without a subscription', true, 'browser-subscription-2', 'browser', false],
  ] as const)('%s', async (_, signedIn, deviceToken, device, registers) => {
    fakes.push.token = deviceToken;
    if (device !== 'phone') {
      // Sets the fake up as a browser: permission is already granted, and only the subscription
      // differs between the two browser rows.
      fakes.push.asksAtGesture = true;
      fakes.push.permissionState = 'granted';
      fakes.push.subscribed = device === 'subscribed';
    }
    const token = signedIn ? await signUp(world.server) : null;
    const update = jest.spyOn(ServerApi, 'firebase_update');
    const store = await open(token);
    await settled();
    // On a phone the permission is asked for once at start, even without a session or a device
    // token.
    if (device === 'phone') await waitFor(() => expect(fakes.push.permissionRequests).toBe(1));
    // Gives a late registration or permission request 50 ms to appear before the checks that there
    // was none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    if (device !== 'phone') expect(fakes.push.permissionRequests).toBe(0);
    if (registers) {
      await waitFor(() => expect(store.getState().fcm_token).toBe(deviceToken));
      // Compares just the device token and the session token, leaving out the callbacks that
      // follow. The outer array also demands exactly one call.
      expect(update.mock.calls.map((call) => call.slice(0, 2))).toEqual([[deviceToken, token]]);
    } else {
      expect(update).not.toHaveBeenCalled();
      expect(store.getState().fcm_token).toBe('');
    }
    // The listener is added in every case, whether or not the device was registered.
    expect(fakes.push.notificationListeners.size).toBe(1);
    await screen.unmount();
    // Leaving the screen must remove what it added; otherwise each new opening would add one more
    // listener.
    expect(fakes.push.notificationListeners.size).toBe(0);
    expect(fakes.push.handlers).toBe(0);
  });
});
