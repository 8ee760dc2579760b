/*
 * Checks the colour table's exact content and order, then how the row of circles picks and changes
 * its selection. Selection is read from the accessibility state of the rendered circles, so the
 * tests depend on the labels and not on the icons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ColorList, ColorTable } from './ColorList';

/**
 * Returns a list, so two circles marked at once would fail a test just as none would.
 */
const selectedColours = () =>
  ColorTable.map(({ value }) => value).filter(
    (value) => screen.getByLabelText(`Цвет ${value}`).props.accessibilityState?.selected === true,
  );

describe('ColorTable', () => {
  it('offers the seventeen colours in order, the first named under "default"', () => {
    expect(ColorTable.map((row) => row.value)).toEqual([
      '#cccccc',
      '#666666',
      '#ffffff',
      '#000000',
      '#90ee90',
      '#ffb6c1',
      '#20b2aa',
      '#fa8072',
      '#f4a460',
      '#4682b4',
      '#ff6347',
      '#00bfff',
      '#bcf0ff',
      '#ecff8d',
      '#dfbcff',
      '#ffd5b2',
      '#42ffb3',
    ]);
    expect(ColorTable[0]).toEqual({ default: 'light-gray', value: '#cccccc' });
    expect(ColorTable.slice(1).every((row) => 'name' in row)).toBe(true);
  });
});

describe('ColorList', () => {
  // Colours are compared as strings: '#fff' does not match the table's '#ffffff', so nothing is
  // marked.
  it.each([
    ['an empty first value selects the first row', '', ['#cccccc']],
    ['a colour of the table is selected', '#4682b4', ['#4682b4']],
    ['a colour outside the table marks no circle', '#fff', []],
  ])('%s', async (_, firstState, selected) => {
    await render(<ColorList firstState={firstState} onSelect={() => undefined} />);
    expect(selectedColours()).toEqual(selected);
  });

  it('a tap selects the colour and reports it; a later first value changes nothing', async () => {
    const chosen: string[] = [];
    // Starting outside the table leaves no circle marked, so the later selection can only come
    // from the tap.
    const view = await render(<ColorList firstState="#fff" onSelect={(value) => chosen.push(value)} />);
    await fireEvent.press(screen.getByLabelText('Цвет #ff6347'));
    expect(chosen).toEqual(['#ff6347']);
    expect(selectedColours()).toEqual(['#ff6347']);
    // The first value seeds the state on mount only; a rerender keeps the tapped colour.
    await view.rerender(<ColorList firstState="#000000" onSelect={(value) => chosen.push(value)} />);
    expect(selectedColours()).toEqual(['#ff6347']);
  });
});
