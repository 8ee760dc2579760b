/*
 * Drives the feed screen inside a drawer navigator with a real state store, while
 * ServerApi.get_feed is replaced by a mock. A test fills `total`, draws the screen with open(),
 * and the mock serves slices of `total` and notes each request in `calls`. Scrolling is expressed
 * as the position of the visible bottom, the same figure the paging compares with its threshold.
 * `total`, `status` and `calls` are shared by the tests and reset before each one, so `total` has
 * to be filled before open() is called.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { FeedEntry } from '@velloren/contract';
import { Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ServerApi } from '../../data/ServerApi';
import { changeConnection, createStateStore, setToken, StoreProvider } from '../../state';
import { AlertHost } from '../../ui/AlertHost';
import { currentAlerts, resetAlerts } from '../../platform/dialogs';
import { Feed } from './Feed';

const Drawer = createDrawerNavigator<Record<string, undefined>>();
const Other = () => <Text>другой экран</Text>;
const navigationRef = createNavigationContainerRef<Record<string, undefined>>();

const WINDOW_HEIGHT = 800;
/** The scroll offset that puts the visible bottom (offset + window height - header) at `bottom`. */
const offsetFor = (bottom: number) => bottom - (WINDOW_HEIGHT - 64);

let total: FeedEntry[];
let status: number;
const calls: { token: string | null; count: number; skip: number }[] = [];

const entry = (n: number): FeedEntry => ({
  imageURI: '',
  text: `Обновление ${n}`,
  createdAt: '2024-03-05T14:07:00',
});

beforeEach(() => {
  // The paging adds the window height to the scroll offset, so the height is fixed here to keep
  // offsetFor exact: a visible bottom of 960 is an offset of 960 - 736 = 224.
  Dimensions.set({ window: { width: 412, height: WINDOW_HEIGHT, scale: 1, fontScale: 1 } });
  resetAlerts();
  total = [];
  status = 200;
  calls.length = 0;
  jest.spyOn(ServerApi, 'get_feed').mockImplementation((token, count, skip, ok) => {
    calls.push({ token, count, skip });
    // `total` and `status` are read when the request is made, so a test can change either between
    // two pages. With 25 entries, a skip of 20 yields the last 5.
    const answer = status === 200 ? total.slice(skip, skip + count) : { error: { code: 'x', message: 'x' } };
    const answeredStatus = status;
    // The answer comes on a later timer tick, after get_feed has returned, so useFeed has already
    // moved its skip on when a page arrives.
    setTimeout(() => ok(answeredStatus, answer as never), 0);
  });
});
afterEach(() => jest.restoreAllMocks());

async function open(online: boolean | 'unset' = true) {
  const store = createStateStore({ debugLog: false });
  store.dispatch(setToken('session-1'));
  // Connectivity has to be in the store before the render, because useFeed reads it once, when the
  // screen is first drawn. 'unset' leaves the store's initial value, which useFeed treats as
  // offline unless it is exactly true.
  if (online !== 'unset') store.dispatch(changeConnection(online));
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Drawer.Navigator initialRouteName="Feed" screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="Other" component={Other} />
            <Drawer.Screen name="Feed" component={Feed as React.ComponentType} />
          </Drawer.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
}

const rows = () => screen.queryAllByTestId('feed-entry');
const list = () => screen.getByTestId('feed-list');
/**
 * Read from the element handed to the ScrollView, so it tells what the screen asked for and not
 * how the control draws it.
 */
const isRefreshing = () => list().props.refreshControl.props.refreshing as boolean;

/**
 * Only contentOffset.y matters to loadNextData; the sizes complete the event.
 */
async function scrollTo(bottom: number) {
  await fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offsetFor(bottom) },
      contentSize: { width: 412, height: 120 * 30 },
      layoutMeasurement: { width: 412, height: WINDOW_HEIGHT - 64 },
    },
  });
}

describe('Feed', () => {
  it('shows a first page of ten with the spinner and asks for the next two rows before the end', async () => {
    total = Array.from({ length: 25 }, (_, i) => entry(i + 1));
    await open();
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(calls).toEqual([{ token: 'session-1', count: 10, skip: 0 }]);
    // The page came back full, so the end is not yet known and the footer keeps its spinner.
    expect(screen.getByTestId('feed-spinner')).toBeTruthy();
    expect(screen.queryByText('Обновлений нет')).toBeNull();
    expect(isRefreshing()).toBe(false);

    // With nothing skipped the threshold is 120 * (10 - 2) = 960, and the comparison is strict:
    // 960 asks for nothing, 961 does. The scroll to 1000 adds no request, because the first one
    // has already raised the threshold.
    await scrollTo(960);
    expect(calls).toHaveLength(1);
    await scrollTo(961);
    await scrollTo(1000);
    expect(calls.map((c) => c.skip)).toEqual([0, 10]);
    await waitFor(() => expect(rows()).toHaveLength(20));

    // After one older page was asked for, the threshold is 120 * (10 - 2 + 10) = 2160.
    await scrollTo(2160);
    expect(calls).toHaveLength(2);
    await scrollTo(2161);
    expect(calls.map((c) => c.skip)).toEqual([0, 10, 20]);
    // The third page holds 5 entries, fewer than ten, which marks the end and swaps the spinner
    // for the closing text.
    await waitFor(() => expect(rows()).toHaveLength(25));
    expect(screen.getByText('Обновлений нет')).toBeTruthy();
    expect(screen.queryByTestId('feed-spinner')).toBeNull();
    expect(screen.getByText('Обновление 25')).toBeTruthy();
  });

  // A first page shorter than ten is also the last, so no scroll is needed to learn that. The
  // empty list gets the same footer, since the end is checked before the row count.
  it.each([
    [3, 3],
    [0, 0],
  ])('a first page of %i entries shows its rows and "Обновлений нет", no spinner', async (count, shown) => {
    total = Array.from({ length: count }, (_, i) => entry(i + 1));
    await open();
    expect(await screen.findByText('Обновлений нет')).toBeTruthy();
    expect(rows()).toHaveLength(shown);
    expect(screen.queryByTestId('feed-spinner')).toBeNull();
  });

  it.each([
    ['offline', false],
    ['of unknown connectivity', 'unset' as const],
  ])('opened %s: "Нет соединения" and no request; a pull still loads the first page', async (_, online) => {
    total = Array.from({ length: 4 }, (_, i) => entry(i + 1));
    await open(online);
    expect(screen.getByText('Нет соединения')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(calls).toEqual([]);
    // The indicator starts on and goes off only when a refresh of the first page finishes. The
    // automatic refresh returns early here, so it is still on.
    expect(isRefreshing()).toBe(true);

    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(calls).toEqual([{ token: 'session-1', count: 10, skip: 0 }]);
    // The notice stays even after a successful pull, because the connection value is not read
    // again while the screen is mounted.
    expect(screen.getByText('Нет соединения')).toBeTruthy();
  });

  it('a refused page stops the indicator and keeps the rows, with no message', async () => {
    total = Array.from({ length: 30 }, (_, i) => entry(i + 1));
    await open();
    await waitFor(() => expect(rows()).toHaveLength(10));
    // The first page has already been served with 200; from here the mock answers with an error
    // object instead of an array, so useFeed adds no rows.
    status = 500;
    await scrollTo(961);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(rows()).toHaveLength(10);
    expect(isRefreshing()).toBe(false);
    expect(currentAlerts()).toEqual([]);
  });

  it('a pull loads the list again from the start', async () => {
    total = Array.from({ length: 15 }, (_, i) => entry(i + 1));
    await open();
    await waitFor(() => expect(rows()).toHaveLength(10));
    await scrollTo(961);
    await waitFor(() => expect(rows()).toHaveLength(15));
    expect(screen.getByText('Обновлений нет')).toBeTruthy();

    // The changed texts show that old rows are replaced and not added to. Twelve entries make the
    // new first page full, so the end mark has to be cleared as well.
    total = Array.from({ length: 12 }, (_, i) => ({ ...entry(i + 1), text: `Новое ${i + 1}` }));
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(screen.getByText('Новое 1')).toBeTruthy();
    expect(screen.queryByText('Обновление 1')).toBeNull();
    expect(screen.queryByText('Обновлений нет')).toBeNull();
    expect(calls.map((c) => c.skip)).toEqual([0, 10, 0]);
    // The page counter starts again: the next page is the second one.
    await scrollTo(961);
    expect(calls.map((c) => c.skip)).toEqual([0, 10, 0, 10]);
  });

  it('the menu icon opens the drawer', async () => {
    await open();
    await fireEvent.press(screen.getByLabelText('Меню'));
    // The drawer keeps its open state as an entry in the navigation history, while the current
    // route stays Feed.
    await waitFor(() =>
      expect(navigationRef.getRootState()?.history).toEqual(
        expect.arrayContaining([{ type: 'drawer', status: 'open' }]),
      ),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('Feed');
  });
});
