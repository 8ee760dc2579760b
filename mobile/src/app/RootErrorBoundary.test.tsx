import { fireEvent, render, screen } from '@testing-library/react-native';
import { ServerApi } from '../data/ServerApi';
import { fakes } from '../../test/fakes';
import { createStateStore } from '../state';
import App from './App';
import { stopFollowingConnectivity } from './startup';

// MyCards fails while drawing as long as this holds (React draws a failed tree a second time before
// giving up, so a failure that happens once only would never reach the boundary).
let mockFailing = false;

jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const { Text } = jest.requireActual('react-native');
  function FailingMyCards() {
    if (mockFailing) throw new Error('MyCards drawing bug');
    return <Text accessibilityRole="header">MyCards</Text>;
  }
  return { ...actual, drawerScreens: { ...actual.drawerScreens, MyCards: FailingMyCards } };
});

let consoleErrors: unknown[][] = [];

beforeEach(() => {
  jest.spyOn(ServerApi, 'get_users_info').mockImplementation(() => undefined);
  // React reports the caught failure on the console too; the lines are kept to look for the app's own.
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void consoleErrors.push(args));
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
  fakes.secretStore.entries.set('VellorenToken', 'session-1');
});
afterEach(() => {
  stopFollowingConnectivity();
  jest.restoreAllMocks();
});

describe('the root error boundary', () => {
  it('shows the failure message instead of a failing screen, records it, and restarts from the start screen', async () => {
    mockFailing = true;
    await render(<App store={createStateStore({ debugLog: false })} />);

    expect(await screen.findByText('Что-то пошло не так', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'MyCards' })).toBeNull();
    const recorded = consoleErrors.find((args) => args[0] === 'app: a screen failed to draw');
    expect(recorded?.[1]).toEqual(expect.objectContaining({ message: 'MyCards drawing bug' }));

    // Whatever made the screen fail has passed (a bad answer, a stored value since replaced).
    mockFailing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Перезапустить' }));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    expect(await screen.findByRole('header', { name: 'MyCards' }, { timeout: 4000 })).toBeTruthy();
  });

  it('draws the app untouched while nothing fails', async () => {
    mockFailing = false;
    await render(<App store={createStateStore({ debugLog: false })} />);
    expect(await screen.findByRole('header', { name: 'MyCards' }, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
  });
});
