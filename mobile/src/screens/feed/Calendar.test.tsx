/*
 * Tests the birthday calendar on two levels: the pure helpers that group people by day and size
 * the scroll range, and the whole screen rendered in a drawer with a real store. The server call
 * is replaced by a stub that returns whatever the shared answer variable holds and records the
 * token it was given. A screen test therefore sets its answer first, then calls open, and finally
 * checks the texts, day cells and alerts.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { BirthdayRecord } from '@velloren/contract';
import { PaperProvider } from 'react-native-paper';
import { ServerApi } from '../../data/ServerApi';
import { createStateStore, setToken, StoreProvider } from '../../state';
import { AlertHost } from '../../ui/AlertHost';
import { currentAlerts, resetAlerts } from '../../platform/dialogs';
import { Calendar } from './Calendar';
import { dayjs } from './locale';
import { birthdayItems, dayKey, futureMonths } from './useCalendar';

/**
 * Calendar hands its navigation prop on to the header, so the tests mount it as a route of a real
 * drawer.
 */
const Drawer = createDrawerNavigator<Record<string, undefined>>();

/**
 * Both keys follow the clock, because the agenda opens on the current day and fixed dates would
 * drift away from it.
 */
const today = dayKey(new Date());
const tomorrow = dayKey(dayjs().add(1, 'day'));
const person = (fullName: string, birthday: string | null): BirthdayRecord => ({
  fullName,
  imageURI: '',
  birthday,
});

/**
 * Read by the stub at the moment of the call, so changing it after open has no effect on a request
 * already made.
 */
let answer: { status: number; body: unknown };
const tokens: (string | null)[] = [];

beforeEach(() => {
  resetAlerts();
  // The array is a constant shared by the tests and is emptied in place; otherwise tokens of
  // earlier tests would break the exact comparison.
  tokens.length = 0;
  answer = { status: 200, body: [] };
  jest.spyOn(ServerApi, 'get_birthday').mockImplementation((token, ok) => {
    tokens.push(token);
    const { status, body } = answer;
    // Answering from a timer instead of directly lets the screen render without data first, as it
    // would with a real request.
    setTimeout(() => ok(status, body as never), 0);
  });
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  const store = createStateStore({ debugLog: false });
  store.dispatch(setToken('session-1'));
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer>
          <Drawer.Navigator screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="Calendar" component={Calendar as React.ComponentType} />
          </Drawer.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  // Waits 20 real milliseconds inside act, so the stub's zero timer has time to fire and the
  // resulting state updates are applied before the test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe('birthdayItems', () => {
  it('keys each person by the local day, keeps the server order and leaves out those without a birthday', () => {
    const items = birthdayItems([
      person('Анна', '2026-03-05'),
      person('Без даты', null),
      person('Борис', '2026-03-05'),
      person('Вера', '2025-12-31'),
      person('Нечитаемая', 'когда-то'),
    ]);
    // An unreadable date is left out just like a null one, so five people give three entries.
    // toEqual ignores the order of the keys; the server order is checked within the array of
    // 2026-03-05, where Анна precedes Борис.
    expect(items).toEqual({
      '2026-03-05': [
        { fullName: 'Анна', event: '', imageURI: '' },
        { fullName: 'Борис', event: '', imageURI: '' },
      ],
      '2025-12-31': [{ fullName: 'Вера', event: '', imageURI: '' }],
    });
  });

  // Months count from 0. The rows fit 11 minus the month with a floor of 1: March (2) gives 9,
  // November (10) gives 1, and December (11) would give 0 but has to give 1.
  it.each([
    [0, 11],
    [2, 9],
    [10, 1],
    // December reaches into January: today's week must scroll up under the strip.
    [11, 1],
  ])('opened in month %i, the calendar reaches %i months ahead', (month, ahead) => {
    expect(futureMonths(new Date(2026, month, 15))).toBe(ahead);
  });
});

describe('Calendar', () => {
  it('shows two people of today with the day cell beside the first only', async () => {
    answer = {
      status: 200,
      body: [person('Анна Первая', today), person('Борис Второй', today), person('Вера Завтра', tomorrow)],
    };
    await open();
    // One entry shows both that a single request went out and that it carried the token from the
    // store.
    expect(tokens).toEqual(['session-1']);
    expect(await screen.findByText('Анна Первая')).toBeTruthy();
    expect(screen.getByText('Борис Второй')).toBeTruthy();
    expect(screen.getByText('Вера Завтра')).toBeTruthy();
    const cells = screen.getAllByTestId('birthday-day');
    // Today and tomorrow each have one day cell, with the two-digit day and the Russian weekday.
    expect(cells).toHaveLength(2);
    // The first cell belongs to today, since the agenda lists days in date order from there.
    const first = within(cells[0]!);
    expect(first.getByText(dayjs().format('DD'))).toBeTruthy();
    expect(first.getByText(dayjs().format('dd'))).toBeTruthy();
    // Guards the locale itself: the line before would also pass with English weekdays, as both
    // sides would use the same wrong language.
    expect(dayjs().format('dd')).toMatch(/^[а-я]{2}$/);
    expect(screen.queryByText('В этот день нет событий')).toBeNull();
  });

  it('a today without birthdays says so, even when later days have some', async () => {
    answer = { status: 200, body: [person('Вера Завтра', tomorrow)] };
    await open();
    expect(await screen.findByText('В этот день нет событий')).toBeTruthy();
    // Tomorrow's person is in the loaded data but must not fill the place of an empty today.
    expect(screen.queryByText('Вера Завтра')).toBeNull();
    expect(currentAlerts()).toEqual([]);
  });

  it('an empty answer shows no message', async () => {
    await open();
    expect(await screen.findByText('В этот день нет событий')).toBeTruthy();
    expect(currentAlerts()).toEqual([]);
  });

  it('a refusal shows its alert and marks nothing', async () => {
    // The alert text is the screen's own; the code and message in this body must not reach the
    // user.
    answer = { status: 500, body: { error: { code: 'x', message: 'x' } } };
    await open();
    await waitFor(() =>
      expect(currentAlerts().map((a) => [a.title, a.message])).toEqual([
        ['Дни рождения', 'Дни рождения не получены'],
      ]),
    );
    expect(screen.getByText('В этот день нет событий')).toBeTruthy();
  });

  it('a day picked in the month calendar is shown; the collapse button brings back today', async () => {
    answer = { status: 200, body: [person('Анна Первая', today)] };
    await open();
    expect(await screen.findByText('Анна Первая')).toBeTruthy();
    // The pattern matches test IDs that end in .day_ and tomorrow's key. More than one element may
    // match, so the first is taken.
    const [tomorrowCell] = screen.getAllByTestId(new RegExp(`\\.day_${tomorrow}$`));
    await fireEvent.press(tomorrowCell!);
    expect(await screen.findByText('В этот день нет событий')).toBeTruthy();
    expect(screen.queryByText('Анна Первая')).toBeNull();

    // Leaving the empty tomorrow and finding today's person again proves that collapsing also
    // resets the selected day.
    await fireEvent.press(screen.getByLabelText('Свернуть календарь'));
    expect(await screen.findByText('Анна Первая')).toBeTruthy();
    expect(screen.queryByText('В этот день нет событий')).toBeNull();
  });
});
