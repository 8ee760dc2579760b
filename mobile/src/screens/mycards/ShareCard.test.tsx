/** @jest-environment ./test/nodeFetchEnvironment.js */
// Sharing own cards from MyCards against the real companion server: the one-time code and
// the share sheet, offering a card to a phone number with the SMS invitation, and the QR window.
import type { CardOffer, CardServerForm, UserInfo } from '@velloren/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { signUp } from '../../../test/companionServer';
import { restoreNodeFetch } from '../../../test/nodeFetch';
import { ServerApi } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import { settings } from '../../settings';
import { currentAlerts } from '../../platform/dialogs';
import {
  ask,
  card,
  companionWorld,
  createCard,
  enlarge,
  openMyCards,
  pressAlertButton,
  shownAlerts,
} from '../../../test/ownCardsTestHarness';
import { BORDER_NONE, BORDER_REJECTED, SHARE_TEXT, SHARE_TEXT_ADDITIONAL } from '../shared/useShareCard';

// Plays the share flow of MyCards as a user would and then looks at where it ends. A test signs up
// its own accounts, puts cards on the server or into the fake storage, opens the screen and
// presses its buttons. Results are read from the rendered windows, from the fakes (share sheet,
// opened links, alerts) and from the server through `world.direct`. Stored lists and mocks must be
// in place before `openMyCards`, because the screen starts loading when it mounts.
restoreNodeFetch();
// Single waits below run up to 10 seconds, and a test may chain several, so Jest's default limit
// of 5 seconds would end it too early.
jest.setTimeout(30_000);

const world = companionWorld();

/**
 * The number comes as digits with the leading 7. The tests cut it by position: 79123456789 gives
 * 912, 345, 67 and 89.
 */
async function phoneOf(token: string): Promise<string> {
  const { body } = await ask<UserInfo>((ok) => world.direct.get_users_info(token, ok));
  return body.phone;
}

/** Holds every `share` request until `release` is called; the request itself is real. */
function holdShareRequests() {
  // Kept before the spy replaces it; looking `share` up inside the mock would find the mock again
  // and never reach the server.
  const real = ServerApi.share;
  // The `!` is sound because a promise runs its executor at once, so `release` is set before the
  // function returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  jest.spyOn(ServerApi, 'share').mockImplementation((...args) => {
    // A resolved promise stays resolved, so requests made after the release pass straight through.
    // The mock returns nothing; answers arrive through the callbacks in `args`.
    void released.then(() => real(...args));
  });
  return release;
}

/** Opens MyCards with one own card on the server and asks for its code. */
async function shareOwnCard(name: string, sharing = true) {
  const token = await signUp(world.server, 'Делящийся');
  // The card is created before the screen opens, so the list loaded from the server already
  // contains it.
  const created = await createCard(world, token, card(name, { sharing }));
  await openMyCards(token, true);
  await enlarge(name);
  // The card is enlarged but its share button is not pressed yet; the caller does that and decides
  // when the code request starts.
  return { token, created };
}

const codeShown = () => screen.findByTestId('share-code', {}, { timeout: 10_000 });

describe('the one-time code', () => {
  it('opens the dialog with a spinner, shows the code, hands it to the share sheet, and the code adds the card', async () => {
    // Must come before the share button is pressed, or a quick answer could remove the spinner
    // before it is checked.
    const release = holdShareRequests();
    const { created } = await shareOwnCard('Визитка для кода');
    await fireEvent.press(screen.getByLabelText('Поделиться'));
    expect(screen.getByTestId('share-code-spinner')).toBeTruthy();
    expect(screen.getByText(SHARE_TEXT)).toBeTruthy();
    expect(screen.getByText(SHARE_TEXT_ADDITIONAL)).toBeTruthy();
    // Both buttons wait for the code.
    await fireEvent.press(screen.getByText('Поделиться'));
    await fireEvent.press(screen.getByText('Отправить на номер'));
    // Neither press had an effect while the code was outstanding: nothing reached the share sheet
    // and the phone window did not open.
    expect(fakes.shareSheet.shared).toEqual([]);
    expect(screen.queryByTestId('phone-dialog')).toBeNull();
    release();
    const code = String((await codeShown()).props.children);
    // Eight characters, each a digit from 2 to 9 or a capital Latin letter: K7M2QX9B would match,
    // K0M2QX9B would not because of its 0.
    expect(code).toMatch(/^[2-9A-Z]{8}$/);
    expect(screen.getByText('Код визитки: ')).toBeTruthy();

    // The label ends in a space.
    expect(screen.getByText('Поделиться').props.children).toBe('Поделиться ');
    // The text query trims white space by default, so it finds the label in spite of its trailing
    // space.
    await fireEvent.press(screen.getByText('Поделиться'));
    // Comparing the whole list also shows that the early press, made while the code was missing,
    // was not carried out later.
    await waitFor(() =>
      expect(fakes.shareSheet.shared).toEqual([{ title: 'Визитная карточка', message: code }]),
    );

    // A second account redeems the code, which proves that the server accepts it.
    // `add_to_contacts` takes the code in the place where `useAddCardFromLink` passes a card id.
    const friend = await signUp(world.server, 'Друг');
    const added = await ask((ok) => world.direct.add_to_contacts(code, friend, ok));
    expect(added.status).toBe(200);
    const { body: contacts } = await ask<CardServerForm[]>((ok) =>
      world.direct.get_cards_contacts(friend, ok),
    );
    expect(contacts.map((c) => c._id)).toContain(created._id);
  });

  it.each([
    ['the owner switched sharing off (412)', 412, 'Этой карточкой нельзя поделиться'],
    ["the card is not the user's (403)", 403, 'Эта картчока вам не пренадлежит'],
  ])('%s: the dialog closes with its alert', async (_, status, message) => {
    const token = await signUp(world.server);
    let name = 'Без права';
    // The share button is disabled only for a card without a server id, so a card with sharing off
    // can still be pressed and the refusal has to come from the server.
    if (status === 412) {
      await createCard(world, token, card(name, { sharing: false }));
    } else {
      // A card of another account left in the stored list, which the server does not replace here.
      name = 'Чужая карточка';
      const stranger = await signUp(world.server, 'Чужой');
      const foreign = await createCard(world, stranger, card(name));
      fakes.keyValueStore.entries.set('online_cards', JSON.stringify([foreign]));
      // Takes the request and never calls back, so the foreign card stays in the displayed list
      // and can be pressed.
      jest.spyOn(ServerApi, 'get_cards_owned').mockImplementation(() => undefined);
    }
    await openMyCards(token, true);
    await enlarge(name);
    await fireEvent.press(screen.getByLabelText('Поделиться'));
    await waitFor(() => expect(shownAlerts()).toEqual([['Поделиться карточкой', message]]), {
      timeout: 10_000,
    });
    await waitFor(() => expect(screen.queryByTestId('share-dialog')).toBeNull());
  });

  it('a card made offline cannot be shared or shown as a QR code yet', async () => {
    const token = await signUp(world.server);
    // The entry has an `offlineId` and no `_id`. No delayed request is queued with it, and
    // `useMyCards` synchronises at start only when there is one, so the card does not gain a
    // server id during the test.
    fakes.keyValueStore.entries.set(
      'offline_cards',
      JSON.stringify([{ offlineId: 3, ...card('Еще не отправлена') }]),
    );
    const share = jest.spyOn(ServerApi, 'share');
    await openMyCards(token, true);
    await enlarge('Еще не отправлена');
    // Pressing as well as reading the state shows that the buttons do nothing, not merely that
    // they are announced as disabled.
    for (const label of ['Поделиться', 'QR-код']) {
      const button = screen.getByLabelText(label);
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      await fireEvent.press(button);
    }
    expect(share).not.toHaveBeenCalled();
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    expect(screen.queryByTestId('qr-window')).toBeNull();
  });
});

describe('offering a card to a phone number', () => {
  async function openPhoneWindow(name: string) {
    const shared = await shareOwnCard(name);
    await fireEvent.press(screen.getByLabelText('Поделиться'));
    // The button for sending to a number reacts only once the code is there, so the code has to be
    // awaited first.
    await codeShown();
    await fireEvent.press(screen.getByText('Отправить на номер'));
    const input = await screen.findByPlaceholderText('Введите номер телефона');
    expect(input.props.value).toBe('+7');
    return { ...shared, input };
  }

  it('rejects an incomplete number, then offers the card; "Ок" opens the SMS and the recipient sees the offer', async () => {
    const { input, created } = await openPhoneWindow('Предложу по номеру');
    const recipient = await signUp(world.server, 'Получатель');
    const digits = await phoneOf(recipient);
    // Set after `openPhoneWindow`, which has already caused one `share` call for the code; the
    // calls recorded here therefore begin with the offer.
    const share = jest.spyOn(ServerApi, 'share');

    // The last slice takes one digit instead of two: 79123456789 becomes +7(912)345-67-8, one
    // digit short.
    await fireEvent.changeText(
      input,
      `+7(${digits.slice(1, 4)})${digits.slice(4, 7)}-${digits.slice(7, 9)}-${digits.slice(9, 10)}`,
    );
    await fireEvent.press(screen.getByLabelText('Отправить'));
    expect(screen.getByTestId('share-phone')).toHaveStyle({ borderColor: BORDER_REJECTED });
    expect(share).not.toHaveBeenCalled();

    const masked = `+7(${digits.slice(1, 4)})${digits.slice(4, 7)}-${digits.slice(7, 9)}-${digits.slice(9, 11)}`;
    await fireEvent.changeText(screen.getByTestId('share-phone'), masked);
    // Changing the text removes the red border before the number is sent again.
    expect(screen.getByTestId('share-phone')).toHaveStyle({ borderColor: BORDER_NONE });
    await fireEvent.press(screen.getByLabelText('Отправить'));
    // The mask is undone before sending: +7(912)345-67-89 goes out as 79123456789. The arguments
    // after the third are left out of the comparison.
    expect(share.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      [created._id, expect.any(String), digits],
    ]);

    await waitFor(
      () =>
        expect(shownAlerts()).toEqual([
          [
            'Поделиться карточкой',
            'Карточка будет предложена пользователю с указанным номером. Хотите отправить смс на этот номер?',
          ],
        ]),
      { timeout: 10_000 },
    );
    // `shownAlerts` gives only title and text; the buttons and options have to be read from the
    // alert itself.
    const offerAlert = currentAlerts()[0];
    expect(offerAlert?.buttons.map((b) => b.text)).toEqual(['Отмена', 'Ок']);
    expect(offerAlert?.options.cancelable).toBe(false);
    // Android closes both windows after an offer; iOS keeps them open.
    const closed = Platform.OS !== 'ios';
    expect(screen.queryByTestId('phone-dialog') === null).toBe(closed);
    await pressAlertButton('Ок');
    // The address is compared exactly: a space follows the colon and the number has no plus sign.
    await waitFor(() => expect(fakes.urlOpener.opened).toEqual([`sms: ${digits}`]));

    // Asked with the recipient's token, so this checks that the offer reached the other account
    // and is the only one there.
    const { body: offers } = await ask<CardOffer[]>((ok) => world.direct.get_shared(recipient, ok));
    expect(offers.map((offer) => offer.card._id)).toEqual([created._id]);
  });

  it('"Отмена" after an offer opens nothing', async () => {
    const { input } = await openPhoneWindow('Без смс');
    const digits = await phoneOf(await signUp(world.server));
    // Bare digits without the mask are enough here: the offer goes through and its alert appears.
    await fireEvent.changeText(input, digits);
    await fireEvent.press(screen.getByLabelText('Отправить'));
    await waitFor(() => expect(currentAlerts()).toHaveLength(1), { timeout: 10_000 });
    await pressAlertButton('Отмена');
    expect(currentAlerts()).toEqual([]);
    expect(fakes.urlOpener.opened).toEqual([]);
  });

  it.each([
    ['412 after the owner switched sharing off', 412, 'Вы запретили делиться этой карточкой'],
    ['404 after the card was deleted', 404, 'Карточка с таким кодом не найдена'],
    ["400 for the user's own number", 400, 'Это ваш собственный номер'],
  ])('%s: the code dialog closes, the phone window stays', async (_, status, message) => {
    const { input, created, token } = await openPhoneWindow('Передумаю');
    if (status === 400) {
      await fireEvent.changeText(input, await phoneOf(token));
    } else if (status === 412) {
      // `sharing` is taken out of the card and written again in the call, so the edit plainly
      // carries `false`. It goes through `world.direct` while the phone window is open, as a
      // change the screen has not made itself.
      const { sharing: _sharing, ...rest } = card('Передумаю', { sharing: false });
      const edited = await ask((ok) =>
        world.direct.edit({ ...rest, sharing: false }, created._id, token, ok),
      );
      // Checks the preparation: if the edit failed, the card would still be shareable and the
      // missing alert would be hard to explain.
      expect(edited.status).toBe(200);
    } else {
      await ask((ok) => world.direct.delete_card(created._id, token, ok));
    }
    // These two refusals concern the card, so the number only has to be complete enough to be
    // sent.
    if (status !== 400) await fireEvent.changeText(input, '+7(999)123-45-67');
    await fireEvent.press(screen.getByLabelText('Отправить'));
    await waitFor(() => expect(shownAlerts()).toEqual([['Поделиться карточкой', message]]), {
      timeout: 10_000,
    });
    // A refusal closes the code dialog but keeps the phone window, unlike an accepted offer on
    // Android, which closes both.
    await waitFor(() => expect(screen.queryByTestId('share-dialog')).toBeNull());
    expect(screen.getByTestId('phone-dialog')).toBeTruthy();
    expect(fakes.urlOpener.opened).toEqual([]);
  });
});

describe('the QR window', () => {
  it.each([
    ["online: the server's picture and an active share button", true],
    ['offline: a code drawn on the phone and an inactive share button', false],
  ])('%s', async (_, connection) => {
    const token = await signUp(world.server);
    const created = await createCard(world, token, card('С QR-кодом'));
    // The link the button opens (the card's public page) has its own setting.
    settings.qrLinkUrl = 'https://velloren.example';
    // Offline the server's list cannot be loaded, so the card has to be in the stored list before
    // the screen opens.
    if (!connection) fakes.keyValueStore.entries.set('online_cards', JSON.stringify([created]));
    await openMyCards(token, connection);
    await enlarge('С QR-кодом');
    await fireEvent.press(screen.getByLabelText('QR-код'));
    expect(
      await screen.findByText('Отсканируйте этот QR-код и карточка добавится в раздел "Карточки контактов"'),
    ).toBeTruthy();
    // Written out instead of calling `qrImageAddress`, so a wrong path or base address there makes
    // the test fail.
    const address = `${world.server.url}/api/v1/cards/id/${created._id}/qr.png`;
    if (connection) {
      expect(screen.getByTestId('qr-image').props.source).toEqual({ uri: address });
      // Fetching the address shows that the server really answers it with a PNG, beyond the two
      // strings being equal.
      const picture = await fetch(address);
      expect(picture.headers.get('content-type')).toMatch(/image\/png/);
    } else {
      expect(screen.getByTestId('qr-drawn')).toBeTruthy();
      expect(screen.queryByTestId('qr-image')).toBeNull();
    }
    await fireEvent.press(screen.getByText('Поделиться'));
    // Online the link is the `qrLinkUrl` set above followed by `/c/` and the card id; offline the
    // button is disabled and the list stays empty.
    expect(fakes.urlOpener.opened).toEqual(connection ? [`https://velloren.example/c/${created._id}`] : []);
  });
});
