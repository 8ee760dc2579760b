/*
 * Runs the whole app on in-memory fakes and checks where start-up leads and what it leaves in the
 * store. A test seeds the fake secret store, renders the app with a fresh store, waits for the
 * start screen to give way, then reads the screen, the store or the navigation state. The waits
 * allow 4000 ms because the 1500 ms splash outlasts the testing library's default of 1000 ms.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { ServerApi } from '../data/ServerApi';
import { fakes } from '../../test/fakes';
import { createStateStore } from '../state';
import App from './App';
import { navigationRef } from './navigationRef';
import { drawerScreens } from './screens';
import { stopFollowingConnectivity } from './startup';

// The screen MyCards shows records what the store held when it first drew.
const tokenWhenMyCardsDrew: (string | null)[] = [];

// Jest lifts this call above the imports, so the factory gets what it needs through requireActual.
jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const { useStateStore } = jest.requireActual('../state');
  const { Text } = jest.requireActual('react-native');
  function RecordingMyCards() {
    const store = useStateStore();
    // Only the first draw counts: a token that reached the store late would be hidden by a later
    // redraw.
    if (tokenWhenMyCardsDrew.length === 0) tokenWhenMyCardsDrew.push(store.getState().token);
    return <Text accessibilityRole="header">MyCards</Text>;
  }
  return { ...actual, drawerScreens: { ...actual.drawerScreens, MyCards: RecordingMyCards } };
});

beforeEach(() => {
  // The drawer panel asks for the user's information; these tests are about routing only.
  jest.spyOn(ServerApi, 'get_users_info').mockImplementation(() => undefined);
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
  tokenWhenMyCardsDrew.length = 0;
});
afterEach(() => {
  // The subscription is held in a module variable, so it would outlive the rendered tree and
  // report to an old store.
  stopFollowingConnectivity();
  jest.restoreAllMocks();
});

async function start() {
  const store = createStateStore({ debugLog: false });
  await render(<App store={store} />);
  return store;
}

describe('start-up routing', () => {
  it('goes from Splash to Auth when no token is stored', async () => {
    await start();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByText('ВОЙТИ', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it.each([
    ['an empty token', ''],
    ['no token', null],
  ])('treats %s as signed out', async (_, token) => {
    if (token !== null) fakes.secretStore.entries.set('VellorenToken', token);
    const store = await start();
    expect(await screen.findByText('ВОЙТИ', {}, { timeout: 4000 })).toBeTruthy();
    // Nothing is dispatched for an empty or missing token, so this is the value the store began
    // with.
    expect(store.getState().token).toBe('');
  });

  it('sets the stored token in the store before MyCards first draws', async () => {
    fakes.secretStore.entries.set('VellorenToken', 'session-1');
    const store = await start();
    expect(await screen.findByRole('header', { name: 'MyCards' }, { timeout: 4000 })).toBeTruthy();
    expect(tokenWhenMyCardsDrew).toEqual(['session-1']);
    expect(store.getState().token).toBe('session-1');
    expect(drawerScreens.MyCards).toBeDefined();
  });

  it('keeps connection unset until the network reports, then follows it', async () => {
    const store = createStateStore({ debugLog: false });
    expect(store.getState().connection).toBeUndefined();
    await render(<App store={store} />);
    await waitFor(() => expect(store.getState().connection).toBe(true));
    fakes.network.setConnected(false);
    await waitFor(() => expect(store.getState().connection).toBe(false));
    // The fake network is shared and beforeEach does not reset it, so the connection is put back
    // for the next test.
    fakes.network.setConnected(true);
  });

  it('leaves the root stack holding the start route alone, through the app navigation ref', async () => {
    await start();
    expect(await screen.findByText('ВОЙТИ', {}, { timeout: 4000 })).toBeTruthy();
    expect(navigationRef.isReady()).toBe(true);
    // The root stack is nested as the state of the outermost navigator's first route. Auth alone
    // in it means that going back cannot reach Splash.
    const rootStack = navigationRef.getRootState()?.routes[0]?.state;
    expect(rootStack?.routes.map((route) => route.name)).toEqual(['Auth']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Auth');
  });
});
