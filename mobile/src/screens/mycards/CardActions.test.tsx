/** @jest-environment ./test/nodeFetchEnvironment.js */
// Deleting and editing own cards on MyCards against the real companion server: online,
// recorded for a later replay, and for cards made only on the phone.
import type { CardServerForm } from '@velloren/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signUp } from '../../../test/companionServer';
import { restoreNodeFetch } from '../../../test/nodeFetch';
import { RequestQueue } from '../../data/RequestQueue';
import { ServerApi } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import { setTemplatesDesc } from '../../state';
import { currentAlerts } from '../../platform/dialogs';
import {
  ask,
  card,
  companionWorld,
  createCard as createOn,
  enlarge,
  openMyCards as open,
  ownedNames as ownedOn,
  pressAlertButton,
  shownAlerts,
  stored,
  TEMPLATE,
  UNREACHABLE,
  useServer,
} from '../../../test/ownCardsTestHarness';

restoreNodeFetch();
// Several waits below may last 10 seconds each, longer than Jest's default limit of five seconds
// for a whole test.
jest.setTimeout(30_000);

/**
 * One world serves the whole file, and the two helpers below bind it. Each test signs up a user of
 * its own, so ownedNames lists just the cards made under that test's token.
 */
const world = companionWorld();
const createCard = (token: string, sent: Parameters<typeof createOn>[2]) => createOn(world, token, sent);
const ownedNames = (token: string) => ownedOn(world, token);

/**
 * Needs a card to be enlarged already, since the delete button is pressed at once. It takes the
 * newest alert, checks its wording and button order, and then answers it; the message about the
 * outcome is left for the caller to check.
 */
async function confirmDeletion(answer: 'Ок' | 'Отмена') {
  await fireEvent.press(screen.getByLabelText('Удалить'));
  const confirmation = currentAlerts().at(-1);
  expect(confirmation).toMatchObject({ title: 'Удаление', message: 'Удалить эту карточку?' });
  expect(confirmation?.buttons.map((b) => b.text)).toEqual(['Отмена', 'Ок']);
  expect(confirmation?.options.cancelable).toBe(false);
  await pressAlertButton(answer);
}

describe('deleting an own card', () => {
  it('online: deletes it on the server once, reloads the list and says so', async () => {
    const token = await signUp(world.server, 'Удаляющий');
    await createCard(token, card('Лишняя'));
    await createCard(token, card('Нужная'));
    // The spy still calls the real method, so the test can count the calls and also see the effect
    // on the server.
    const remove = jest.spyOn(ServerApi, 'delete_card');
    await open(token, true);
    await enlarge('Лишняя');
    await confirmDeletion('Ок');
    await waitFor(() => expect(shownAlerts()).toEqual([['Удаление', 'Карточка успешно удалена']]), {
      timeout: 10_000,
    });
    expect(remove).toHaveBeenCalledTimes(1);
    // The server's list is checked first and the screen after it, where the card goes only once
    // the list has been reloaded.
    expect(await ownedNames(token)).toEqual(['Нужная']);
    await waitFor(() => expect(screen.queryByText('Лишняя')).toBeNull());
    expect(screen.getByText('Нужная')).toBeTruthy();
  });

  it('a refusal of the server says the card was not deleted', async () => {
    const token = await signUp(world.server);
    await createCard(token, card('Чужая'));
    await open(token, true);
    await enlarge('Чужая');
    // Another session of the same user has deleted it meanwhile: the server answers 404.
    const [cardOnServer] = stored('online_cards') as CardServerForm[];
    // This deletion goes round the app, so the screen still shows the card and its own request is
    // the one refused. The id comes from the list the app stored when it opened.
    await ask((ok) => world.direct.delete_card(cardOnServer!._id, token, ok));
    await confirmDeletion('Ок');
    await waitFor(() => expect(shownAlerts()).toEqual([['Удаление', 'Карточка не была удалена']]), {
      timeout: 10_000,
    });
  });

  it('offline: records one "delete_card", drops the card from "online_cards", and the replay deletes it', async () => {
    const token = await signUp(world.server, 'Без сети');
    const doomed = await createCard(token, card('Удалю оффлайн'));
    const kept = await createCard(token, card('Останется'));
    // Both cards are created while the server can be reached and then put into storage, which is
    // where an offline start has to find them.
    fakes.keyValueStore.entries.set('online_cards', JSON.stringify([doomed, kept]));
    fakes.network.setConnected(false);
    // Really offline: nothing reaches the server until the connection is back.
    useServer(UNREACHABLE);
    try {
      await open(token, false);
      await enlarge('Удалю оффлайн');
      await confirmDeletion('Ок');
      await waitFor(() => expect(shownAlerts()).toEqual([['Удаление', 'Карточка удалена в оффлайн режиме']]));
      // The recorded request holds the card's id and null in the token's place; the replay further
      // down still deletes the card for the signed-in user.
      expect(RequestQueue.getDelayedRequests().map((r) => [r.name, r.args])).toEqual([
        ['delete_card', [doomed._id, null]],
      ]);
      expect((stored('online_cards') as CardServerForm[]).map((c) => c._id)).toEqual([kept._id]);
      expect(stored('delayedRequests')).toEqual([expect.objectContaining({ name: 'delete_card' })]);
      await waitFor(() => expect(screen.queryByText('Удалю оффлайн')).toBeNull());
      expect(screen.getByText('Останется')).toBeTruthy();
    } finally {
      // Runs even when an expectation above fails, so the later tests are not left with the
      // unreachable address.
      useServer(world.server.url);
    }
    // The server still has both cards: up to this point the deletion exists only on the phone.
    expect(await ownedNames(token)).toEqual(['Останется', 'Удалю оффлайн']);

    // The next start with a connection sends the deletion.
    await screen.unmount();
    // The network is switched on while the screen is unmounted, so that the second open is a
    // connected start with a request waiting.
    fakes.network.setConnected(true);
    await open(token, true);
    await waitFor(async () => expect(await ownedNames(token)).toEqual(['Останется']), { timeout: 10_000 });
  });

  it('a card made offline: its creation request is dropped, so the next connected start creates nothing', async () => {
    const token = await signUp(world.server, 'Передумавший');
    // Each offline card has a creation request with the same number: card 1 belongs to request 1
    // and card 2 to request 2. Deleting card 1 must remove that pair and leave the other
    // untouched.
    fakes.keyValueStore.entries.set(
      'offline_cards',
      JSON.stringify([
        { offlineId: 1, ...card('Не нужна') },
        { offlineId: 2, ...card('Нужна') },
      ]),
    );
    fakes.keyValueStore.entries.set(
      'delayedRequests',
      JSON.stringify([
        { id: 1, name: 'card', args: [null, card('Не нужна')], key: 'key-1' },
        { id: 2, name: 'card', args: [null, card('Нужна')], key: 'key-2' },
      ]),
    );
    // Matches the highest id in the queue above.
    fakes.keyValueStore.entries.set('requestId', '2');
    fakes.network.setConnected(false);
    await open(token, false);
    await enlarge('Не нужна');
    await confirmDeletion('Ок');
    await waitFor(() => expect(shownAlerts()).toEqual([['Удаление', 'Карточка удалена в оффлайн режиме']]));
    expect((stored('offline_cards') as { offlineId: number }[]).map((c) => c.offlineId)).toEqual([2]);
    expect((stored('delayedRequests') as { id: number }[]).map((r) => r.id)).toEqual([2]);
    await waitFor(() => expect(screen.queryByText('Не нужна')).toBeNull());

    await screen.unmount();
    fakes.network.setConnected(true);
    await open(token, true);
    // Only request 2 was left to send, so the server ends up with one card, and the deleted one
    // never reaches it.
    await waitFor(async () => expect(await ownedNames(token)).toEqual(['Нужна']), { timeout: 10_000 });
  });

  // A server card is created online and opened with a connection; an offline card is written to
  // storage with its creation request and opened without one. Cancelling has to leave both kinds
  // alone.
  it.each([
    ['a server card', false],
    ['a card made offline', true],
  ])('"Отмена" on %s changes nothing', async (_, madeOffline) => {
    const token = await signUp(world.server);
    if (madeOffline) {
      fakes.keyValueStore.entries.set(
        'offline_cards',
        JSON.stringify([{ offlineId: 1, ...card('Оставить') }]),
      );
      fakes.keyValueStore.entries.set(
        'delayedRequests',
        JSON.stringify([{ id: 1, name: 'card', args: [null, card('Оставить')], key: 'key-1' }]),
      );
      fakes.network.setConnected(false);
    } else {
      await createCard(token, card('Оставить'));
    }
    const remove = jest.spyOn(ServerApi, 'delete_card');
    await open(token, !madeOffline);
    await enlarge('Оставить');
    // Taken after the screen has opened, because opening with a connection itself writes the
    // stored card list. A later difference can then come only from the deletion dialog.
    const storedBefore = [stored('offline_cards'), stored('online_cards'), stored('delayedRequests')];
    await confirmDeletion('Отмена');
    // The confirmation is gone and no message about an outcome has followed it.
    expect(currentAlerts()).toEqual([]);
    expect(screen.getByTestId('enlarged-card')).toBeTruthy();
    expect([stored('offline_cards'), stored('online_cards'), stored('delayedRequests')]).toEqual(
      storedBefore,
    );
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('editing an own card', () => {
  // The element shown for ChooseColor holds its route parameters as JSON text; finding it also
  // waits for the navigation to finish.
  const shownParams = async () =>
    JSON.parse(String((await screen.findByTestId('choose-color')).props.children));

  it('copies a server card into the draft and opens ChooseColor with its kind and id', async () => {
    const token = await signUp(world.server);
    // The colour is set explicitly so that the draft can be shown to carry the card's own value.
    const created = await createCard(token, card('Правка', { backgroundColor: '#123456' }));
    const store = await open(token, true);
    await enlarge('Правка');
    await fireEvent.press(screen.getByLabelText('Редактировать'));
    expect(await shownParams()).toEqual({ category: 'basic', cardEditing: true, _id: created._id });
    const draft = store.getState().userData;
    expect(draft.backgroundColor).toBe('#123456');
    expect(draft.fullName).toEqual({
      text: 'Правка',
      style: { bold: 'normal', italic: 'normal', underline: 'none' },
    });
    expect(draft.template?._id).toBe(TEMPLATE);
  });

  it('a card made offline opens with its offline id and the kind of its held template, also offline', async () => {
    const token = await signUp(world.server);
    // The number 7 appears nowhere else in the stored data, so finding it in the parameters shows
    // that it came from this card. There is no server id to pass.
    fakes.keyValueStore.entries.set('offline_cards', JSON.stringify([{ offlineId: 7, ...card('Черновик') }]));
    fakes.network.setConnected(false);
    // The template descriptions are put into the store by hand, since without a connection the
    // kind "basic" has to come from what the app already holds.
    const store = await open(token, false, (s) =>
      s.dispatch(
        setTemplatesDesc([{ _id: TEMPLATE, templateURI: `${world.server.url}/t.json`, type: 'basic' }]),
      ),
    );
    await enlarge('Черновик');
    await fireEvent.press(screen.getByLabelText('Редактировать'));
    expect(await shownParams()).toEqual({ category: 'basic', cardEditing: true, offlineId: 7 });
    expect(store.getState().userData.fullName?.text).toBe('Черновик');
  });

  it('offline, the edit button of a server card is inactive and does nothing', async () => {
    const token = await signUp(world.server);
    const created = await createCard(token, card('Только просмотр'));
    // The card exists on the server and in storage, so it is listed offline as a server card,
    // without an offline id.
    fakes.keyValueStore.entries.set('online_cards', JSON.stringify([created]));
    fakes.network.setConnected(false);
    const store = await open(token, false);
    await enlarge('Только просмотр');
    const edit = screen.getByLabelText('Редактировать');
    expect(edit.props.accessibilityState).toMatchObject({ disabled: true });
    // The button is pressed despite its disabled state, to show that neither the navigation nor
    // the copying into the draft takes place.
    await fireEvent.press(edit);
    expect(screen.queryByTestId('choose-color')).toBeNull();
    expect(store.getState().userData.fullName?.text).not.toBe('Только просмотр');
  });
});
