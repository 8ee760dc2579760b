/*
 * Renders the screen toolbar and the back button with fake callbacks, presses controls found by
 * their accessibility labels, and checks which callback ran. The fake navigation object records
 * the drawer action and the back step separately, so a press can be shown to cause one and not the
 * other. The back button runs over two sets of props, which pins down both its default look and
 * its overrides.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackButton } from './BackButton';
import { ScreenHeader } from './ScreenHeader';

function fakeNavigation() {
  return { dispatch: jest.fn(), goBack: jest.fn() };
}

describe('ScreenHeader', () => {
  it('opens the drawer from "menu" and never goes back', async () => {
    const navigation = fakeNavigation();
    await render(<ScreenHeader title="Лента обновлений" leftElement="menu" navigation={navigation} />);
    await fireEvent.press(screen.getByLabelText('Меню'));
    // Arguments are compared recursively, so an action that also carried a defined payload would
    // fail here.
    expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'OPEN_DRAWER' });
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('goes back one step from "arrow-back", with nothing on the right', async () => {
    const navigation = fakeNavigation();
    await render(<ScreenHeader title="Создание визитки" leftElement="arrow-back" navigation={navigation} />);
    await fireEvent.press(screen.getByLabelText('Назад'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Свернуть календарь')).toBeNull();
    expect(screen.getByText('Создание визитки')).toBeTruthy();
  });

  it('shows the collapse button only when calendarClose is given', async () => {
    const calendarClose = jest.fn();
    await render(
      <ScreenHeader
        title="Дни рождения"
        leftElement="menu"
        navigation={fakeNavigation()}
        calendarClose={calendarClose}
      />,
    );
    await fireEvent.press(screen.getByLabelText('Свернуть календарь'));
    expect(calendarClose).toHaveBeenCalledTimes(1);
  });
});

describe('BackButton', () => {
  // Without props the arrow is yellow at size 32; the second row replaces both values.
  it.each([
    [{}, 'rgb(253, 225, 65)', 32],
    [{ iconColor: '#fff', iconSize: 24 }, '#fff', 24],
  ])('draws the arrow with %p', async (props, color, size) => {
    const onPress = jest.fn();
    await render(<BackButton onPress={onPress} {...props} />);
    expect(screen.getByTestId('back-arrow')).toHaveStyle({ fontSize: size, color });
    await fireEvent.press(screen.getByLabelText('Назад'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
