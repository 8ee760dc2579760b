// The world of the own-card action tests: the real companion server, MyCards in a real
// navigation container with ChooseColor standing in for the constructor, and small helpers.
import type { CardServerForm, CardSentForm } from '@velloren/contract';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ask, withCompanionServer, type World } from './companionWorld';
import { sentCard } from './replayFixtures';
import { RequestQueue } from '../src/data/RequestQueue';
import { fakes } from './fakes';
import { settings } from '../src/settings';
import { changeConnection, createStateStore, setToken, StoreProvider, type StateStore } from '../src/state';
import { AlertHost } from '../src/ui/AlertHost';
import { currentAlerts, resetAlerts } from '../src/platform/dialogs';
import { MyCards } from '../src/screens/mycards/MyCards';

export const TEMPLATE = 'basic-center';
/** A closed port: requests fail at once, as without a network. */
export const UNREACHABLE = 'http://127.0.0.1:9';

export type { World };

/** Starts the server for the test file and resets every fake before each test. */
export function companionWorld(): World {
  const world = withCompanionServer();
  beforeEach(async () => {
    useServer(world.server.url);
    fakes.keyValueStore.entries.clear();
    fakes.secretStore.entries.clear();
    fakes.fileSystem.files.clear();
    fakes.network.setConnected(true);
    fakes.urlOpener.reset();
    fakes.push.reset();
    fakes.shareSheet.reset();
    fakes.addressBook.reset();
    resetAlerts();
    await RequestQueue.clearForSignOut();
  });
  afterEach(() => jest.restoreAllMocks());
  return world;
}

/** Points the app (requests, the connectivity probe and the QR addresses) at `url`. */
export function useServer(url: string): void {
  settings.serverUrl = url;
  settings.connectivityProbeUrl = `${url}/api/v1/ping`;
  settings.qrImageUrl = url;
  settings.qrLinkUrl = url;
}

export { ask };

export const card = (fullName: string, extra: Partial<CardSentForm> = {}): CardSentForm => ({
  ...sentCard(fullName),
  template: TEMPLATE,
  ...extra,
});

export async function createCard(world: World, token: string, sent: CardSentForm): Promise<CardServerForm> {
  const { status, body } = await ask<CardServerForm>((ok) => world.direct.card(token, sent, ok));
  if (status !== 200) throw new Error(`card answered ${status}`);
  return body;
}

export async function ownedNames(world: World, token: string): Promise<string[]> {
  const { body } = await ask<CardServerForm[]>((ok) => world.direct.get_cards_owned(token, ok));
  return body.map((c) => c.fullName.text).sort();
}

export const stored = (key: string): unknown => {
  const text = fakes.keyValueStore.entries.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

type Routes = { MyCards: undefined; ChooseColor: Record<string, unknown> | undefined };
const Stack = createNativeStackNavigator<Routes>();
function ChooseColorStandIn({ route }: NativeStackScreenProps<Routes, 'ChooseColor'>) {
  return <Text testID="choose-color">{JSON.stringify(route.params ?? {})}</Text>;
}

/** Opens MyCards signed in, with the store's connection flag as given, and waits for it to settle. */
export async function openMyCards(token: string, connection: boolean, prepare?: (store: StateStore) => void) {
  const store = createStateStore({ debugLog: false });
  fakes.secretStore.entries.set('VellorenToken', token);
  store.dispatch(setToken(token));
  store.dispatch(changeConnection(connection));
  prepare?.(store);
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="MyCards" component={MyCards as React.ComponentType} />
            <Stack.Screen name="ChooseColor" component={ChooseColorStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('sync-overlay')).toBeNull(), { timeout: 10_000 });
  return store;
}

/** Taps the listed card showing `name` and checks it is the enlarged one. */
export async function enlarge(name: string) {
  await screen.findByText(name, {}, { timeout: 10_000 });
  for (let index = 0; ; index += 1) {
    const candidate = screen.queryByTestId(`card-${index}`);
    if (!candidate) throw new Error(`no listed card ${name}`);
    if (within(candidate).queryByText(name) !== null) {
      await fireEvent.press(candidate);
      break;
    }
  }
  expect(within(screen.getByTestId('enlarged-card')).getByText(name)).toBeTruthy();
}

/** The open alerts as [title, message]. */
export const shownAlerts = () => currentAlerts().map((a) => [a.title, a.message]);

/** Presses a button of the open alert. */
export async function pressAlertButton(text: string) {
  await fireEvent.press(within(screen.getByTestId('alert')).getByText(text));
}
