/*
 * Checks the height textBlockRooms grants each text block, using small lists whose tops, lefts and
 * widths are plain numbers. Each table row pairs a list with the expected rooms in the same order,
 * undefined where nothing bounds the block.
 */
import { textBlockRooms, type TemplateItem } from './templateItems';

const at = (style: Record<string, unknown>): TemplateItem => ({ type: 'textBlock', style, content: [] });
/**
 * The width key is left out when no width is given, and such a block then reaches to Infinity on
 * its right.
 */
const absolute = (top: number, left: number, width?: number) =>
  at({ position: 'absolute', top, left, ...(width === undefined ? {} : { width }) });

describe('textBlockRooms', () => {
  it.each<[string, TemplateItem[], (number | undefined)[]]>([
    [
      'a block above another in the same column ends where it begins',
      [absolute(10, 10, 96), absolute(50, 10, 96)],
      [40, undefined],
    ],
    [
      'the nearest block below counts',
      [absolute(10, 0, 100), absolute(70, 0, 100), absolute(40, 20, 50)],
      [30, undefined, 30],
    ],
    [
      'blocks side by side do not bound each other',
      [absolute(10, 0, 90), absolute(30, 100, 90)],
      [undefined, undefined],
    ],
    [
      'a block without a width reaches across every column',
      [absolute(10, 0), absolute(60, 150, 40)],
      [50, undefined],
    ],
    [
      'blocks placed in the flow are left alone',
      [at({ top: 10 }), absolute(60, 0, 100)],
      [undefined, undefined],
    ],
    [
      'other items do not bound a text block',
      [
        absolute(10, 0, 100),
        { type: 'customBlock', style: { position: 'absolute', top: 20, left: 0, width: 100 } },
      ],
      [undefined, undefined],
    ],
  ])('%s', (_, items, rooms) => {
    // In the second row the block at 10 has others 60 and 30 below it and takes 30.
    expect(textBlockRooms(items)).toEqual(rooms);
  });
});
