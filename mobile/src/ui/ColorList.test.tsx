/*
 * Checks the colour table and the row of circles drawn from it. The table is compared as plain
 * data, while the component is rendered and read back through its accessibility labels and test
 * IDs, so those strings are part of what the tests rely on. Selection is followed from the first
 * value through a tap to a later change of the prop. The last group reads the flattened styles of
 * a chosen circle and its mark.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ColorList, ColorTable } from './ColorList';

/**
 * The result comes in table order. `getByLabelText` throws unless exactly one element matches, so
 * each call also proves that every colour is drawn once.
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
  // Only an empty value falls back to the first row. '#fff' is not matched with '#ffffff', because
  // the component compares strings, so no circle is marked.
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
    const view = await render(<ColorList firstState="#fff" onSelect={(value) => chosen.push(value)} />);
    await fireEvent.press(screen.getByLabelText('Цвет #ff6347'));
    expect(chosen).toEqual(['#ff6347']);
    expect(selectedColours()).toEqual(['#ff6347']);
    // '#000000' is a colour of the table, so following the new prop would visibly move the
    // selection to black.
    await view.rerender(<ColorList firstState="#000000" onSelect={(value) => chosen.push(value)} />);
    expect(selectedColours()).toEqual(['#ff6347']);
  });

  it.each([
    ['white', '#ffffff', '#111'],
    ['black', '#000000', '#fff'],
    ['light yellow', '#ecff8d', '#111'],
    // White on steel blue reaches only 4.2:1; the dark mark reads better.
    ['steel blue', '#4682b4', '#111'],
  ])(
    'a chosen %s circle shows its check mark in the contrasting colour, inside a visible edge',
    async (_, value, mark) => {
      await render(<ColorList firstState={value} onSelect={() => undefined} />);
      const checks = screen.getAllByTestId('swatch-check');
      expect(checks).toHaveLength(1);
      expect(StyleSheet.flatten(checks[0]!.props.style).color).toBe(mark);
      const circle = StyleSheet.flatten(screen.getByTestId(`swatch-${value}`).props.style);
      expect(circle).toMatchObject({ backgroundColor: value, borderWidth: expect.any(Number) });
      expect(circle.borderColor).not.toBe(value);
    },
  );
});
