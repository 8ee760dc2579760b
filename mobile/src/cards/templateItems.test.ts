/*
 * Runs `maxLinesOf` over a table of raw values: whole numbers from 1 come back unchanged, while
 * zero, negatives, fractions, texts and NaN all give undefined, meaning no limit.
 */
import { maxLinesOf } from './templateItems';

describe('maxLinesOf', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a whole number from 1 is the limit', 2, 2],
    ['one line is a limit', 1, 1],
    ['no key: no limit', undefined, undefined],
    ['zero is no limit', 0, undefined],
    ['a negative number is no limit', -3, undefined],
    ['a fraction is no limit', 1.5, undefined],
    ['a text is no limit', '2', undefined],
    ['not a number is no limit', Number.NaN, undefined],
  ])('%s', (_, maxLines, lines) => {
    expect(maxLinesOf({ maxLines })).toBe(lines);
  });
});
