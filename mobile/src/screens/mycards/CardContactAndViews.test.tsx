/** @jest-environment ./test/nodeFetchEnvironment.js */
// The enlarged own card against the real companion server: its count of page views, and
// "save to contacts" handing the card's person to the phone's contacts.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signUp } from '../../../test/companionServer';
import { restoreNodeFetch } from '../../../test/nodeFetch';
import { fakes } from '../../../test/fakes';
import { currentToasts } from '../../platform/dialogs';
import {
  card,
  companionWorld,
  createCard,
  enlarge,
  openMyCards,
  shownAlerts,
} from '../../../test/ownCardsTestHarness';

restoreNodeFetch();
// The tests talk to a running server, so each may take up to 30 seconds instead of Jest's default
// of five.
jest.setTimeout(30_000);

const world = companionWorld();
// The checks on the saved contacts below expect exactly one entry or none, so they count on the
// fake starting empty in each case.
beforeEach(() => fakes.contactCards.reset());

/**
 * A plain text field of a card. The `as const` on the style values keeps their literal types,
 * which would otherwise widen to `string`.
 */
const field = (text: string) => ({
  text,
  style: { bold: 'normal' as const, italic: 'normal' as const, underline: 'none' as const },
});

describe('the count of page views', () => {
  it('shows how many visitors opened the card page, asked anew at each opening', async () => {
    const token = await signUp(world.server);
    // The record the server returns carries the `_id` that the page's address is built from
    // further down.
    const created = await createCard(world, token, card('Просматриваемая'));
    await openMyCards(token, true);
    await enlarge('Просматриваемая');
    // Enlarging the card in the app is not itself a view: the count is still 0 here.
    expect(await screen.findByText('Просмотров: 0')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Закрыть карточку'));
    // Opens the card's page straight over HTTP, as a visitor without a session would. This single
    // request is what moves the count from 0 to 1.
    await fetch(`${world.server.url}/c/${created._id}`, { headers: { 'user-agent': 'visitor-phone' } });
    // The count is asked for when its component mounts, so the first enlarged card must have left
    // the screen before a second opening can ask again.
    await waitFor(() => expect(screen.queryByTestId('enlarged-card')).toBeNull());
    await enlarge('Просматриваемая');
    expect(await screen.findByText('Просмотров: 1')).toBeTruthy();
  });

  it('is not shown offline', async () => {
    const token = await signUp(world.server);
    const created = await createCard(world, token, card('Без сети'));
    // Offline the list is read from storage, so the card is put there first. The copy keeps the
    // server's `_id`, so it is the missing connection, not a missing id, that hides the count.
    fakes.keyValueStore.entries.set('online_cards', JSON.stringify([created]));
    await openMyCards(token, false);
    await enlarge('Без сети');
    // An absence cannot be waited for, so a request wrongly sent gets 200 ms to answer and show
    // its text before the check.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByText(/Просмотров:/)).toBeNull();
  });
});

describe('"Сохранить в контакты"', () => {
  // Each row gives the test's name, the answer the fake contacts will return, and the toast
  // expected for that answer.
  it.each([
    ['saved on the phone', 'saved', 'Контакт сохранён в телефоне'],
    [
      'downloaded in the browser',
      'downloaded',
      'Файл контакта загружен: откройте его, чтобы добавить в контакты',
    ],
  ] as const)('hands the card person over: %s', async (_name, answer, text) => {
    fakes.contactCards.saveAnswer = answer;
    const token = await signUp(world.server);
    await createCard(
      world,
      token,
      card('Смирнова Анна', {
        workPhone: field('+7 495 111-22-33'),
        birthday: { date: '1990-06-12', visible: true },
      }),
    );
    await openMyCards(token, true);
    await enlarge('Смирнова Анна');
    await fireEvent.press(screen.getByLabelText('Сохранить в контакты'));
    // The whole toast list is compared, so a second toast, or one left by another case, would fail
    // the test too.
    await waitFor(() => expect(currentToasts().map((t) => t.text)).toEqual([text]));
    expect(fakes.contactCards.saved).toHaveLength(1);
    // Only the listed properties are compared, and `arrayContaining` lets other phones stand
    // beside the work one. The birthday arrives as the bare date string, without the card's
    // `visible` flag.
    expect(fakes.contactCards.saved[0]).toMatchObject({
      fullName: 'Смирнова Анна',
      phones: expect.arrayContaining([{ number: '+7 495 111-22-33', kind: 'work' }]),
      birthday: '1990-06-12',
    });
  });

  // Both unsuccessful answers are told by an alert with a title, where the successful ones above
  // use a toast.
  it.each([
    ['refused', 'Нет доступа к контактам. Разрешите его в настройках телефона'],
    ['failed', 'Не удалось сохранить контакт'],
  ] as const)('says so when saving is %s', async (answer, message) => {
    fakes.contactCards.saveAnswer = answer;
    const token = await signUp(world.server);
    await createCard(world, token, card('Несохраняемая'));
    await openMyCards(token, true);
    await enlarge('Несохраняемая');
    await fireEvent.press(screen.getByLabelText('Сохранить в контакты'));
    await waitFor(() => expect(shownAlerts()).toEqual([['Сохранение контакта', message]]));
    expect(fakes.contactCards.saved).toEqual([]);
  });
});

describe('a card the app was opened to add from its public page', () => {
  beforeEach(() => fakes.cardLink.reset());

  // `kind` decides who makes the card and whether it still exists when the app opens; the last
  // column is the contact list the server should hold afterwards.
  it.each([
    [
      "another user's card is added to the contact cards",
      'other',
      'Карточка добавлена в раздел "Карточки контактов"',
      ['Чужая Со Страницы'],
    ],
    ['the own card is refused', 'own', 'Нельзя добавить эту карточку', []],
    ['a card deleted since is not found', 'deleted', 'Такая карточка не найдена', []],
  ] as const)('%s', async (_name, kind, message, contacts) => {
    const token = await signUp(world.server);
    const other = await signUp(world.server);
    // For 'own' the card belongs to the user who opens the app; for 'other' and 'deleted' it
    // belongs to the second user.
    const made = await createCard(world, kind === 'own' ? token : other, card('Чужая Со Страницы'));
    // Passing `resolve` as the callback makes the test wait for the server's answer, so the card
    // is gone before the app tries to add it.
    if (kind === 'deleted')
      await new Promise((resolve) => world.direct.delete_card(made._id, other, resolve));
    // Set before the screen opens, since the app is to find the card waiting at its start.
    fakes.cardLink.waiting = made._id;
    await openMyCards(token, true);
    await waitFor(() => expect(shownAlerts()).toEqual([['Добавление карточки', message]]));
    // The waiting card is used up whatever the outcome, so a refused or deleted card is not tried
    // again.
    expect(fakes.cardLink.pending()).toBeNull();
    // Asked of the server directly, so the result does not rest on what the app shows or has
    // stored.
    const { body } = await new Promise<{ body: { fullName: { text: string } }[] }>((resolve) =>
      world.direct.get_cards_contacts(token, (_status, answer) => resolve({ body: answer })),
    );
    expect(body.map((c) => c.fullName.text)).toEqual(contacts);
  });
});

describe('an exchange of cards asked for on a public page', () => {
  beforeEach(() => fakes.cardLink.reset());

  // The two lists have different shapes: a contact card has `fullName` at the top, while a shared
  // entry holds it under `card`. Both are therefore optional in the type, and each caller reads
  // the one its list has.
  const listOf = (name: 'get_cards_contacts' | 'get_shared', token: string) =>
    new Promise<{ fullName?: { text: string }; card?: { fullName: { text: string } } }[]>((resolve) =>
      world.direct[name](token, (_status, answer) => resolve(answer as never)),
    );

  it('gives the chosen own card to the page card’s owner and adds the page card', async () => {
    const token = await signUp(world.server);
    const owner = await signUp(world.server);
    const pageCard = await createCard(world, owner, card('Владелец Страницы'));
    await createCard(world, token, card('Моя Для Обмена'));
    // Made with sharing off, to be checked as missing from the choices.
    await createCard(world, token, card('Моя Закрытая', { sharing: false }));
    fakes.cardLink.exchange = pageCard._id;
    await openMyCards(token, true);
    expect(await screen.findByTestId('exchange-dialog')).toBeTruthy();
    // A card its owner may not pass on is not offered for the exchange.
    expect(screen.queryByLabelText('Отдать карточку Моя Закрытая')).toBeNull();
    await fireEvent.press(await screen.findByLabelText('Отдать карточку Моя Для Обмена'));
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        [
          'Обменяться карточками',
          'Карточка добавлена в раздел "Карточки контактов", а ваша карточка отправлена её владельцу',
        ],
      ]),
    );
    expect(fakes.cardLink.pendingExchange()).toBeNull();
    // Both halves of the exchange are checked on the server: the page card is in the user's
    // contacts, and the chosen card is in the list shared with the page card's owner.
    expect((await listOf('get_cards_contacts', token)).map((c) => c.fullName?.text)).toEqual([
      'Владелец Страницы',
    ]);
    expect((await listOf('get_shared', owner)).map((o) => o.card?.fullName.text)).toEqual(['Моя Для Обмена']);
  });

  it('says so when the page card is the user’s own, changing nothing', async () => {
    const token = await signUp(world.server);
    const own = await createCard(world, token, card('Сама Себе'));
    fakes.cardLink.exchange = own._id;
    await openMyCards(token, true);
    // The user's only card is both the page card and the one offered. The dialog still lists it,
    // and the refusal comes only after it is chosen.
    await fireEvent.press(await screen.findByLabelText('Отдать карточку Сама Себе'));
    await waitFor(() =>
      expect(shownAlerts()).toEqual([['Обменяться карточками', 'Это ваша собственная карточка']]),
    );
    expect(await listOf('get_cards_contacts', token)).toEqual([]);
  });
});
