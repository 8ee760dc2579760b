/** @jest-environment ./test/nodeFetchEnvironment.js */
// The last step against the real companion server: create, edit and save for a contact
// online, the delayed "card" request and the offline list offline, and the link checks.
import type { CardServerForm } from '@velloren/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signUp } from '../../../test/companionServer';
import { ask, withCompanionServer } from '../../../test/companionWorld';
import { restoreNodeFetch } from '../../../test/nodeFetch';
import { sentCard } from '../../../test/replayFixtures';
import { RequestQueue } from '../../data/RequestQueue';
import { ServerApi, type Fail, type Ok } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import { settings } from '../../settings';
import { colors } from '../../theme';
import {
  addBirthday,
  changeConnection,
  clearConstructorCache,
  createStateStore,
  saveUserData,
  setToken,
  toggleContact,
  type StateStore,
} from '../../state';
import { currentAlerts, resetAlerts } from '../../platform/dialogs';
import { openConstructor } from '../../../test/constructorTestHarness';

// Runs while the module loads, before any test, because most tests here send real requests to a
// running server instead of getting canned answers.
restoreNodeFetch();
// Raises Jest's default limit of five seconds per test to thirty, as a single test may sign up,
// save a card and read it back over the network.
jest.setTimeout(30_000);

/**
 * Supplies the running server for `signUp` and a `direct` client. The tests use that client to
 * prepare cards and to read what the server stored, without going through the screen.
 */
const world = withCompanionServer();

const TEMPLATE = 'advanced-centered';
/**
 * The date travels as this exact string. The tests expect the same characters back from the
 * server, so it is not reparsed or compared as a time.
 */
const BIRTHDAY = 'Mon Mar 05 1990 00:00:00 GMT+0300';

/**
 * Asks the server and not the app's state, so a check on the result concerns what was really
 * saved.
 */
const owned = async (token: string) =>
  (await ask<CardServerForm[]>((ok) => world.direct.get_cards_owned(token, ok))).body;
const contacts = async (token: string) =>
  (await ask<CardServerForm[]>((ok) => world.direct.get_cards_contacts(token, ok))).body;

// The fakes, the alerts and the request queue are shared by all tests in the file, so an entry
// left by one would be counted by the next. The clearing of the queue is awaited so that it cannot
// overlap with the test.
beforeEach(async () => {
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
  fakes.urlOpener.reset();
  resetAlerts();
  await RequestQueue.clearForSignOut();
});
// Puts back the `ServerApi` methods that some tests replace. A mocked `card` left in place would
// answer the later saves that are meant to reach the server.
afterEach(() => jest.restoreAllMocks());

/** A signed-in store whose draft was filled by the earlier steps. */
function filledDraft(token: string, online: boolean, contact = false): StateStore {
  const store = createStateStore({ debugLog: false });
  store.dispatch(setToken(token));
  store.dispatch(changeConnection(online));
  store.dispatch(addBirthday(BIRTHDAY));
  store.dispatch(toggleContact(contact));
  // The clear stands between the flags and the draft entries. The contact flag set above survives
  // it, as the contact tests show, while entries saved before it would be at risk of being
  // emptied.
  store.dispatch(clearConstructorCache());
  // Position and e-mail get a text only and leave their style to the draft. The logo entry stands
  // for having no logo, and the card sent to the server then carries '' in its place.
  store.dispatch(
    saveUserData([
      'template',
      { _id: TEMPLATE, type: 'advanced', template: { type: 'block', style: {}, content: [] } },
      'logo',
      { _id: 'emptyLogo', imageURI: 'none' },
      'fullName',
      { text: 'Вера Лебедева', style: { bold: 'bold', italic: 'normal', underline: 'none' } },
      'position',
      { text: 'Архитектор' },
      'email',
      { text: 'vera@example.com' },
    ]),
  );
  return store;
}

/**
 * `extra` is spread last, so a test can replace any default, for example null `cardEditing` with
 * true, as well as add `offlineId`.
 */
const params = (extra: Record<string, unknown> = {}) => ({
  _id: TEMPLATE,
  category: 'advanced',
  cardEditing: null,
  cardId: null,
  ...extra,
});
/**
 * An alert without a message keeps undefined as its second item, which lets a test tell a failure
 * shown as the title from one shown under a title.
 */
const alerts = () => currentAlerts().map(({ title, message }) => [title, message]);
/**
 * A key that was never written is read as the text 'null' and gives null, so a comparison fails
 * with a readable difference instead of a parse error.
 */
const stored = (key: string) => JSON.parse(fakes.keyValueStore.entries.get(key) ?? 'null') as unknown;

/**
 * Closing the alert is what lets the screen reset the draft and move on, so tests of that second
 * half call this after checking the alert.
 */
async function pressOk() {
  await fireEvent.press(await screen.findByText('Ок'));
}

describe('SaveAndSend online', () => {
  it('creates the own card with empty links for untouched prefixes, then resets the draft and passes through Splash', async () => {
    const token = await signUp(world.server);
    const store = filledDraft(token, true);
    await openConstructor('SaveAndSend', params(), { store });
    // The input shows the profile prefix although the user has typed nothing. The card below must
    // still carry an empty link, so an untouched prefix counts as no link.
    expect(screen.getByLabelText('Ссылка Вконтакте').props.value).toBe(settings.vkProfilePrefix);
    await fireEvent(screen.getByLabelText('Разрешить делиться моей карточкой'), 'valueChange', true);
    await fireEvent(screen.getByLabelText('Показывать мой день рождения'), 'valueChange', true);
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Карточка успешно сохранена']]));
    // Splitting off the first card and requiring the rest to be empty shows that one press created
    // exactly one card.
    const [card, ...others] = await owned(token);
    expect(others).toEqual([]);
    expect(card).toMatchObject({
      template: { _id: TEMPLATE },
      logo: '',
      sharing: true,
      vk: { link: '', visible: false },
      fb: { link: '', visible: false },
      birthday: { date: BIRTHDAY, visible: true },
      fullName: { text: 'Вера Лебедева', style: { bold: 'bold', italic: 'normal', underline: 'none' } },
      position: { text: 'Архитектор' },
    });
    // The alert may not be dismissed in another way, because the step out to Splash depends on its
    // button being pressed.
    expect(currentAlerts()[0]?.options.cancelable).toBe(false);
    await pressOk();
    expect(await screen.findByTestId('screen-Splash')).toBeTruthy();
    expect(store.getState().userData.fullName.text).toBe('');
  });

  // A null `change` means the switch is not touched, so that row tests the default of a new card,
  // and the other row turns the switch off first.
  it.each([
    ['left on', null, true],
    ['switched off', false, false],
  ] as const)('sends the page contact form of a new card %s', async (_case, change, sent) => {
    const token = await signUp(world.server);
    const store = filledDraft(token, true);
    await openConstructor('SaveAndSend', params(), { store });
    const contactSwitch = screen.getByLabelText('Принимать контакты на странице карточки');
    expect(contactSwitch.props.value).toBe(true);
    if (change !== null) await fireEvent(contactSwitch, 'valueChange', change);
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Карточка успешно сохранена']]));
    const [card] = await owned(token);
    expect(card?.contactForm).toBe(sent);
  });

  it('sends a filled link, and an emptied link as ""', async () => {
    const token = await signUp(world.server);
    const store = filledDraft(token, true);
    await openConstructor('SaveAndSend', params(), { store });
    await fireEvent(screen.getByLabelText('Вконтакте'), 'valueChange', true);
    await fireEvent.changeText(screen.getByLabelText('Ссылка Вконтакте'), 'https://vk.com/vera');
    await fireEvent(screen.getByLabelText('Ссылка Вконтакте'), 'blur');
    // The Facebook input gets no blur, so the change alone must be enough for the save to see it.
    // An emptied input and an untouched prefix both end as ''.
    await fireEvent.changeText(screen.getByLabelText('Ссылка Фейсбук'), '');
    expect(store.getState().userData.vk).toEqual({ link: 'https://vk.com/vera', visible: true });
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Карточка успешно сохранена']]));
    expect((await owned(token))[0]).toMatchObject({
      vk: { link: 'https://vk.com/vera', visible: true },
      fb: { link: '' },
    });
  });

  // Each row holds the two links and then whether the VKontakte and the Facebook input should be
  // framed. One link per row is bad, so a frame on the wrong input is noticed.
  it.each([
    ['a link the opener cannot open', 'https://vk.com/nobody', 'https://www.facebook.com/x', true, false],
    ['an address that is no web page', 'javascript:alert(1)', 'https://www.facebook.com/x', true, false],
    // The server's card schema takes the scheme in lower case only.
    ['an address the server refuses', 'HTTPS://vk.com/vera', 'https://www.facebook.com/x', true, false],
    [
      'a bad Facebook link after a good VKontakte one',
      'https://vk.com/ok',
      'https://www.facebook.com/nobody',
      false,
      true,
    ],
  ])('%s blocks the save and frames its input', async (_, vkLink, fbLink, vkFramed, fbFramed) => {
    fakes.urlOpener.openable = (url) => !url.endsWith('/nobody');
    const token = await signUp(world.server);
    const store = filledDraft(token, true);
    // Without a mock implementation the spy still calls the real method, so it only records
    // whether a request was made.
    const sent = jest.spyOn(ServerApi, 'card');
    await openConstructor('SaveAndSend', params(), { store });
    await fireEvent.changeText(screen.getByLabelText('Ссылка Вконтакте'), vkLink);
    await fireEvent.changeText(screen.getByLabelText('Ссылка Фейсбук'), fbLink);
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    // A style may be a nested array, so it is turned into text and searched for the invalid colour
    // instead of being read at a fixed place.
    const framed = (label: string) =>
      JSON.stringify(screen.getByLabelText(label).props.style).includes(colors.invalid);
    // The links are checked asynchronously, so the test waits until either input is framed and
    // only then compares both. Reading the frames right after the press could find none yet.
    await waitFor(() => expect(framed('Ссылка Вконтакте') || framed('Ссылка Фейсбук')).toBe(true));
    expect(framed('Ссылка Вконтакте')).toBe(vkFramed);
    expect(framed('Ссылка Фейсбук')).toBe(fbFramed);
    expect(sent).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    // Typing into the framed input takes the frame away.
    const label = vkFramed ? 'Ссылка Вконтакте' : 'Ссылка Фейсбук';
    await fireEvent.changeText(screen.getByLabelText(label), '');
    expect(framed(label)).toBe(false);
  });

  it('edits the card with "edit", also while the contact flag is set', async () => {
    const token = await signUp(world.server);
    const created = (
      await ask<CardServerForm>((ok) =>
        world.direct.card(token, { ...sentCard('Старое имя'), template: TEMPLATE }, ok),
      )
    ).body;
    // The contact flag is set to show that editing takes precedence over it: the save must change
    // the existing card and not create a new contact.
    const store = filledDraft(token, true, true);
    // Placed after the card has been prepared through the direct client, so it watches the
    // screen's save alone.
    const made = jest.spyOn(ServerApi, 'card');
    await openConstructor(
      'SaveAndSend',
      params({ cardEditing: true, cardId: created._id, _id: created._id }),
      { store },
    );
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Карточка успешно сохранена']]));
    expect(made).not.toHaveBeenCalled();
    const cards = await owned(token);
    // One card with the same id and the new name shows that 'Старое имя' was replaced in place,
    // without a second card appearing.
    expect(cards.map((card) => [card._id, card.fullName.text])).toEqual([[created._id, 'Вера Лебедева']]);
  });

  it('a refused save is reported and keeps the user on the screen with the draft', async () => {
    // This token does not come from `signUp`, so the server knows no session for it and answers
    // the save with a refusal.
    const store = filledDraft('not-a-session', true);
    await openConstructor('SaveAndSend', params(), { store });
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Не удалось сохранить карточку']]));
    expect(screen.queryByTestId('save-progress')).toBeNull();
    expect(store.getState().userData.fullName.text).toBe('Вера Лебедева');
    expect(screen.getByText('Сохраните и отправьте')).toBeTruthy();
  });

  it('a field too long for the server is named in the refusal', async () => {
    const token = await signUp(world.server);
    const store = filledDraft(token, true);
    // Longer than the constructor's input lets through: a draft from an older build.
    store.dispatch(saveUserData(['address', { text: 'я'.repeat(151) }]));
    await openConstructor('SaveAndSend', params(), { store });
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Поле «Адрес» длиннее 150 знаков']]));
    // The text of 151 characters is one over the 150 named in the message, and the server must
    // store nothing of the card, not a shortened address.
    expect(await owned(token)).toEqual([]);
  });

  it('keeps the typed links when the step is left and opened again', async () => {
    const store = filledDraft('t', true);
    await openConstructor('SaveAndSend', params(), { store });
    await fireEvent(screen.getByLabelText('Вконтакте'), 'valueChange', true);
    // No end of editing: the back arrow or the back key can leave the step while the input has focus.
    await fireEvent.changeText(screen.getByLabelText('Ссылка Вконтакте'), 'https://vk.com/vera');
    await fireEvent.changeText(screen.getByLabelText('Ссылка Фейсбук'), 'https://www.facebook.com/vera');
    // The second opening shares nothing with the first but the store, so links found in the inputs
    // must have been written there while they were typed. Nothing is saved, which is why the token
    // can be a mere 't'.
    await openConstructor('SaveAndSend', params(), { store });
    expect(screen.getByLabelText('Ссылка Вконтакте').props.value).toBe('https://vk.com/vera');
    expect(screen.getByLabelText('Вконтакте').props.value).toBe(true);
    expect(screen.getByLabelText('Ссылка Фейсбук').props.value).toBe('https://www.facebook.com/vera');
  });

  it('a request that fails on its way shows the failure text as the title', async () => {
    // The failure callback stands for a request that never got an answer, unlike a refusal, which
    // arrives as an answer. It is called from a timer so that the screen first enters its waiting
    // state, as with a real request.
    jest.spyOn(ServerApi, 'card').mockImplementation((_t, _c, _ok, fail?: Fail) => {
      setTimeout(() => fail?.('Нет соединения с сервером'), 0);
    });
    await openConstructor('SaveAndSend', params(), { store: filledDraft('t', true) });
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Нет соединения с сервером', undefined]]));
    expect(screen.queryByTestId('save-progress')).toBeNull();
  });
});

describe('SaveAndSend for a contact', () => {
  it('shows only the button, creates the card, adds it to the contacts and opens ContactCads', async () => {
    const token = await signUp(world.server);
    const store = filledDraft(token, true, true);
    await openConstructor('SaveAndSend', params(), { store });
    expect(screen.queryByLabelText('Ссылка Вконтакте')).toBeNull();
    expect(screen.queryByText('Разрешить делиться моей карточкой')).toBeNull();
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() =>
      expect(alerts()).toEqual([['Сохранение', 'Карточка успешно сохранена в раздел контактов']]),
    );
    // Behind the alert the screen keeps the contact layout; the flag goes once the alert is closed.
    expect(screen.queryByLabelText('Ссылка Вконтакте')).toBeNull();
    expect(screen.queryByText('Разрешить делиться моей карточкой')).toBeNull();
    expect(store.getState().contact).toBe(true);
    const [card] = await contacts(token);
    // The switches are hidden for a contact, so these values come from the screen: sharing is on,
    // and the birthday is sent but kept invisible.
    expect(card).toMatchObject({
      fullName: { text: 'Вера Лебедева' },
      sharing: true,
      birthday: { date: BIRTHDAY, visible: false },
    });
    await pressOk();
    expect(await screen.findByTestId('screen-ContactCads')).toBeTruthy();
    // The flag was still true while the alert was open. Clearing it any earlier would have
    // switched the screen behind the alert to the layout of an own card.
    expect(store.getState().contact).toBe(false);
    expect(store.getState().userData.fullName.text).toBe('');
  });

  it('a refused add to contacts says the card stays an own card and returns through Splash', async () => {
    const token = await signUp(world.server);
    // The answer goes to the success callback with status 404, because that callback receives
    // refusals too and the caller has to look at the status.
    jest.spyOn(ServerApi, 'add_to_contacts').mockImplementation((_code, _token, ok: Ok<unknown>) => {
      setTimeout(() => ok(404, []), 0);
    });
    const store = filledDraft(token, true, true);
    await openConstructor('SaveAndSend', params(), { store });
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() =>
      expect(alerts()).toEqual([
        [
          'Сохранение',
          'Не удалось сохранить в раздел контактов. Карта появится в разделе с вашими карточками.',
        ],
      ]),
    );
    expect(screen.queryByLabelText('Ссылка Вконтакте')).toBeNull();
    expect(store.getState().contact).toBe(true);
    // Creating the card and adding it to the contacts are two requests. The first has succeeded by
    // now, so the card exists among the user's own cards even though the second was refused.
    expect((await owned(token)).map((card) => card.fullName.text)).toEqual(['Вера Лебедева']);
    await pressOk();
    expect(await screen.findByTestId('screen-Splash')).toBeTruthy();
    expect(store.getState().contact).toBe(false);
  });

  it('a refused create says so with a full stop', async () => {
    await openConstructor('SaveAndSend', params(), { store: filledDraft('not-a-session', true, true) });
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    // The contact path ends this message with a full stop and the own card path does not, so the
    // two texts cannot be swapped for each other in a comparison.
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Не удалось сохранить карточку.']]));
  });
});

describe('SaveAndSend offline', () => {
  it('queues a "card" request and keeps the card under its id in "offline_cards"', async () => {
    const store = filledDraft('offline-token', false);
    await openConstructor('SaveAndSend', params(), { store });
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Карточка сохранена в оффлайн режиме']]));
    const [request, ...more] = stored('delayedRequests') as { id: number; name: string; args: unknown[] }[];
    expect(more).toEqual([]);
    // The first argument is where a direct call passes the token. It is null in the queued request
    // although the store is signed in, so the token is not written to storage with the card.
    expect(request).toMatchObject({
      name: 'card',
      args: [null, expect.objectContaining({ template: TEMPLATE, logo: '' })],
    });
    // The list entry is the queued card plus the id of its request, which ties the two together
    // for later edits. The wait allows the list to be written after the alert has appeared.
    await waitFor(() =>
      expect(stored('offline_cards')).toEqual([{ offlineId: request?.id, ...(request?.args[1] as object) }]),
    );
    await pressOk();
    expect(await screen.findByTestId('screen-Splash')).toBeTruthy();
    expect(store.getState().userData.fullName.text).toBe('');
  });

  it('a contact card offline is queued like an own card and the contact flag stays', async () => {
    const store = filledDraft('offline-token', false, true);
    await openConstructor('SaveAndSend', params(), { store });
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Карточка сохранена в оффлайн режиме']]));
    // The exact comparison allows a single 'card' request, so nothing is queued for adding the
    // card to the contacts. That is why the message is the same as for an own card.
    expect(stored('delayedRequests')).toEqual([
      expect.objectContaining({ name: 'card', args: [null, expect.objectContaining({ sharing: true })] }),
    ]);
    expect(store.getState().contact).toBe(true);
  });

  it('editing a card made offline revises its queued request and its stored entry, keeping id and key', async () => {
    // The queue is brought in line with the emptied storage before the earlier request is added,
    // so that request is the only one it holds.
    await RequestQueue.refreshStorage();
    // `addRequest` returns the id of the queued request, and this id serves as the card's
    // `offlineId` in the list and in the route.
    const earlier = await RequestQueue.addRequest('card', [null, sentCard('Старое имя')]);
    const key = RequestQueue.getDelayedRequests()[0]?.key;
    // An unrelated entry with id 99 shows that the edit changes the matching entry alone and keeps
    // the order of the list.
    const other = { offlineId: 99, ...sentCard('Другая') };
    fakes.keyValueStore.entries.set(
      'offline_cards',
      JSON.stringify([{ offlineId: earlier, ...sentCard('Старое имя') }, other]),
    );
    const store = filledDraft('offline-token', false);
    // The card has never reached the server, so `cardId` is null and `offlineId` is the only way
    // to find what is being edited.
    await openConstructor('SaveAndSend', params({ cardEditing: true, cardId: null, offlineId: earlier }), {
      store,
    });
    await fireEvent.press(screen.getByText('СОХРАНИТЬ'));
    await waitFor(() => expect(alerts()).toEqual([['Сохранение', 'Карточка сохранена в оффлайн режиме']]));
    const requests = stored('delayedRequests') as { id: number; key: string; args: unknown[] }[];
    // A list of one with the old id and key proves that the waiting request was revised. Queuing a
    // second one would create two cards once the connection returned.
    expect(requests.map((request) => [request.id, request.key])).toEqual([[earlier, key]]);
    expect(requests[0]?.args[1]).toMatchObject({ fullName: { text: 'Вера Лебедева' } });
    await waitFor(() =>
      expect(
        (stored('offline_cards') as { offlineId: number; fullName: { text: string } }[]).map((c) => [
          c.offlineId,
          c.fullName.text,
        ]),
      ).toEqual([
        [earlier, 'Вера Лебедева'],
        [99, 'Другая'],
      ]),
    );
  });
});
