/** @jest-environment ./test/nodeFetchEnvironment.js */
// Construction mode and template choice against the real companion server and its catalogue.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signUp } from '../../../test/companionServer';
import { ask, withCompanionServer } from '../../../test/companionWorld';
import { restoreNodeFetch } from '../../../test/nodeFetch';
import { ServerApi } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import {
  changeConnection,
  createStateStore,
  saveUserData,
  setTemplates,
  setTemplatesDesc,
  setToken,
  type StateStore,
  type Template,
  type TemplateDescription,
} from '../../state';
import { currentAlerts, resetAlerts } from '../../platform/dialogs';
import { templateCardWidth, templateColumns } from './ChooseTemplate';
import { openConstructor, standInParams } from '../../../test/constructorTestHarness';
import { sortTemp } from './useChooseTemplate';

// Runs while the file loads, before beforeAll signs up with the server.
restoreNodeFetch();
jest.setTimeout(30_000);

const world = withCompanionServer();

let token: string;
let catalogue: TemplateDescription[];

// The expected catalogue is fetched through world.direct, not through the ServerApi methods that
// the tests spy on. Tests share this one array, so none of them may change it in place.
beforeAll(async () => {
  token = await signUp(world.server);
  catalogue = (await ask<unknown>((ok) => world.direct.get_template_list(token, ok)))
    .body as TemplateDescription[];
}, 30_000);
// Downloaded templates end up in the fake file system, so files left by one test would count as
// held templates in the next.
beforeEach(() => {
  fakes.keyValueStore.entries.clear();
  fakes.fileSystem.reset();
  resetAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A default parameter is evaluated at each call, so it picks up the token that beforeAll has set
 * by then. Passing another string gives a session the server refuses.
 */
function signedIn(online: boolean, sessionToken = token): StateStore {
  const store = createStateStore({ debugLog: false });
  store.dispatch(setToken(sessionToken));
  store.dispatch(changeConnection(online));
  return store;
}

/**
 * filter keeps the catalogue's order, so comparing with this list checks the order on screen as
 * well as the selection.
 */
const ofType = (type: string) =>
  catalogue.filter((description) => description.type === type).map((d) => d._id);
/**
 * slice(7) drops "Шаблон " with its space, six letters and one blank, leaving the template id.
 */
const shownTemplates = () =>
  screen.queryAllByLabelText(/^Шаблон /).map((cell) => String(cell.props.accessibilityLabel).slice(7));
const alerts = () => currentAlerts().map(({ title, message }) => [title, message]);

describe('Category', () => {
  it.each([
    ['Стандарные шаблоны', 'premade'],
    ['Загрузи свой фон для карточки', 'basic'],
    ['Настрой карточку полностью', 'advanced'],
  ])('"%s" resets the draft and opens the templates of mode %s', async (text, type) => {
    const store = signedIn(true);
    // A name left from an earlier card; if the draft were not reset, it would turn up in the new
    // one.
    store.dispatch(saveUserData(['fullName', { text: 'с прошлого раза' }]));
    await openConstructor('Category', {}, { store, standIns: ['ChooseTemplate'] });
    expect(screen.getByText('Создание визитки')).toBeTruthy();
    await fireEvent.press(screen.getByText(text));
    const shown = await screen.findByTestId('screen-ChooseTemplate');
    // The mode is the only parameter handed over.
    expect(standInParams(String(shown.props.children), 'ChooseTemplate')).toEqual({ type });
    expect(store.getState().userData.fullName.text).toBe('');
    expect(store.getState().userData.backgroundColor).toBe('#fff');
  });
});

describe('ChooseTemplate', () => {
  it("downloads every template of a changed list behind the overlay, then shows the mode's templates", async () => {
    const store = signedIn(true);
    // Taken before the spy is installed. Reading ServerApi.getJson inside the mock would find the
    // mock itself and call it without end.
    const real = ServerApi.getJson;
    // A placeholder that keeps the variable assigned. The Promise constructor runs its callback at
    // once, so release is already the real resolver on the line after the gate.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The downloads wait at the gate, so the overlay can be seen while they run.
    const fetched = jest.spyOn(ServerApi, 'getJson').mockImplementation((address, ok, fail) => {
      void gate.then(() => real(address, ok, fail));
    });
    await openConstructor('ChooseTemplate', { type: 'contact' }, { store });
    // Must be checked before release: with the gate shut no download can finish, so the overlay
    // cannot have come and gone unseen.
    expect(await screen.findByTestId('sync-overlay')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.queryByTestId('sync-overlay')).toBeNull());
    expect(fetched).toHaveBeenCalledTimes(catalogue.length);
    // Both sides are sorted because downloads may finish in any order; the descriptions checked
    // next must keep the server's order.
    expect(Object.keys(store.getState().templates).sort()).toEqual(catalogue.map((d) => d._id).sort());
    expect(store.getState().templatesDesc).toEqual(catalogue);
    // The list must also reach the file that a later offline start reads. The '[]' fallback turns
    // a missing file into a plain mismatch instead of a parse error.
    expect(
      JSON.parse(
        fakes.fileSystem.files.get(`${fakes.fileSystem.documentDirectory}/templateDesc.txt`) ?? '[]',
      ),
    ).toEqual(catalogue);
    expect(shownTemplates()).toEqual(ofType('contact'));
  });

  it('a list equal to the held one starts no download and shows no overlay', async () => {
    const store = signedIn(true);
    store.dispatch(setTemplatesDesc(catalogue));
    const fetched = jest.spyOn(ServerApi, 'getJson');
    const real = ServerApi.get_template_list;
    let answered = 0;
    // Counts the answers once the screen has handled them.
    jest.spyOn(ServerApi, 'get_template_list').mockImplementation((sessionToken, ok, fail) =>
      real(
        sessionToken,
        (status, body) => {
          // The screen's handler runs first and the count rises afterwards, so a count of 1 means
          // the answer has been dealt with.
          ok(status, body);
          answered += 1;
        },
        fail,
      ),
    );
    await openConstructor('ChooseTemplate', { type: 'premade' }, { store });
    // Without this wait the checks below could pass merely because the list had not arrived yet.
    await waitFor(() => expect(answered).toBe(1));
    await waitFor(() => expect(shownTemplates()).toEqual(ofType('premade')));
    expect(fetched).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sync-overlay')).toBeNull();
  });

  it('with an empty store the held files are read before the answer is compared: an unchanged list downloads nothing', async () => {
    const store = signedIn(true);
    fakes.fileSystem.files.set(
      `${fakes.fileSystem.documentDirectory}/templateDesc.txt`,
      JSON.stringify(catalogue),
    );
    const fetched = jest.spyOn(ServerApi, 'getJson');
    // The folder is listed only once the server's list is here: the answer comes first.
    let arrived = () => undefined as void;
    // Resolved by the mocked list call below, which makes the order of the two sources certain
    // instead of a matter of timing.
    const listHere = new Promise<void>((resolve) => (arrived = resolve));
    // Bound, and taken before the spy, so the original still works on the fake file system when
    // called as a plain function.
    const listFolder = fakes.fileSystem.listDirectory.bind(fakes.fileSystem);
    jest.spyOn(fakes.fileSystem, 'listDirectory').mockImplementation(async (path) => {
      // If the screen asked the server only after reading the folder, each would wait for the
      // other and the test would time out. It therefore also shows that the request does not wait
      // for the files.
      await listHere;
      return listFolder(path);
    });
    const real = ServerApi.get_template_list;
    let answered = 0;
    jest.spyOn(ServerApi, 'get_template_list').mockImplementation((sessionToken, ok, fail) =>
      real(
        sessionToken,
        (status, body) => {
          // Resolving a promise only schedules its waiting code, so ok on the next line still runs
          // while the folder is unread. That is the case under test: the answer must wait for the
          // held list, or every template would look new.
          arrived();
          ok(status, body);
          answered += 1;
        },
        fail,
      ),
    );
    await openConstructor('ChooseTemplate', { type: 'basic' }, { store });
    await waitFor(() => expect(answered).toBe(1));
    await waitFor(() => expect(shownTemplates()).toEqual(ofType('basic')));
    expect(store.getState().templatesDesc).toEqual(catalogue);
    // The held list came from the file alone, since the store began empty; no download means the
    // comparison used it.
    expect(fetched).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sync-overlay')).toBeNull();
  });

  it('a visible tab asks for the list again once the interval has passed, not sooner', async () => {
    const store = signedIn(true);
    store.dispatch(setTemplatesDesc(catalogue));
    const real = ServerApi.get_template_list;
    let answered = 0;
    const listed = jest.spyOn(ServerApi, 'get_template_list').mockImplementation((sessionToken, ok, fail) =>
      real(
        sessionToken,
        (status, body) => {
          ok(status, body);
          answered += 1;
        },
        fail,
      ),
    );
    await openConstructor('ChooseTemplate', { type: 'premade' }, { store });
    await waitFor(() => expect(answered).toBe(1));
    // Each change has its own act, so the screen handles going to the background before it comes
    // back; in one act the two could merge into no change.
    const comeBack = async () => {
      await act(async () => fakes.foreground.setActive(false));
      await act(async () => fakes.foreground.setActive(true));
    };
    await comeBack();
    // Coming back within the interval must not ask again, so the count is still the one from
    // opening.
    expect(listed).toHaveBeenCalledTimes(1);
    // The clock moves past the interval.
    const start = Date.now();
    // The clock is fixed at 31 seconds after the start, so the interval has to be no longer than
    // that for the next return to ask again. The real time is read beforehand, as Date.now is
    // replaced here.
    jest.spyOn(Date, 'now').mockReturnValue(start + 31_000);
    await comeBack();
    await waitFor(() => expect(answered).toBe(2));
    // The second answer equals the held list, so asking again brings no overlay.
    expect(screen.queryByTestId('sync-overlay')).toBeNull();
  });

  it('the same descriptions in another order count as a new list: every template is fetched again', async () => {
    const store = signedIn(true);
    // Copied first because reverse works in place and would turn round the catalogue that the
    // other tests compare with.
    store.dispatch(setTemplatesDesc([...catalogue].reverse()));
    const fetched = jest.spyOn(ServerApi, 'getJson');
    await openConstructor('ChooseTemplate', { type: 'basic' }, { store });
    // The store taking on the server's order is the sign that the new list was accepted; only then
    // are the downloads counted.
    await waitFor(() => expect(store.getState().templatesDesc).toEqual(catalogue));
    expect(fetched).toHaveBeenCalledTimes(catalogue.length);
  });

  it('offline it shows the held descriptions at once, without asking the server', async () => {
    const store = signedIn(false);
    store.dispatch(setTemplatesDesc(catalogue));
    const listed = jest.spyOn(ServerApi, 'get_template_list');
    await openConstructor('ChooseTemplate', { type: 'advanced' }, { store });
    await waitFor(() => expect(shownTemplates()).toEqual(ofType('advanced')));
    // The held list is enough offline, so the list call must not even be attempted.
    expect(listed).not.toHaveBeenCalled();
  });

  it('offline with an empty store it reads the description and template files', async () => {
    const store = signedIn(false);
    const folder = fakes.fileSystem.documentDirectory;
    const list = catalogue.filter((d) => d.type === 'basic').slice(0, 2);
    fakes.fileSystem.files.set(`${folder}/templateDesc.txt`, JSON.stringify(list));
    const first = list[0] as TemplateDescription;
    // Only the first of the two descriptions gets a template file. The checks below expect both
    // descriptions to be shown but one template in the store, so a missing file must not hide its
    // description or stop the loading.
    fakes.fileSystem.files.set(
      `${folder}/template_${first._id}.txt`,
      JSON.stringify({ type: 'block', style: {}, content: [] }),
    );
    await openConstructor('ChooseTemplate', { type: 'basic' }, { store });
    await waitFor(() => expect(shownTemplates()).toEqual(list.map((d) => d._id)));
    expect(store.getState().templatesDesc).toEqual(list);
    expect(Object.keys(store.getState().templates)).toEqual([first._id]);
  });

  it('a refused list call is reported and leaves the held descriptions shown', async () => {
    // The server itself refuses this session, so the failure takes the same path as in the running
    // app.
    const store = signedIn(true, 'not-a-session');
    store.dispatch(setTemplatesDesc(catalogue));
    await openConstructor('ChooseTemplate', { type: 'premade' }, { store });
    await waitFor(() => expect(alerts()).toEqual([['Обновление', 'Не удалось обновить шаблоны']]));
    expect(shownTemplates()).toEqual(ofType('premade'));
  });

  it('a mode no description has shows an empty grid', async () => {
    const store = signedIn(false);
    store.dispatch(setTemplatesDesc(catalogue));
    await openConstructor('ChooseTemplate', { type: 'nothing-of-this-kind' }, { store });
    // The grid is empty at first in any case, so the test waits before checking that it has stayed
    // empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownTemplates()).toEqual([]);
    // Shows that the screen did render, and that the empty result is not just a blank page.
    expect(screen.getByText('Выберите шаблон')).toBeTruthy();
  });

  it('a tap writes the template entry of the draft and opens ChooseColor with id, mode and template', async () => {
    const store = signedIn(false);
    const template: Template = { type: 'block', style: {}, content: [] };
    // The second template of the mode, so code that simply took the first one would fail.
    const chosen = ofType('advanced')[1] as string;
    store.dispatch(setTemplatesDesc(catalogue));
    // Only the chosen template is held, which is enough for the tap to find it by id.
    store.dispatch(setTemplates({ [chosen]: template }));
    await openConstructor('ChooseTemplate', { type: 'advanced' }, { store, standIns: ['ChooseColor'] });
    await fireEvent.press(await screen.findByLabelText(`Шаблон ${chosen}`));
    const shown = await screen.findByTestId('screen-ChooseColor');
    expect(standInParams(String(shown.props.children), 'ChooseColor')).toEqual({
      _id: chosen,
      category: 'advanced',
      template,
    });
    // The draft entry names the mode type, while the route parameter above calls the same value
    // category.
    expect(store.getState().userData.template).toEqual({ _id: chosen, type: 'advanced', template });
  });
});

describe('template grid helpers', () => {
  // The rows sit on the edges: 300 is the last width with one column and 301 the first with two,
  // while 959 and 960 part two columns from three. 960 is 3 times 320 and 1280 is 4 times 320.
  it.each([
    [300, 1],
    [301, 2],
    [412, 2],
    [959, 2],
    [960, 3],
    [1280, 4],
  ])('a window %i units wide has %i column(s)', (width, columns) => {
    expect(templateColumns(width)).toBe(columns);
  });

  it.each([
    // Grid padding 4 a side; each column: the cell's margin 4 and the card's margin 6 a side.
    [412, 2, 182],
    [360, 2, 156],
    [300, 1, 272],
  ])('a window %i units wide with %i column(s) gives cards %i units wide', (width, columns, card) => {
    // Worked for the first row: 412 less 8 of grid padding is 404, half of that is 202, and 20 of
    // margins leaves 182.
    expect(templateCardWidth(width, columns)).toBe(card);
    // The columns with their margins fill the grid exactly: no column sticks out on the right.
    expect(columns * (card + 2 * (4 + 6)) + 2 * 4).toBe(width);
  });

  it('sortTemp keeps the entries of the mode in order; the empty mode keeps all', () => {
    const list = [
      { _id: 'a', templateURI: '', type: 'basic' },
      { _id: 'b', templateURI: '', type: 'contact' },
      { _id: 'c', templateURI: '', type: 'basic' },
    ];
    // The entry between the two matches is dropped and 'a' stays ahead of 'c', so this checks
    // filtering and not a reordering.
    expect(sortTemp(list, 'basic').map((d) => d._id)).toEqual(['a', 'c']);
    expect(sortTemp(list, '')).toEqual(list);
  });
});
