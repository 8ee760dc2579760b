/** @jest-environment ./test/nodeFetchEnvironment.js */
// The contact-card screen against the real companion server (its own SQLite file): the list,
// the enlarged card, removal online and offline, creation of a contact card, the back key,
// adding by code online and offline, and the suggested cards.
import {
  emptyVCardContact,
  type CardOffer,
  type CardSentForm,
  type CardServerForm,
  type ScanAnswer,
  type ShareAnswer,
  type UserInfo,
} from '@velloren/contract';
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
  changeConnection,
  createStateStore,
  saveBackgroundColor,
  setToken,
  StoreProvider,
  type StateStore,
} from '../../state';
import { AlertHost } from '../../ui/AlertHost';
import { closeAlert, currentAlerts, currentToasts, resetAlerts } from '../../platform/dialogs';
import { ContactCads } from './ContactCads';
import { birthdayText } from './useContactCads';

// Called at module level, so it has taken effect before `withCompanionServer` is set up and before
// a hook or test sends its first request to the real server.
restoreNodeFetch();
// Single waits in this suite may take up to 10 seconds, and some tests chain several. Jest's
// default of five seconds would end a test before `waitFor` could report which expectation had
// failed.
jest.setTimeout(30_000);

/**
 * `world.server` is read only inside hooks and tests. The calls on `world.direct` prepare and
 * check server data without going through the screen, its store or its request queue.
 */
const world = withCompanionServer({ probe: true });

// The fakes are shared by the whole module, so what one test left in them would reach the next.
// Server data is not cleared here: tests keep apart by signing up their own users, and the
// enlarged-card group relies on its cards surviving from test to test.
beforeEach(async () => {
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
  fakes.fileSystem.files.clear();
  fakes.network.setConnected(true);
  fakes.urlOpener.reset();
  fakes.camera.reset();
  fakes.imagePicker.reset();
  // Some tests point this address at a page that does not exist in order to go offline. Without
  // setting it back, the tests after them would start offline too.
  settings.connectivityProbeUrl = `${world.server.url}/api/v1/ping`;
  resetAlerts();
  // Offline tests leave a delayed request behind, and they compare the whole queue with exactly
  // one record. A leftover entry would break that comparison.
  await RequestQueue.clearForSignOut();
});
// Puts the real `ServerApi` functions back after tests that spy on them. Otherwise a canned scan
// answer, or an `add_to_contacts` that waits for a promise, would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

const TEMPLATE = 'basic-center';

/**
 * `extra` is spread last, so a caller can override any field, the template included. The birthday
 * cards below use it to replace only `birthday`.
 */
function card(fullName: string, extra: Partial<CardSentForm> = {}): CardSentForm {
  return { ...sentCard(fullName), template: TEMPLATE, ...extra };
}

/**
 * `ask` turns the callback style of the API into an awaited status and body. A status other than
 * 200 throws here, so a failed preparation stops the test at its cause instead of showing up later
 * as a card that never appears.
 */
async function createCard(token: string, sent: CardSentForm): Promise<CardServerForm> {
  const { status, body } = await ask<CardServerForm>((ok) => world.direct.card(token, sent, ok));
  if (status !== 200) throw new Error(`card answered ${status}`);
  return body;
}

/** A one-time code of the card, and with a phone an offer to that number as well. */
async function share(token: string, cardId: string, phone = ''): Promise<string> {
  // The card id comes before the token here, while `createCard` passes the token first. Both are
  // plain strings, so the type checker would not notice a swap.
  const { status, body } = await ask<ShareAnswer>((ok) => world.direct.share(cardId, token, phone, ok));
  if (status !== 200) throw new Error(`share answered ${status}`);
  return body.id;
}

/**
 * Offers are addressed to a phone number, but `signUp` hands the tests only a token. `offerThree`
 * uses this to find the number its offers must go to.
 */
async function phoneOf(token: string): Promise<string> {
  const { body } = await ask<UserInfo>((ok) => world.direct.get_users_info(token, ok));
  return body.phone;
}

/**
 * Reads the contacts straight from the server, so the result does not depend on what the screen
 * shows or has stored. The names keep the server's order, and the tests compare them as exact
 * arrays.
 */
async function contactsOnServer(token: string): Promise<string[]> {
  const { body } = await ask<CardServerForm[]>((ok) => world.direct.get_cards_contacts(token, ok));
  return body.map((c) => c.fullName.text);
}

/**
 * Returns whole offers rather than names because an offer has its own `_id`, separate from the id
 * of the card inside it. `shared_delete` takes the offer's id, `delete_card` the card's.
 */
async function offersOnServer(token: string): Promise<CardOffer[]> {
  const { body } = await ask<CardOffer[]>((ok) => world.direct.get_shared(token, ok));
  return body;
}

/** A card of another user, added to the contacts of `token` by its code. */
async function receive(token: string, from: string, fullName: string, extra: Partial<CardSentForm> = {}) {
  const made = await createCard(from, card(fullName, extra));
  // The owner `from` creates the card and its code. The next call passes the receiver's token
  // instead, because the card has to land in the receiver's contacts. The created card is returned
  // for its `_id`, which the removal tests need.
  const code = await share(from, made._id);
  const { status } = await ask((ok) => world.direct.add_to_contacts(code, token, ok));
  if (status !== 200) throw new Error(`add_to_contacts answered ${status}`);
  return made;
}

/**
 * Parses what the app has written to key-value storage. A missing key gives `undefined` instead of
 * an error from `JSON.parse`, and the result is `unknown`, so each caller states the shape it
 * expects.
 */
const stored = (key: string): unknown => {
  const text = fakes.keyValueStore.entries.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

type Params = Record<string, unknown> | undefined;
const Stack = createNativeStackNavigator<Record<string, Params>>();
const Previous = () => <Text>предыдущий экран</Text>;
/**
 * The destination screens are stubs that print their route parameters. One text match therefore
 * checks both where the app went and with what: `{ type: 'contact' }` is shown as `экран
 * ChooseTemplate {"type":"contact"}`.
 */
const ChooseTemplate = ({ route }: { route: { params?: Params } }) => (
  <Text>{`экран ChooseTemplate ${JSON.stringify(route.params)}`}</Text>
);
const ChooseColor = ({ route }: { route: { params?: Params } }) => (
  <Text>{`экран ChooseColor ${JSON.stringify(route.params)}`}</Text>
);

/**
 * A null `token` opens the screen signed out. `connection` sets only the store's flag; the probe
 * address in `settings` is a separate signal, and tests go offline through the flag, the probe or
 * both.
 */
async function open(token: string | null, connection = true): Promise<StateStore> {
  const store = createStateStore({ debugLog: false });
  if (token) {
    // The token goes both into secret storage and into the store, and it does so before rendering,
    // so the requests the screen makes on mounting already find the session.
    fakes.secretStore.entries.set('VellorenToken', token);
    store.dispatch(setToken(token));
  }
  store.dispatch(changeConnection(connection));
  // The stack starts with two routes and index 1, which puts ContactCads on top of Previous. The
  // back-key tests need that second route, since leaving the screen is recognised by the text of
  // Previous. `AlertHost` is mounted next to the navigator because the alerts belong to no single
  // screen.
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer
          initialState={{ index: 1, routes: [{ name: 'Previous' }, { name: 'ContactCads' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Previous" component={Previous} />
            <Stack.Screen name="ContactCads" component={ContactCads as React.ComponentType} />
            <Stack.Screen name="ChooseTemplate" component={ChooseTemplate as React.ComponentType} />
            <Stack.Screen name="ChooseColor" component={ChooseColor as React.ComponentType} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  // The store is returned so that tests can read `badge`, `contact` and `userData`, or change the
  // draft before they act.
  return store;
}

/** The full names in the order the list shows them. */
function shownNames(names: string[]): string[] {
  const shown: string[] = [];
  // Walks `card-0`, `card-1` and so on up to the first index that is not rendered, so it relies on
  // the list numbering its cards without gaps.
  for (let index = 0; ; index += 1) {
    const item = screen.queryByTestId(`card-${index}`);
    if (!item) break;
    const name = names.find((candidate) => within(item).queryByText(candidate) !== null);
    // A card that matches none of the given names is skipped silently. Positions in the result
    // equal card indexes only when `names` covers every card shown, which `enlarge` depends on.
    if (name) shown.push(name);
  }
  return shown;
}

const toastTexts = () => currentToasts().map((t) => t.text);
/**
 * A missing message becomes null, so an alert with a title alone compares as `['Error. Cannot load
 * templates', null]`. `toEqual` treats null and undefined inside an array as different values.
 */
const alertTexts = () => currentAlerts().map((a) => [a.title, a.message ?? null]);

/**
 * Acts on the first alert in the list, so callers first wait until the alert they mean is there.
 * `act` lets the state changes that follow from closing it finish before the test goes on.
 */
async function pressAlertButton(text: string) {
  const shown = currentAlerts()[0];
  if (!shown) throw new Error('no alert is shown');
  const button = shown.buttons.find((candidate) => candidate.text === text);
  await act(async () => closeAlert(shown.id, button));
}

async function settled() {
  // Either the list or the placeholder counts as loaded. When both are absent `getByText` throws,
  // and `waitFor` takes that as a reason to try again.
  await waitFor(() =>
    expect(screen.queryByTestId('card-list') ?? screen.getByText('У вас нет ни одной карточки')).toBeTruthy(),
  );
  // A rendered list may still be refreshing, and a card pressed by index could then change place.
  // With only the placeholder on screen there is no list to ask and this wait passes at once.
  await waitFor(
    () => {
      const list = screen.queryByTestId('card-list');
      if (list) expect(list.props.refreshControl.props.refreshing).toBe(false);
    },
    { timeout: 10_000 },
  );
}

/**
 * `getByLabelText` throws when the button is missing, so the scanner must be closed before this is
 * called: the button is hidden while it is open.
 */
async function openMenu() {
  await fireEvent.press(screen.getByLabelText('Добавить карточку'));
}

describe('the list', () => {
  it('shows the offline list, then the server list in its own order, and keeps it under "online_contact"', async () => {
    const me = await signUp(world.server, 'Собиратель');
    const other = await signUp(world.server, 'Владелец');
    await receive(me, other, 'Яков');
    await receive(me, other, 'Антон');
    // Seeds a card that exists only on the device: it has an `offlineId` and no server `_id`. It
    // must be written before `open`, since the screen reads storage when it loads.
    fakes.keyValueStore.entries.set('offline_contact', JSON.stringify([{ offlineId: 3, ...card('Борис') }]));
    await open(me);
    // Яков was received before Антон, which is not alphabetical order, so this expectation would
    // fail if the screen sorted the names. The offline card stands ahead of both.
    await waitFor(() => expect(shownNames(['Яков', 'Антон', 'Борис'])).toEqual(['Борис', 'Яков', 'Антон']), {
      timeout: 10_000,
    });
    // The stored copy holds just the server's cards. Борис is displayed with them but must not be
    // written into `online_contact`, or he would show up twice on the next load.
    expect((stored('online_contact') as CardServerForm[]).map((c) => c.fullName.text)).toEqual([
      'Яков',
      'Антон',
    ]);
    expect(alertTexts()).toEqual([]);
  });

  it('offline with nothing stored shows the placeholder', async () => {
    // Here both signals say offline: the probe asks for a page that does not exist, and the store
    // flag is false. With no token and empty storage there is nothing to list.
    settings.connectivityProbeUrl = `${world.server.url}/api/v1/no-such-page`;
    await open(null, false);
    expect(await screen.findByText('У вас нет ни одной карточки')).toBeTruthy();
  });

  it('a refused suggestion list shows "Загрузка карточек" / "Не удалось загрузить карточки"', async () => {
    // A token the server never issued makes its requests fail. More than one alert results, so the
    // checks look for each among those shown and do not depend on their order.
    await open('not-a-session');
    await waitFor(() =>
      expect(alertTexts()).toContainEqual(['Загрузка карточек', 'Не удалось загрузить карточки']),
    );
    expect(alertTexts()).toContainEqual(['Error. Cannot load templates', null]);
  });
});

describe('the enlarged card', () => {
  let me: string;
  // Signed up once for the whole group, because the tests here read these three cards without
  // changing them. A test that removes or adds a contact needs its own user, since `enlarge` waits
  // for exactly three. This hook runs before the outer `beforeEach`, so it touches only the server
  // and not the fakes.
  beforeAll(async () => {
    me = await signUp(world.server, 'Смотрящий');
    const other = await signUp(world.server, 'Друг');
    // Both received cards carry the same date and differ only in `visible`. A missing birthday
    // button on the second one therefore comes from the flag and not from a missing date.
    await receive(me, other, 'С днём рождения', {
      birthday: { date: 'Mon Mar 05 1990 12:00:00 GMT+0300', visible: true },
    });
    await receive(me, other, 'Без дня рождения', {
      birthday: { date: 'Mon Mar 05 1990 12:00:00 GMT+0300', visible: false },
    });
    // A card the user made for a contact: the user's own.
    const mine = await createCard(me, card('Моя для контакта'));
    // The card's own id is passed where `receive` passes a code. The status is not checked here;
    // if this call failed, `enlarge` would wait in vain for the third card.
    await ask((ok) => world.direct.add_to_contacts(mine._id, me, ok, undefined, true));
  });

  async function enlarge(name: string) {
    await open(me);
    const names = ['С днём рождения', 'Без дня рождения', 'Моя для контакта'];
    await waitFor(() => expect(shownNames(names)).toHaveLength(3), { timeout: 10_000 });
    // The index is looked up only after loading has ended, because a refresh between the lookup
    // and the press could put another card at that position.
    await settled();
    const index = shownNames(names).indexOf(name);
    await fireEvent.press(screen.getByTestId(`card-${index}`));
    // Queries are limited to the enlarged card, since the same name also appears in the list
    // behind it and an unscoped `getByText` would find more than one match.
    return within(screen.getByTestId('enlarged-card'));
  }

  it.each([
    ['С днём рождения', true, false],
    ['Без дня рождения', false, false],
    ['Моя для контакта', false, true],
  ] as const)('%s: birthday button %s, own-card text %s', async (name, birthday, own) => {
    const enlarged = await enlarge(name);
    expect(enlarged.getByText(name)).toBeTruthy();
    // Comparing with null turns presence into a boolean that can be held against the table. For
    // the third row, `own` is true: the own-card text is there, the edit button is enabled and the
    // share button is absent.
    expect(enlarged.queryByLabelText('День рождения') !== null).toBe(birthday);
    expect(enlarged.queryByText('Это ваша карточка') !== null).toBe(own);
    expect(enlarged.getByLabelText('Удалить карточку')).toBeTruthy();
    expect(enlarged.getByLabelText('Повернуть карточку')).toBeTruthy();
    // Only the user's own cards can be changed by this account.
    expect(enlarged.getByLabelText('Изменить карточку').props.accessibilityState.disabled).toBe(!own);
    // Another person's card can be passed on; the own one has no share button.
    expect(enlarged.queryByLabelText('Поделиться') === null).toBe(own);
  });

  it('share makes a one-time code of a received card that another user can add', async () => {
    const enlarged = await enlarge('Без дня рождения');
    await fireEvent.press(enlarged.getByLabelText('Поделиться'));
    const code = String((await screen.findByTestId('share-code', {}, { timeout: 10_000 })).props.children);
    // Codes have eight characters from 2 to 9 and A to Z, so the digits 0 and 1 do not occur in
    // them.
    expect(code).toMatch(/^[2-9A-Z]{8}$/);
    // A freshly signed-up user has no contacts, so the list after adding must hold exactly the
    // shared card.
    const third = await signUp(world.server);
    expect((await ask((ok) => world.direct.add_to_contacts(code, third, ok))).status).toBe(200);
    expect(await contactsOnServer(third)).toEqual(['Без дня рождения']);
  });

  it('the birthday button shows the date with the month in the genitive', async () => {
    const enlarged = await enlarge('С днём рождения');
    await fireEvent.press(enlarged.getByLabelText('День рождения'));
    // The stored time is 12:00 at +03:00, which is 09:00 UTC. That is still 5 March from UTC−9 to
    // UTC+14, so the expected text does not depend on the machine's time zone.
    expect(alertTexts()).toEqual([['День рождения', '05 марта 1990']]);
  });

  it('edit copies the card into the draft and opens ChooseColor for editing', async () => {
    const enlarged = await enlarge('Моя для контакта');
    // The card made in `beforeAll` is local to that hook, so its id is taken from the copy the
    // screen stored. This also ties the parameters checked below to the card the user actually
    // sees.
    const mine = (stored('online_contact') as CardServerForm[]).find(
      (c) => c.fullName.text === 'Моя для контакта',
    );
    await fireEvent.press(enlarged.getByLabelText('Изменить карточку'));
    const shown = await screen.findByText(/экран ChooseColor/);
    // Cutting off the stub's prefix leaves plain JSON that can be parsed back. `objectContaining`
    // lets the screen pass further parameters without failing the test.
    expect(JSON.parse(String(shown.props.children).replace('экран ChooseColor ', ''))).toEqual(
      expect.objectContaining({ cardEditing: true, _id: mine?._id, category: mine?.template.type }),
    );
  });

  it('back closes the enlarged card first and only then leaves the screen', async () => {
    await enlarge('Без дня рождения');
    await act(async () => {
      // `true` means that the press was handled inside the app. The first press is used up by the
      // enlarged card, so Previous must still be absent afterwards; the second one pops the stack.
      expect(fakes.hardwareBack.press()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByTestId('enlarged-card')).toBeNull());
    expect(screen.queryByText('предыдущий экран')).toBeNull();
    await act(async () => {
      expect(fakes.hardwareBack.press()).toBe(true);
    });
    expect(await screen.findByText('предыдущий экран')).toBeTruthy();
  });
});

describe('removing a card', () => {
  it('online: confirms, shows "Карта удалена" at once and removes the card on the server', async () => {
    const me = await signUp(world.server);
    const other = await signUp(world.server);
    await receive(me, other, 'Уходящий');
    await receive(me, other, 'Остающийся');
    await open(me);
    await waitFor(() => expect(shownNames(['Уходящий', 'Остающийся'])).toEqual(['Уходящий', 'Остающийся']), {
      timeout: 10_000,
    });
    // The press below goes to index 0, which is Уходящий because it was received first. Waiting
    // for the refresh to end keeps that index valid.
    await settled();
    await fireEvent.press(screen.getByTestId('card-0'));
    await fireEvent.press(screen.getByLabelText('Удалить карточку'));
    await waitFor(() =>
      expect(alertTexts()).toEqual([['Подтверждение', 'Удалить эту карточку из списка конактов?']]),
    );
    // With `cancelable` false the alert can be left only through its buttons, so the user has to
    // choose between keeping and removing the card.
    expect(currentAlerts()[0]?.options.cancelable).toBe(false);
    await pressAlertButton('Отмена');
    expect(await contactsOnServer(me)).toEqual(['Уходящий', 'Остающийся']);

    // After "Отмена" the enlarged card is still open, so the delete button can be pressed again
    // without selecting the card anew.
    await fireEvent.press(screen.getByLabelText('Удалить карточку'));
    await waitFor(() => expect(currentAlerts()).toHaveLength(1));
    await pressAlertButton('Ок');
    // Checked without `waitFor`: the toast must be there as soon as the button has been handled,
    // before the list has changed. The server's answer is awaited only in the steps after it.
    expect(toastTexts()).toEqual(['Карта удалена']);
    await waitFor(() => expect(shownNames(['Уходящий', 'Остающийся'])).toEqual(['Остающийся']), {
      timeout: 10_000,
    });
    expect(await contactsOnServer(me)).toEqual(['Остающийся']);
    expect(alertTexts()).toEqual([]);
  });

  it('online: a card the server no longer holds gives "Карточка не была удалена" after the toast', async () => {
    const me = await signUp(world.server);
    const other = await signUp(world.server);
    const gone = await receive(me, other, 'Уже удалена');
    await open(me);
    await waitFor(() => expect(screen.getByTestId('card-0')).toBeTruthy(), { timeout: 10_000 });
    await settled();
    // Removes the contact behind the screen's back. The screen still shows the card from its last
    // load, and its own delete request then finds nothing to remove.
    await ask((ok) => world.direct.delete_from_contacts(gone._id, me, ok));
    await fireEvent.press(screen.getByTestId('card-0'));
    await fireEvent.press(screen.getByLabelText('Удалить карточку'));
    await waitFor(() => expect(currentAlerts()).toHaveLength(1));
    await pressAlertButton('Ок');
    // The toast comes first even though the removal is going to fail, because it does not wait for
    // the answer. The failure follows as a separate alert.
    expect(toastTexts()).toEqual(['Карта удалена']);
    await waitFor(() => expect(alertTexts()).toEqual([['Удаление', 'Карточка не была удалена']]));
  });

  it('offline: records one "delete_from_contacts", drops the card from "online_contact" and says so', async () => {
    const me = await signUp(world.server);
    const other = await signUp(world.server);
    const doomed = await receive(me, other, 'Удаляемый оффлайн');
    await receive(me, other, 'Сохраняемый');
    await open(me);
    await waitFor(() => expect(screen.getByTestId('card-1')).toBeTruthy(), { timeout: 10_000 });
    await settled();
    // The screen is loaded online first, so that it has a card to remove and a stored
    // `online_contact`. Only the probe is broken afterwards; the store flag stays true, so the
    // offline path is reached through the probe alone.
    settings.connectivityProbeUrl = `${world.server.url}/api/v1/no-such-page`;
    await fireEvent.press(screen.getByTestId('card-0'));
    await fireEvent.press(screen.getByLabelText('Удалить карточку'));
    await waitFor(() =>
      expect(alertTexts()).toEqual([['Подтверждение', 'Удалить эту карточку из списка контактов?']]),
    );
    await pressAlertButton('Ок');
    await waitFor(() =>
      expect(toastTexts()).toEqual(['Карточка появится в списке ваших карт после синхронизации']),
    );
    await waitFor(() => expect(shownNames(['Удаляемый оффлайн', 'Сохраняемый'])).toEqual(['Сохраняемый']));
    expect((stored('online_contact') as CardServerForm[]).map((c) => c._id)).not.toContain(doomed._id);
    // The record may be written after the toast, hence the wait. Its arguments are the card id and
    // null in the place of the token, so no session token is kept in the queue.
    await waitFor(() =>
      expect(RequestQueue.getDelayedRequests().map((r) => [r.name, r.args])).toEqual([
        ['delete_from_contacts', [doomed._id, null]],
      ]),
    );
    // Only recorded: the server still holds it until the replay.
    expect(await contactsOnServer(me)).toContain('Удаляемый оффлайн');
  });
});

describe('creating a contact card', () => {
  it('"Создать новую" turns the contact mode on, resets the draft and opens ChooseTemplate for contacts', async () => {
    const store = await open(await signUp(world.server));
    await settled();
    // The draft is given a colour other than the default beforehand. Without this, finding `#fff`
    // at the end would not show that a reset had taken place.
    store.dispatch(saveBackgroundColor('#123456'));
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Создать новую'));
    expect(await screen.findByText('экран ChooseTemplate {"type":"contact"}')).toBeTruthy();
    expect(store.getState().contact).toBe(true);
    expect(store.getState().userData.backgroundColor).toBe('#fff');
  });
});

describe('scanning a paper card', () => {
  // Each entry in `sources` is the index of the line its field was read from, or null for an empty
  // field. `mobilePhone` has 3, so it comes from `lines[3]`, `+7 916 123-45-67`, while the field
  // holds the same number written as `+7(916)123-45-67`.
  const answer: ScanAnswer = {
    fields: {
      fullName: 'Смирнова Анна Сергеевна',
      position: 'Главный бухгалтер',
      company: 'ООО «Ромашка»',
      address: '',
      mobilePhone: '+7(916)123-45-67',
      workPhone: '',
      email: 'anna@romashka.ru',
      site: '',
    },
    sources: {
      fullName: 0,
      position: 1,
      company: 2,
      address: null,
      mobilePhone: 3,
      workPhone: null,
      email: 4,
      site: null,
    },
    lines: [
      'Смирнова Анна Сергеевна',
      'Главный бухгалтер',
      'ООО «Ромашка»',
      '+7 916 123-45-67',
      'anna@romashka.ru',
    ],
  };
  // Replaces only `scan_card`; the other `ServerApi` calls still reach the real server. The answer
  // is given synchronously, and the cast lets the tests hand over error bodies through the same
  // callback.
  const scanAnswers = (status: number, body: unknown) =>
    jest.spyOn(ServerApi, 'scan_card').mockImplementation((_image, ok) => ok(status, body as ScanAnswer));

  it('fills the draft with what was read and opens the contact templates; nothing is saved', async () => {
    const me = await signUp(world.server);
    const store = await open(me);
    await settled();
    store.dispatch(saveBackgroundColor('#123456'));
    const scan = scanAnswers(200, answer);
    fakes.imagePicker.choose('file:///photos/card.jpg', { type: 'image/jpeg' });
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Сканировать визитку'));
    expect(await screen.findByText('экран ChooseTemplate {"type":"contact"}')).toBeTruthy();
    expect(scan.mock.calls[0]?.[0]).toMatchObject({ uri: 'file:///photos/card.jpg' });
    expect(fakes.imagePicker.calls[0]).toMatchObject({
      takePhotoButtonTitle: 'Сделать фото',
      chooseFromLibraryButtonTitle: 'Выбрать из галереи',
    });
    const draft = store.getState().userData;
    expect(store.getState().contact).toBe(true);
    expect(draft.backgroundColor).toBe('#fff');
    // The scan returns bare strings, while a draft field is an object. The text must arrive
    // together with a plain style, because the rest of the draft keeps its fields in that form.
    expect(draft.fullName).toEqual({
      text: 'Смирнова Анна Сергеевна',
      style: { bold: 'normal', italic: 'normal', underline: 'none' },
    });
    expect(draft.mobilePhone.text).toBe('+7(916)123-45-67');
    expect(draft.workPhone.text).toBe('');
    // The scan answer has no degree, so this field has to be empty as in a fresh draft.
    // `scannedText` below keeps the lines and their sources, so the origin of each field remains
    // known after the fields were filled.
    expect(draft.degree.text).toBe('');
    expect(draft.scannedText).toEqual({ lines: answer.lines, sources: answer.sources });
    expect(await contactsOnServer(me)).toEqual([]);
  });

  // In the first two rows the message comes from the server's error body and is shown as it is.
  // The third row is a successful answer with blank fields and no lines; its body carries no
  // message, so the app supplies the text itself.
  it.each([
    [
      'the engine is missing',
      503,
      { error: { code: 'scan_unavailable', message: 'Распознавание недоступно' } },
      'Распознавание недоступно',
    ],
    [
      'the file is no picture',
      415,
      { error: { code: 'not_an_image', message: 'Файл не является картинкой PNG, JPEG или WebP' } },
      'Файл не является картинкой PNG, JPEG или WebP',
    ],
    [
      'nothing was read',
      200,
      {
        ...answer,
        fields: Object.fromEntries(Object.keys(answer.fields).map((key) => [key, ''])),
        lines: [],
      },
      'На снимке не удалось прочитать текст визитки. Снимите её ближе, ровно и при хорошем свете',
    ],
  ])('says so and stays when %s', async (_case, status, body, message) => {
    await open(await signUp(world.server));
    await settled();
    scanAnswers(status, body);
    fakes.imagePicker.choose('file:///photos/card.jpg');
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Сканировать визитку'));
    await waitFor(() => expect(alertTexts()).toEqual([['Сканирование визитки', message]]));
    expect(screen.queryByText(/экран ChooseTemplate/)).toBeNull();
    // The progress label must be gone after a failure as well as after success, or the screen
    // would seem to be scanning forever.
    expect(screen.queryByLabelText('Распознаём визитку…')).toBeNull();
  });

  it('offline it says that scanning needs a connection, and neither picks nor sends a picture', async () => {
    // Here the store flag is false while the probe address still answers, the opposite of the
    // offline removal test. Scanning has to stop on the flag alone.
    await open(await signUp(world.server), false);
    await settled();
    // The spy is in place before the button is pressed, so a request sent despite being offline
    // would be counted. The picker's call list is checked too, because the user should not be
    // asked for a picture that cannot be sent.
    const scan = scanAnswers(200, answer);
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Сканировать визитку'));
    await waitFor(() =>
      expect(alertTexts()).toEqual([
        ['Сканирование визитки', 'Для сканирования визитки нужно подключение к интернету'],
      ]),
    );
    expect(fakes.imagePicker.calls).toEqual([]);
    expect(scan).not.toHaveBeenCalled();
  });
});

describe('adding by code', () => {
  async function typeCode(code: string) {
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Добавить по коду'));
    expect(await screen.findByText('Введите код карточки')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('code-input'), code);
    // The dialog's button is written in capitals, unlike the "Ок" of the confirmation alert. Text
    // matching is case-sensitive, so the two are not interchangeable.
    await fireEvent.press(screen.getByText('ОК'));
  }

  it('a valid code adds the card: it shows in the list and on the world.server, with no message', async () => {
    const me = await signUp(world.server);
    const other = await signUp(world.server);
    const made = await createCard(other, card('По коду'));
    const code = await share(other, made._id);
    await open(me);
    await settled();
    // The server issues codes in capitals. Typing this one in lower case checks that a user need
    // not mind the case.
    await typeCode(code.toLowerCase());
    expect(await screen.findByText('По коду', {}, { timeout: 10_000 })).toBeTruthy();
    expect(await contactsOnServer(me)).toEqual(['По коду']);
    expect(screen.queryByText('Введите код карточки')).toBeNull();
    expect(alertTexts()).toEqual([]);
  });

  it.each([
    ['an unknown code', 'unknown', 'Карта с таким кодом не найдена'],
    ['the code of the own card', 'own', 'Невозможно добавить эту карту в текущий раздел'],
  ] as const)('%s: "Добавление по коду" / %s', async (_, kind, message) => {
    const me = await signUp(world.server);
    const mine = await createCard(me, card('Своя'));
    // The unknown code has the usual form of eight allowed characters, so it fails for not being
    // found and not for how it looks. The other row uses a real code whose card belongs to the
    // same user.
    const code = kind === 'own' ? await share(me, mine._id) : 'ZZZZ2222';
    await open(me);
    await settled();
    await typeCode(code);
    await waitFor(() => expect(alertTexts()).toEqual([['Добавление по коду', message]]));
    expect(await contactsOnServer(me)).toEqual([]);
  });

  it('an empty field keeps the dialog open with a red border; typing clears it; a reopened dialog is empty', async () => {
    await open(await signUp(world.server));
    await settled();
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Добавить по коду'));
    await fireEvent.press(await screen.findByText('ОК'));
    // A style may be a nested array with `false` entries. It is flattened and the last
    // `borderColor` wins, as it does in React Native: `[{ borderColor: '#ccc' }, false, {
    // borderColor: '#e00e1c' }]` gives `#e00e1c`.
    const borderOf = () => {
      const style = [screen.getByTestId('code-input').props.style].flat(Infinity) as (
        { borderColor?: string } | false
      )[];
      return style.reduce<string | undefined>(
        (color, part) => (part && part.borderColor) || color,
        undefined,
      );
    };
    expect(screen.getByText('Введите код карточки')).toBeTruthy();
    expect(borderOf()).toBe('#e00e1c');
    await fireEvent.changeText(screen.getByTestId('code-input'), 'AB');
    expect(borderOf()).not.toBe('#e00e1c');
    await fireEvent.press(screen.getByText('ОТМЕНА'));
    await waitFor(() => expect(screen.queryByText('Введите код карточки')).toBeNull());
    // The spy has no replacement, so a call would still go through, but it is counted. It watches
    // the reopened dialog, where pressing the button on an empty field must not send a request.
    const add = jest.spyOn(ServerApi, 'add_to_contacts');
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Добавить по коду'));
    // Both the typed "AB" and the cleared border must not survive "ОТМЕНА": the field starts
    // empty, and an empty submission turns it red again.
    expect(screen.getByTestId('code-input').props.value).toBe('');
    await fireEvent.press(screen.getByText('ОК'));
    expect(borderOf()).toBe('#e00e1c');
    expect(add).not.toHaveBeenCalled();
  });

  it('offline: one "add_to_contacts" record with the code, the toast, and nothing added to the list', async () => {
    const me = await signUp(world.server);
    await open(me, false);
    await settled();
    // This code was never issued. Offline there is nobody to check it, so it is recorded as typed,
    // and the list stays empty because the card's content is unknown.
    await typeCode('ABCD2345');
    await waitFor(() => expect(toastTexts()).toEqual(['Карточка появится в списке после синхронизации']));
    // The session token is never stored with a record; the queue puts the current one back at replay.
    expect(RequestQueue.getDelayedRequests().map((r) => [r.name, r.args])).toEqual([
      ['add_to_contacts', ['ABCD2345', null]],
    ]);
    // The record must also be in key-value storage and not only in memory, or it would be lost
    // when the app is closed before the connection returns.
    expect(JSON.stringify(stored('delayedRequests'))).toContain('ABCD2345');
    expect(screen.getByText('У вас нет ни одной карточки')).toBeTruthy();
  });
});

describe('suggested cards', () => {
  /** Three cards of another user offered to the phone of `me`. */
  async function offerThree(me: string) {
    const other = await signUp(world.server, 'Предлагающий');
    const phone = await phoneOf(me);
    const names = ['Первая', 'Средняя', 'Последняя'];
    const cardIds: string[] = [];
    // The cards are created and offered one after another, not in parallel, so their order is
    // fixed. The tests rely on it: carousel index 1 is Средняя, index 2 is Последняя, and
    // `cardIds[0]` belongs to Первая.
    for (const name of names) {
      const made = await createCard(other, card(name));
      await share(other, made._id, phone);
      cardIds.push(made._id);
    }
    return { names, other, cardIds };
  }

  async function openSuggestions(store: StateStore, count: number) {
    // The menu has no entry for suggestions while there are none, so it may be opened only once
    // the badge shows that they have arrived.
    await waitFor(() => expect(store.getState().badge).toBe(count), { timeout: 10_000 });
    expect(within(screen.getByTestId('contacts-badge')).getByText(String(count))).toBeTruthy();
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Предложенные карточки'));
    return screen.findByTestId('suggestions');
  }

  // Imitates a swipe by reporting the offset at which that item is snapped into place. With an
  // interval of 300, index 2 gives x = 600. The width is read from the list, so the helper follows
  // changes in layout.
  function scrollTo(index: number) {
    const list = screen.getByTestId('suggestion-carousel');
    const itemWidth = Number(list.props.snapToInterval);
    return fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: itemWidth * index, y: 0 } } });
  }

  it('accepting the middle one of three sends its id, then the list and badge are asked for again', async () => {
    const me = await signUp(world.server);
    await offerThree(me);
    // The offers are read before one is accepted, because the later check needs the ids of the two
    // that must remain. Comparing ids shows that the same offers are left, in the same order.
    const offers = await offersOnServer(me);
    const store = await open(me);
    await openSuggestions(store, 3);
    await scrollTo(1);
    await fireEvent.press(screen.getByLabelText('Добавить'));
    await waitFor(() => expect(store.getState().badge).toBe(2), { timeout: 10_000 });
    expect(await contactsOnServer(me)).toEqual(['Средняя']);
    expect((await offersOnServer(me)).map((o) => o._id)).toEqual(
      offers.filter((o) => o.card.fullName.text !== 'Средняя').map((o) => o._id),
    );
    expect(await screen.findByTestId('card-0')).toBeTruthy();
    expect(within(screen.getByTestId('card-0')).getByText('Средняя')).toBeTruthy();
    // The carousel now holds the two left, and its position is still within the list.
    expect(screen.getByTestId('suggestion-1')).toBeTruthy();
    expect(screen.queryByTestId('suggestion-2')).toBeNull();
    expect(alertTexts()).toEqual([]);
  });

  it('refusing every suggestion closes the window, removes the badge and the menu entry', async () => {
    const me = await signUp(world.server);
    await offerThree(me);
    const store = await open(me);
    await openSuggestions(store, 3);
    // Starts at the last position, where each refusal leaves the index past the end: of three
    // cards index 2 is shown, and once two are left the highest index is 1. The position must move
    // back, or the next press would have no card to act on.
    await scrollTo(2);
    for (const left of [2, 1, 0]) {
      await fireEvent.press(screen.getByLabelText('Отклонить'));
      // Each refusal has to reach the badge before the next press; otherwise the button could act
      // on the suggestion that is already being removed.
      await waitFor(() => expect(store.getState().badge).toBe(left), { timeout: 10_000 });
    }
    await waitFor(() => expect(screen.queryByTestId('suggestions')).toBeNull());
    expect(screen.queryByTestId('contacts-badge')).toBeNull();
    await openMenu();
    expect(screen.queryByLabelText('Предложенные карточки')).toBeNull();
    expect(await offersOnServer(me)).toEqual([]);
    expect(await contactsOnServer(me)).toEqual([]);
  });

  it.each([
    ['accepting', 'Добавить', 'Добавление карточки', 'refused from another device'],
    ['refusing', 'Отклонить', 'Отклонение карточки', 'refused from another device'],
    ['accepting', 'Добавить', 'Добавление карточки', 'deleted by its owner'],
    ['refusing', 'Отклонить', 'Отклонение карточки', 'deleted by its owner'],
  ] as const)(
    '%s a suggestion gone meanwhile (%s / %s, %s): the 404 text, and the suggestion leaves the window',
    async (_, button, title, cause) => {
      const me = await signUp(world.server);
      const { other, cardIds } = await offerThree(me);
      const store = await open(me);
      await openSuggestions(store, 3);
      // The carousel has not been scrolled, so its button acts on the first offer. That is the one
      // that must be made to disappear.
      const first = (await offersOnServer(me))[0];
      if (!first) throw new Error('no offer');
      // The two causes use different ids and different users: the owner deletes the card by its
      // own id, while the receiver, as if on another device, refuses the offer by the offer's id.
      if (cause === 'deleted by its owner')
        await ask((ok) => world.direct.delete_card(cardIds[0]!, other, ok));
      else await ask((ok) => world.direct.shared_delete(first._id, me, ok));
      // Confirms that the window still shows the vanished suggestion, so the press below really
      // acts on outdated data. `queryAllByText` is used because it does not throw when the name is
      // rendered more than once.
      expect(within(screen.getByTestId('suggestions')).queryAllByText('Первая')).not.toEqual([]);
      await fireEvent.press(screen.getByLabelText(button));
      await waitFor(() => expect(alertTexts()).toEqual([[title, 'Такая карточка не найдена']]), {
        timeout: 10_000,
      });
      // The suggestions are asked for again: the one that went is no longer offered.
      await waitFor(() => expect(store.getState().badge).toBe(2), { timeout: 10_000 });
      await waitFor(() =>
        expect(within(screen.getByTestId('suggestions')).queryAllByText('Первая')).toEqual([]),
      );
      expect(within(screen.getByTestId('suggestions')).queryAllByText('Средняя')).not.toEqual([]);
      expect(await contactsOnServer(me)).toEqual([]);
    },
  );

  it('back closes the suggestions window before anything else', async () => {
    const me = await signUp(world.server);
    await offerThree(me);
    const store = await open(me);
    await openSuggestions(store, 3);
    await act(async () => {
      expect(fakes.hardwareBack.press()).toBe(true);
    });
    // The suggestions window takes the first back press for itself, so the screen beneath it stays
    // open.
    await waitFor(() => expect(screen.queryByTestId('suggestions')).toBeNull());
    expect(screen.queryByText('предыдущий экран')).toBeNull();
  });
});

describe('scanning a QR code', () => {
  async function openScanner() {
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Сканировать QR-код'));
    // Opening the scanner is asynchronous because permission is asked for first. Codes may be fed
    // in only once the camera is previewing.
    await waitFor(() => expect(fakes.camera.previewing()).toBe(true));
  }

  const read = (type: string, data: string) => act(async () => fakes.camera.read({ type, data }));

  it.each([
    ['granted', true],
    ['denied', false],
    ['error', false],
  ] as const)('permission %s: scanner shown %s', async (answer, shown) => {
    fakes.camera.setPermission(answer);
    await open(await signUp(world.server));
    await settled();
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Сканировать QR-код'));
    await waitFor(() =>
      expect(fakes.camera.rationales).toEqual([
        { title: 'Разрешение использования камеры', message: 'Приложению требуется доступ к камере.' },
      ]),
    );
    // That something does not appear cannot be awaited, so a short real pause gives the scanner
    // the chance to open. Without it the denied and error rows could pass simply by checking too
    // early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('qr-scanner') !== null).toBe(shown);
    // The menu button is hidden while the scanner is open.
    expect(screen.queryByLabelText('Добавить карточку') === null).toBe(shown);
    expect(alertTexts()).toEqual([]);
  });

  it('ignores other barcodes, takes only the first QR code, and adds its card', async () => {
    const me = await signUp(world.server);
    const other = await signUp(world.server);
    const made = await createCard(other, card('По QR-коду'));
    await open(me);
    await settled();
    // The real function is kept before the spy takes its place. Read from `ServerApi` inside the
    // replacement, it would be the spy itself and call itself without end.
    const real = ServerApi.add_to_contacts;
    let release!: () => void;
    // A promise runs its executor immediately, so `release` is assigned before it can be called.
    // That is what makes the `!` in its declaration valid.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the request back until `release` is called. A quick answer would close the scanner
    // before the test could observe the lock and send the second code.
    const add = jest.spyOn(ServerApi, 'add_to_contacts').mockImplementation((...args) => {
      void released.then(() => real(...args));
    });
    await openScanner();

    await read('EAN_13', '4600000000001');
    expect(screen.queryByTestId('qr-lock')).toBeNull();
    expect(add).not.toHaveBeenCalled();

    await read('QR_CODE', made._id);
    expect(screen.getByTestId('qr-lock')).toBeTruthy();
    // This code arrives while the first request is still pending. It must be dropped, so the list
    // of calls still contains just the first card's id.
    await read('org.iso.QRCode', 'card_aaaaaaaaaaaaaaaaaaaa');
    expect(add.mock.calls.map((call) => call[0])).toEqual([made._id]);

    release();
    await waitFor(() =>
      expect(alertTexts()).toEqual([['Добавление по QR-коду', 'Карточка успешно добавлена']]),
    );
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(await screen.findByText('По QR-коду')).toBeTruthy();
    expect(await contactsOnServer(me)).toEqual(['По QR-коду']);
  });

  // The same kinds of refusal as when adding by a typed code, but with wording and a title of
  // their own. The scanner closes on failure too, so the alert is not left over a running camera.
  it.each([
    ['the own card', 'own', 'Нельзя добавить эту карточку'],
    ['an unknown card', 'unknown', 'Такая карточка не найдена'],
  ] as const)('%s: "Добавление по QR-коду" / %s, and the scanner closes', async (_, kind, message) => {
    const me = await signUp(world.server);
    const mine = await createCard(me, card('Своя'));
    await open(me);
    await settled();
    await openScanner();
    await read('QR_CODE', kind === 'own' ? mine._id : 'card_aaaaaaaaaaaaaaaaaaaa');
    await waitFor(() => expect(alertTexts()).toEqual([['Добавление по QR-коду', message]]));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(await contactsOnServer(me)).toEqual([]);
  });

  it('a QR code without text sends nothing and the scanner keeps reading', async () => {
    await open(await signUp(world.server));
    await settled();
    const add = jest.spyOn(ServerApi, 'add_to_contacts');
    await openScanner();
    // An empty text must not set the lock. If it did, the valid read further down would be ignored
    // and the user would have to reopen the scanner.
    await read('QR_CODE', '');
    expect(screen.queryByTestId('qr-lock')).toBeNull();
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
    await read('QR_CODE', 'card_aaaaaaaaaaaaaaaaaaaa');
    await waitFor(() =>
      expect(alertTexts()).toEqual([['Добавление по QR-коду', 'Такая карточка не найдена']]),
    );
  });

  it('"Отмена" and the back key close the scanner; the next back leaves the screen', async () => {
    await open(await signUp(world.server));
    await settled();
    await openScanner();
    await fireEvent.press(screen.getByLabelText('Отмена'));
    // The scanner is closed and reopened within one visit, so both ways out are tried on the same
    // screen. Only the back press made after it has closed may reach the navigator.
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    await openScanner();
    await act(async () => {
      expect(fakes.hardwareBack.press()).toBe(true);
    });
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(screen.queryByText('предыдущий экран')).toBeNull();
    await act(async () => {
      expect(fakes.hardwareBack.press()).toBe(true);
    });
    expect(await screen.findByText('предыдущий экран')).toBeTruthy();
  });

  it('a device that cannot scan offers no scanning', async () => {
    fakes.camera.setAvailable(false);
    await open(await signUp(world.server));
    await settled();
    await openMenu();
    // Finding this entry shows that the menu is really open, which gives the absence of the
    // scanning entry below its meaning.
    expect(screen.getByLabelText('Добавить по коду')).toBeTruthy();
    expect(screen.queryByLabelText('Сканировать QR-код')).toBeNull();
  });
});

describe('birthdayText', () => {
  // The day is padded to two digits and the month is in the genitive. The second date has no
  // offset, which JavaScript reads as local time, so it is 31 December in every zone. Null and
  // unreadable text both give an empty string instead of an error.
  it.each([
    ['Mon Mar 05 1990 12:00:00 GMT+0300', '05 марта 1990'],
    ['1985-12-31T12:00:00', '31 декабря 1985'],
    [null, ''],
    ['не дата', ''],
  ])('%s → %s', (date, text) => {
    expect(birthdayText(date)).toBe(text);
  });
});

describe('importing a contact', () => {
  // The outer `beforeEach` does not reset this fake, so the group does it itself. The cancelled
  // and failed cases need `picks` to start from zero.
  beforeEach(() => fakes.contactCards.reset());

  it('opens the constructor in contact mode with the fields filled from the picked person', async () => {
    // The expected mapping is: `title` to position, `organization` to company, `note` to degree,
    // and the first address of `urls` and `emails` to site and email. The phone of kind `other`
    // goes to the mobile field, as no number is marked mobile, and the `work` one to the work
    // field.
    fakes.contactCards.pickAnswer = {
      kind: 'picked',
      contact: {
        fullName: 'Орлов Борис',
        organization: 'Завод',
        title: 'Мастер',
        note: 'к.т.н.',
        address: 'Тула, ул. Мира, 3',
        phones: [
          { number: '+7 900 000-00-01', kind: 'other' },
          { number: '+7 4872 00-00-02', kind: 'work' },
        ],
        emails: ['boris@example.com'],
        urls: ['zavod.example'],
        birthday: '',
        pictureUrl: '',
        photo: '',
      },
    };
    const store = await open(await signUp(world.server));
    await settled();
    store.dispatch(saveBackgroundColor('#123456'));
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Импорт контакта'));
    expect(await screen.findByText('экран ChooseTemplate {"type":"contact"}')).toBeTruthy();
    const { contact, userData } = store.getState();
    expect(contact).toBe(true);
    expect(userData.backgroundColor).toBe('#fff');
    // Gathers just the texts of the nine fields into one object, so a single comparison covers
    // them and a failure shows every wrong field at once.
    const texts = Object.fromEntries(
      [
        'fullName',
        'position',
        'company',
        'address',
        'degree',
        'site',
        'mobilePhone',
        'workPhone',
        'email',
      ].map((key) => [key, (userData[key] as { text: string }).text]),
    );
    expect(texts).toEqual({
      fullName: 'Орлов Борис',
      position: 'Мастер',
      company: 'Завод',
      address: 'Тула, ул. Мира, 3',
      degree: 'к.т.н.',
      site: 'zavod.example',
      mobilePhone: '+7 900 000-00-01',
      workPhone: '+7 4872 00-00-02',
      email: 'boris@example.com',
    });
  });

  it('a file of several people lists them by name and makes the card of the one chosen', async () => {
    // `emptyVCardContact` supplies the remaining fields, so each person differs only in name and
    // number, the two things the choice list shows.
    const person = (fullName: string, number: string) => ({
      ...emptyVCardContact(),
      fullName,
      phones: [{ number, kind: 'mobile' as const }],
    });
    fakes.contactCards.pickAnswer = {
      kind: 'several',
      contacts: [person('Первый Человек', '+7 900 000-00-03'), person('Вторая Персона', '+7 900 000-00-04')],
    };
    const store = await open(await signUp(world.server));
    await settled();
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Импорт контакта'));
    expect(await screen.findByText('Выберите контакт')).toBeTruthy();
    expect(screen.getByText('+7 900 000-00-03')).toBeTruthy();
    // The second person is chosen on purpose: a screen that always took the first contact of the
    // file would fail the checks on name and number below.
    await fireEvent.press(screen.getByLabelText('Вторая Персона'));
    expect(await screen.findByText('экран ChooseTemplate {"type":"contact"}')).toBeTruthy();
    const { userData } = store.getState();
    expect((userData.fullName as { text: string }).text).toBe('Вторая Персона');
    expect((userData.mobilePhone as { text: string }).text).toBe('+7 900 000-00-04');
  });

  it.each([
    ['a cancelled choice', { kind: 'cancelled' }, []],
    ['a file without contacts', { kind: 'empty' }, [['Импорт контакта', 'В файле нет ни одного контакта']]],
    ['no access', { kind: 'refused' }, [['Импорт контакта', 'Нет доступа к контактам']]],
    ['an unreadable contact', { kind: 'failed' }, [['Импорт контакта', 'Не удалось прочитать контакт']]],
  ] as const)('%s stays on the screen', async (_name, answer, alerts) => {
    fakes.contactCards.pickAnswer = answer;
    await open(await signUp(world.server));
    await settled();
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Импорт контакта'));
    // The pick must have happened before the alerts are compared. For a cancelled choice the
    // expected list is empty and would match at once, even if the button had done nothing.
    await waitFor(() => expect(fakes.contactCards.picks).toBe(1));
    await waitFor(() => expect(currentAlerts().map((a) => [a.title, a.message])).toEqual(alerts));
    expect(screen.queryByText(/экран ChooseTemplate/)).toBeNull();
  });
});
