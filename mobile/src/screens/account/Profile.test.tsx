/*
 * Drives the profile screen through a store, navigator and alert host, with the server calls, the
 * connection probe and device storage replaced by controllable fakes. Before each test the shared
 * answers and call logs are reset; a test then changes an answer, opens the screen, acts on it and
 * checks what was recorded, shown or stored. Replies to loading and saving arrive on a later timer
 * turn, while uploads wait in a list until the test settles them.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import * as probe from '../../data/checkConnection';
import { ServerApi, type UploadReply } from '../../data/ServerApi';
import { fakes } from '../../../test/fakes';
import { createStateStore, setToken, StoreProvider } from '../../state';
import { AlertHost } from '../../ui/AlertHost';
import { currentAlerts, resetAlerts } from '../../platform/dialogs';
import { Profile } from './Profile';
import { birthdayText, readDateEntry } from './RegistrationRules';

const Stack = createNativeStackNavigator<Record<string, undefined>>();
const MyCards = () => <Text>экран MyCards</Text>;

const NOT_UPDATED = 'Не удалось обновить информацию о пользователе. Попробуйте позже.';
const OLD_PHOTO = 'http://server.test/uploads/old.png';
const NEW_PHOTO = 'http://server.test/uploads/new.png';

/**
 * Serves both as the server's answer body and as the JSON kept under userInfo, so one set of
 * expectations fits either source of the profile.
 */
const record = {
  fullName: 'Анна Петрова',
  imageURI: OLD_PHOTO,
  birthday: '1990-03-05',
  phone: '79123456789',
  email: 'anna@example.com',
};

type Upload = { ok: (reply: UploadReply) => void; fail?: (message: string) => void };
/**
 * The spies read these variables as they run, not when they are installed, so a test may change an
 * answer after beforeEach has finished.
 */
let online: boolean;
let infoAnswer: { status: number; body: unknown };
let infoCalls: (string | null)[];
/**
 * A status goes to the success callback, even a refusal such as 400; a failure text goes to the
 * error callback instead.
 */
let saveAnswer: { status: number } | { failure: string };
let saveCalls: unknown[][];
let uploads: Upload[];

/**
 * Builds the expected birthday with the functions of RegistrationRules, so the expectations need
 * not spell out the format that is sent. Text that is no date throws, which makes a mistyped
 * example fail at once instead of being compared.
 */
function sentText(entry: string) {
  const date = readDateEntry(entry);
  if (date.kind !== 'date') throw new Error(`${entry} is no date`);
  return birthdayText(date.date);
}

/**
 * Kept before console.warn is spied on; calling console.warn inside the mock would call the mock
 * again without end.
 */
const realWarn = console.warn;

beforeEach(() => {
  // The photos these tests name live on a host that does not exist; their failed download is expected.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('The picture ')) return;
    realWarn(...args);
  });
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
  fakes.secretStore.entries.set('VellorenToken', 'stored-token');
  fakes.imagePicker.reset();
  resetAlerts();
  online = true;
  infoAnswer = { status: 200, body: record };
  infoCalls = [];
  saveAnswer = { status: 200 };
  saveCalls = [];
  uploads = [];
  jest.spyOn(probe, 'checkConnection').mockImplementation(async () => online);
  jest.spyOn(ServerApi, 'get_users_info').mockImplementation((token, ok) => {
    infoCalls.push(token);
    setTimeout(() => ok(infoAnswer.status, infoAnswer.body as never), 0);
  });
  jest.spyOn(ServerApi, 'set_users_info').mockImplementation((...args) => {
    // Arguments 0 to 4 are the data of the save (token, name, birthday, password, photo), 5 and 6
    // the success and error callbacks, so only the data is logged.
    const [ok, fail] = [args[5], args[6]];
    saveCalls.push(args.slice(0, 5));
    // Taken at call time, so changing saveAnswer afterwards cannot alter a reply already under
    // way.
    const given = saveAnswer;
    setTimeout(() => ('failure' in given ? fail?.(given.failure) : ok(given.status, null)), 0);
  });
  jest.spyOn(ServerApi, 'upload_image').mockImplementation((_image, ok, fail) => {
    // No reply is sent here, which keeps an upload pending until a test calls ok or fail.
    uploads.push({ ok, fail });
  });
});
afterEach(() => jest.restoreAllMocks());

const navigation = createNavigationContainerRef();

async function open({ stored = true }: { stored?: boolean } = {}) {
  // The cache must be filled before rendering, since the screen loads its record when it opens.
  if (stored) fakes.keyValueStore.entries.set('userInfo', JSON.stringify(record));
  const store = createStateStore({ debugLog: false });
  // Differs from the stored-token in the secret store, which lets the tests tell the two apart:
  // loading is expected to send the stored one, saving this one.
  store.dispatch(setToken('session-token'));
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: 1, routes: [{ name: 'MyCards' }, { name: 'Profile' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="MyCards" component={MyCards} />
            <Stack.Screen name="Profile" component={Profile as React.ComponentType} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  return store;
}

const value = (label: string) => screen.getByLabelText(label).props.value as string;
const save = () => fireEvent.press(screen.getByText('СОХРАНИТЬ'));
const alertTitles = () => currentAlerts().map((a) => a.title);

/**
 * Waits until the loaded name is in its field, so a test does not type or save before the record
 * has arrived.
 */
async function shown() {
  await waitFor(() => expect(value('ФИО')).toBe('Анна Петрова'));
}

describe('loading', () => {
  it('shows the stored record without asking the server', async () => {
    const store = await open();
    await shown();
    expect(value('E-mail')).toBe('anna@example.com');
    // The 11 digits of 79123456789 fill the mask one by one: 7, then (912), 345, 67 and 89.
    expect(value('Телефон')).toBe('+7(912)345-67-89');
    expect(value('Дата рождения')).toBe('05-03-1990');
    expect(store.getState().birthday).toBe('1990-03-05');
    expect(infoCalls).toEqual([]);
  });

  it('without a stored record asks the server with the stored token and keeps the answer', async () => {
    await open({ stored: false });
    await shown();
    expect(infoCalls).toEqual(['stored-token']);
    expect(JSON.parse(fakes.keyValueStore.entries.get('userInfo') ?? 'null')).toEqual(record);
  });

  // Each of these statuses must leave the cache without a userInfo entry, so a failed load is not
  // kept as a profile.
  it.each([401, 404, 0])('a server answering %i is reported and the fields stay empty', async (status) => {
    infoAnswer = { status, body: null };
    await open({ stored: false });
    await waitFor(() => expect(alertTitles()).toEqual([NOT_UPDATED]));
    expect(value('ФИО')).toBe('');
    expect(fakes.keyValueStore.entries.has('userInfo')).toBe(false);
  });

  it('offline with nothing stored asks nothing and disables saving and the photo circle, not "Изменить фото"', async () => {
    online = false;
    await open({ stored: false });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Фото' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'СОХРАНИТЬ' })).toBeDisabled();
    expect(infoCalls).toEqual([]);
    expect(value('ФИО')).toBe('');
    await save();
    expect(saveCalls).toEqual([]);
    await fireEvent.press(screen.getByText('Изменить фото'));
    await waitFor(() => expect(fakes.imagePicker.calls).toHaveLength(1));
  });

  it.each<[string, string]>([
    ['89123456789', '+8(912)345-67-89'],
    ['', ''],
  ])('a stored phone %j is shown as %j', async (phone, text) => {
    // The altered record is written by hand and open gets stored: false, because its default would
    // replace this entry with the plain record.
    fakes.keyValueStore.entries.set('userInfo', JSON.stringify({ ...record, phone }));
    await open({ stored: false });
    await shown();
    expect(value('Телефон')).toBe(text);
  });
});

describe('saving', () => {
  // Each row gives a title, the texts to type by field label, and the name, birthday and password
  // expected in the request. 31-04-2000 is sent as '' because April has 30 days, and the
  // three-letter password shows that no minimum of eight applies here.
  it.each<[string, Record<string, string>, [string, string, string]]>([
    ['untouched', {}, ['Анна Петрова', sentText('05-03-1990'), '']],
    [
      'a new name and birthday',
      { ФИО: 'Анна Иванова', 'Дата рождения': '31-12-1991' },
      ['Анна Иванова', sentText('31-12-1991'), ''],
    ],
    [
      'an empty password whatever the confirmation',
      { 'Подтверждение пароля': 'something' },
      ['Анна Петрова', sentText('05-03-1990'), ''],
    ],
    [
      'a short new password equal to its confirmation',
      { Пароль: 'abc', 'Подтверждение пароля': 'abc' },
      ['Анна Петрова', sentText('05-03-1990'), 'abc'],
    ],
    ['an erased birthday', { 'Дата рождения': '' }, ['Анна Петрова', '', '']],
    ['a birthday that is no date', { 'Дата рождения': '31-04-2000' }, ['Анна Петрова', '', '']],
  ])('%s', async (_, changes, [fullName, birthday, password]) => {
    await open();
    await shown();
    for (const [label, text] of Object.entries(changes))
      await fireEvent.changeText(screen.getByLabelText(label), text);
    await save();
    expect(await screen.findByText('экран MyCards')).toBeTruthy();
    // The MyCards under Profile is shown again; none is stacked on it.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['MyCards']);
    // The null in fifth place is the photo when none was chosen; a chosen one without a finished
    // upload sends '' instead, as the photo cases below show.
    expect(saveCalls).toEqual([['session-token', fullName, birthday, password, null]]);
  });

  it('passwords that differ send nothing', async () => {
    await open();
    await shown();
    await fireEvent.changeText(screen.getByLabelText('Пароль'), 'parol-123');
    await fireEvent.changeText(screen.getByLabelText('Подтверждение пароля'), 'parol-124');
    await save();
    expect(alertTitles()).toEqual(['Пароли не совпадают']);
    expect(saveCalls).toEqual([]);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  // settle answers the pending upload; null leaves it running. The success row sends the new
  // address, the other two send ''.
  it.each<[string, string, ((upload: Upload) => void) | null]>([
    [
      'uploaded',
      NEW_PHOTO,
      (upload) => upload.ok({ status: 200, data: JSON.stringify({ imageURI: NEW_PHOTO }) }),
    ],
    ['still uploading', '', null],
    ['whose upload failed', '', (upload) => upload.fail?.('Не удалось загрузить картинку')],
  ])('a new photo %s is sent as %j', async (_, sent, settle) => {
    await open();
    await shown();
    fakes.imagePicker.choose('file:///cache/images/new.jpg');
    await fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({ uri: 'file:///cache/images/new.jpg' });
    if (settle) await act(async () => settle(uploads[0]!));
    if (sent === '' && settle) {
      expect(alertTitles()).toEqual(['Не удалось загрузить картинку']);
      await act(async () => resetAlerts());
    }
    await save();
    await waitFor(() => expect(saveCalls).toHaveLength(1));
    expect(saveCalls[0]?.[4]).toBe(sent);
  });

  it.each<[string, { status: number } | { failure: string }, string]>([
    ['refused', { status: 400 }, NOT_UPDATED],
    ['not made', { failure: 'Сервер не ответил вовремя' }, 'Сервер не ответил вовремя'],
  ])('a save %s is reported and the screen keeps its entries', async (_, given, title) => {
    saveAnswer = given;
    await open();
    await shown();
    await fireEvent.changeText(screen.getByLabelText('ФИО'), 'Анна Иванова');
    await save();
    await waitFor(() => expect(alertTitles()).toEqual([title]));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(value('ФИО')).toBe('Анна Иванова');
    expect(screen.queryByText('экран MyCards')).toBeNull();
    // The cached record is not rewritten by a save.
    expect(JSON.parse(fakes.keyValueStore.entries.get('userInfo') ?? 'null')).toEqual(record);
  });
});

it('the back key goes back one step', async () => {
  await open();
  await shown();
  expect(fakes.hardwareBack.press()).toBe(true);
  expect(await screen.findByText('экран MyCards')).toBeTruthy();
});
