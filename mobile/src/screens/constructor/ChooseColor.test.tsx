/** @jest-environment ./test/nodeFetchEnvironment.js */
// Logo and background step against the real companion server's logo list; the picture
// uploads answer as the server does (their transport is tested with ServerApi).
import type { LogoRecord } from '@velloren/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { signUp } from '../../../test/companionServer';
import { ask, withCompanionServer } from '../../../test/companionWorld';
import { restoreNodeFetch } from '../../../test/nodeFetch';
import { createServerApi, ServerApi, type Fail, type Ok, type UploadOk } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import {
  changeConnection,
  clearConstructorCache,
  createStateStore,
  saveUserData,
  setToken,
  type StateStore,
} from '../../state';
import { currentAlerts, resetAlerts } from '../../platform/dialogs';
import { openConstructor, standInParams } from '../../../test/constructorTestHarness';

// Runs while the file loads, ahead of beforeAll, whose sign-up already talks to the server.
restoreNodeFetch();
jest.setTimeout(30_000);

/**
 * Called at the top level before this file's own beforeAll, which reads world.server. Jest runs
 * such hooks in the order they were registered.
 */
const world = withCompanionServer();

let token: string;
let logos: LogoRecord[];

// One account and one logo list serve the whole file. The list is fetched through a separate API
// object built on the server's address, so the expected values don't depend on the ServerApi
// methods that tests replace.
beforeAll(async () => {
  token = await signUp(world.server);
  logos = (
    await ask<LogoRecord[]>((ok) => createServerApi({ baseUrl: world.server.url }).get_logo(token, ok))
  ).body;
}, 30_000);
// The fakes and the alert list are shared by all tests, so a stored logo list or an old alert
// would leak into the next test without this.
beforeEach(() => {
  fakes.keyValueStore.entries.clear();
  fakes.imagePicker.reset();
  resetAlerts();
});
// Puts back the ServerApi methods that single tests have spied on, so the next test starts with
// the real ones.
afterEach(() => jest.restoreAllMocks());

/**
 * A new store for each call keeps drafts apart. The online argument sets the connection state by
 * which the screen either asks the server for logos or makes do with the stored list.
 */
function signedIn(online: boolean): StateStore {
  const store = createStateStore({ debugLog: false });
  store.dispatch(setToken(token));
  store.dispatch(changeConnection(online));
  store.dispatch(clearConstructorCache());
  return store;
}

const params = (category: string) => ({ _id: 'advanced-centered', category });
const draft = (store: StateStore) => store.getState().userData;
/**
 * The 'null' fallback makes this return null when nothing was stored, where JSON.parse would throw
 * on undefined.
 */
const storedLogos = () => JSON.parse(fakes.keyValueStore.entries.get('logos') ?? 'null') as unknown;
/**
 * Reads the ids of the cells that contain the check mark. slice(5) cuts the "logo-" prefix, so
 * "logo-21" gives "21"; ids therefore come back as strings even when they are numbers.
 */
const checkedLogoId = () => {
  const cells = screen.queryAllByTestId(/^logo-/).filter((cell) => within(cell).queryByTestId('logo-check'));
  return cells.map((cell) => String(cell.props.testID).slice(5));
};
const alerts = () => currentAlerts().map(({ title, message }) => [title, message]);

/** Answers an upload as the server does: `data` is the JSON text holding the picture's address. */
function answerUploads(name: 'upload_image_png' | 'upload_bg_png', imageURI: string) {
  // Returned at once and filled as uploads happen, so a test must wait for the upload's effect
  // before comparing it.
  const sent: unknown[] = [];
  jest.spyOn(ServerApi, name).mockImplementation((image: unknown, ok: UploadOk, _fail?: Fail) => {
    sent.push(image);
    // The answer is put off to a later task, so the screen sees it after its call has returned, as
    // with a network request.
    setTimeout(() => ok({ status: 200, data: JSON.stringify({ imageURI }) }), 0);
  });
  return sent;
}

describe('ChooseColor logos', () => {
  it('shows the server list behind the empty entry, stores it, and a tap chooses a logo', async () => {
    const store = signedIn(true);
    // An own logo is in the draft beforehand, so the empty customLogoURI expected at the end
    // proves that the tap cleared it.
    store.dispatch(saveUserData(['customLogoURI', 'https://old/own.png']));
    await openConstructor('ChooseColor', params('advanced'), { store });
    await waitFor(() => expect(screen.getByLabelText('Пустой логотип')).toBeTruthy());
    const stored = storedLogos() as { _id: unknown; name: string }[];
    // The empty entry is put in front on the device; the rest of the stored list must equal the
    // server's list, in the same order.
    expect(stored[0]).toMatchObject({ _id: 'emptyLogo', name: 'Пустой логотип', localLogo: true });
    expect(stored.slice(1)).toEqual(logos);
    // A custom entry would start an upload instead of being chosen, and the entry with id 0 is
    // skipped as well.
    const chosen = logos.find((logo) => !logo.custom && logo._id !== 0) as LogoRecord;
    await fireEvent.press(screen.getByLabelText(`Логотип ${chosen.name}`));
    expect(draft(store).logo).toEqual({ _id: chosen._id, imageURI: chosen.imageURI });
    expect(draft(store).customLogoURI).toBe('');
    expect(checkedLogoId()).toEqual([String(chosen._id)]);
  });

  it('the empty entry chooses no logo', async () => {
    const store = signedIn(true);
    await openConstructor('ChooseColor', params('advanced'), { store });
    await fireEvent.press(await screen.findByLabelText('Пустой логотип'));
    // Choosing no logo is itself a stored choice, with its own id and the address 'none', and so
    // it can carry the check mark.
    expect(draft(store).logo).toEqual({ _id: 'emptyLogo', imageURI: 'none' });
    expect(checkedLogoId()).toEqual(['emptyLogo']);
  });

  it('offline with no stored list the logo grid is empty', async () => {
    await openConstructor('ChooseColor', params('advanced'), { store: signedIn(false) });
    // Nothing signals that a list will not come, so the test gives the screen 20 ms before it
    // looks for cells.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryAllByTestId(/^logo-/)).toEqual([]);
  });

  it('offline it shows the stored list without asking the server', async () => {
    // Spied without a replacement: the real method would still run, and the spy only records
    // whether it was called.
    const listed = jest.spyOn(ServerApi, 'get_logo');
    fakes.keyValueStore.entries.set(
      'logos',
      JSON.stringify([{ _id: 3, name: 'Три', imageURI: 'https://x/3.png', custom: false }]),
    );
    await openConstructor('ChooseColor', params('advanced'), { store: signedIn(false) });
    expect(await screen.findByLabelText('Логотип Три')).toBeTruthy();
    expect(listed).not.toHaveBeenCalled();
  });

  it('a failed list call is reported and the stored list stays', async () => {
    fakes.keyValueStore.entries.set(
      'logos',
      JSON.stringify([{ _id: 3, name: 'Три', imageURI: 'https://x/3.png', custom: false }]),
    );
    jest.spyOn(ServerApi, 'get_logo').mockImplementation((_token, ok: Ok<LogoRecord[]>) => {
      // Status 500 comes with an empty list. If the screen took over the body regardless of the
      // status, the stored logo would vanish and the last check would fail.
      setTimeout(() => ok(500, [] as LogoRecord[]), 10);
    });
    await openConstructor('ChooseColor', params('advanced'), { store: signedIn(true) });
    // The alert consists of a title alone, hence the undefined message.
    await waitFor(() => expect(alerts()).toEqual([['Error. Cannot load data', undefined]]));
    expect(screen.getByLabelText('Логотип Три')).toBeTruthy();
  });
});

describe('ChooseColor uploads', () => {
  it('an own logo is uploaded, replaces the chosen logo in the draft and marks entry 21', async () => {
    const store = signedIn(true);
    // A server logo is chosen first, so the blank logo expected below shows that the upload
    // replaced it.
    store.dispatch(saveUserData(['logo', { _id: 3, imageURI: 'https://x/3.png' }]));
    const sent = answerUploads('upload_image_png', 'https://server/uploads/own.png');
    fakes.imagePicker.choose('file:///picked/own.png', { name: 'own.png', type: 'image/png' });
    await openConstructor('ChooseColor', params('advanced'), { store });
    await fireEvent.press(await screen.findByLabelText('Загрузить свой логотип'));
    await waitFor(() => expect(draft(store).customLogoURI).toBe('https://server/uploads/own.png'));
    expect(sent).toEqual([{ uri: 'file:///picked/own.png', name: 'own.png', type: 'image/png' }]);
    expect(draft(store).logo).toEqual({ _id: '', imageURI: '' });
    // The mark sits on entry 21 although the draft's logo id is now empty: with an own logo, the
    // marked cell is not found through the draft's id.
    expect(checkedLogoId()).toEqual(['21']);
    // Pins the picker's texts and storage options, which the user sees or the device acts on but
    // no other check here covers.
    expect(fakes.imagePicker.calls[0]).toMatchObject({
      title: 'Выберите фото',
      cancelButtonTitle: 'Отмена',
      takePhotoButtonTitle: 'Сделать фото',
      chooseFromLibraryButtonTitle: 'Выбрать из галереи',
      storageOptions: { path: 'images', skipBackup: true },
    });
  });

  it('a cancelled picker uploads nothing', async () => {
    const store = signedIn(true);
    const sent = answerUploads('upload_image_png', 'https://server/uploads/own.png');
    fakes.imagePicker.cancel();
    await openConstructor('ChooseColor', params('advanced'), { store });
    await fireEvent.press(await screen.findByLabelText('Загрузить свой логотип'));
    // Gives a wrongly started upload time to appear; without the pause the empty list would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toEqual([]);
    expect(draft(store).customLogoURI).toBe('');
  });

  it('a failed upload is reported with the failure text', async () => {
    jest.spyOn(ServerApi, 'upload_image_png').mockImplementation((_image, _ok, fail?: Fail) => {
      // Only the failure callback is called, so the draft must stay without an own logo.
      setTimeout(() => fail?.('Не удалось загрузить картинку'), 0);
    });
    fakes.imagePicker.choose('file:///picked/own.png');
    const store = signedIn(true);
    await openConstructor('ChooseColor', params('advanced'), { store });
    await fireEvent.press(await screen.findByLabelText('Загрузить свой логотип'));
    await waitFor(() => expect(alerts()).toEqual([['Ошибка', 'Не удалось загрузить картинку']]));
    expect(draft(store).customLogoURI).toBe('');
  });

  it('an own background is uploaded into the draft', async () => {
    // Offline in the store, yet the upload still goes out: the connection state does not block
    // this button.
    const store = signedIn(false);
    const sent = answerUploads('upload_bg_png', 'https://server/uploads/bg.png');
    fakes.imagePicker.choose('file:///picked/bg.png');
    await openConstructor('ChooseColor', params('basic'), { store });
    await fireEvent.press(screen.getByLabelText('Загрузить фон'));
    await waitFor(() => expect(draft(store).customBackgroundURI).toBe('https://server/uploads/bg.png'));
    // The fake picker was given no name or type. toEqual ignores keys whose value is undefined, so
    // such keys would pass here too.
    expect(sent).toEqual([{ uri: 'file:///picked/bg.png' }]);
  });
});

describe('ChooseColor background colour and modes', () => {
  it('a tapped colour becomes the draft background; a fresh draft marks no circle', async () => {
    const store = signedIn(false);
    await openConstructor('ChooseColor', params('advanced'), { store });
    await fireEvent.press(screen.getByLabelText('Выберите цвет фона'));
    // getAllByRole throws when no circle is found, so this also proves that the tap on the label
    // opened the palette.
    expect(
      screen.getAllByRole('radio').filter((circle) => circle.props.accessibilityState?.selected),
    ).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Цвет #90ee90'));
    expect(draft(store).backgroundColor).toBe('#90ee90');
  });

  // Each mode closes off a different part: premade the colour and background rows, basic the
  // logos, advanced the background row. Contact leaves everything open. The colour row is absent
  // only in basic, where it is not rendered at all.
  it.each([
    ['premade', true, 1],
    ['basic', false, 1],
    ['advanced', true, 1],
    ['contact', true, 0],
  ])('in mode %s the colour row is shown: %s, veils: %i', async (mode, colourShown, veils) => {
    await openConstructor('ChooseColor', params(mode), { store: signedIn(false) });
    expect(screen.queryByText('Выберите цвет фона') !== null).toBe(colourShown);
    expect(screen.queryAllByTestId('veil')).toHaveLength(veils);
  });

  it('hands the wizard parameters on to EnterData1; when editing the card id too', async () => {
    await openConstructor(
      'ChooseColor',
      { _id: 'card_1', category: 'basic', cardEditing: true, offlineId: 4 },
      {
        store: signedIn(false),
        standIns: ['EnterData1'],
      },
    );
    await fireEvent.press(screen.getByLabelText('Следующий шаг'));
    const shown = await screen.findByTestId('screen-EnterData1');
    // When editing, the id is handed on twice, as _id and as cardId. toEqual would also fail on an
    // extra defined parameter.
    expect(standInParams(String(shown.props.children), 'EnterData1')).toEqual({
      _id: 'card_1',
      category: 'basic',
      cardEditing: true,
      cardId: 'card_1',
      offlineId: 4,
    });
  });
});
