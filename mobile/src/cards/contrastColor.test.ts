/*
 * Checks the text colour choice twice: against fixed luminances, including texts that are not
 * lower-case six-digit colours, and against a WCAG ratio computed here without the 0.3/0.59/0.11
 * weights, so a palette colour with too little contrast fails.
 */
import { cardPalette } from '../theme';
import { contrastColor, luminanceOf } from './contrastColor';

/** The contrast ratio of two six-digit colours by the WCAG 2 formula. */
function contrastRatio(one: string, other: string): number {
  const relative = (hex: string) => {
    // The text colours come in short form, so each digit is doubled: #111 becomes 11, 11, 11.
    const digits =
      hex.length === 4 ? [...hex.slice(1)].map((c) => c + c) : [1, 3, 5].map((at) => hex.slice(at, at + 2));
    const [r, g, b] = digits.map((pair) => {
      const c = parseInt(pair, 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first keeps the ratio at 1 or more in either argument order.
  const [light, dark] = [relative(one), relative(other)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast colour of a background', () => {
  // For #fff the pairs give 255, 239 (16 × 15 − 1, one digit absent) and −17: 76.5 + 141.01 − 1.87
  // = 215.64.
  it.each([
    ['white', '#ffffff', 255, '#111'],
    ['black', '#000000', 0, '#fff'],
    ['grey at exactly the threshold', '#6e6e6e', 110, '#fff'],
    ['grey just above it', '#707070', 112, '#111'],
    ['steel blue', '#4682b4', 117.5, '#111'],
    ['the short form of white', '#fff', 215.64, '#111'],
    ['the word transparent', 'transparent', -12.49, '#fff'],
    ['upper-case white', '#FFFFFF', -17, '#fff'],
  ])('%s (%s) reads %d and gets %s', (_, background, luminance, colour) => {
    expect(luminanceOf(background)).toBeCloseTo(luminance, 10);
    expect(contrastColor(background)).toBe(colour);
  });

  it.each(cardPalette.map(({ value }) => value))('text on palette colour %s reaches 4.5:1', (background) => {
    expect(contrastRatio(background, contrastColor(background))).toBeGreaterThanOrEqual(4.5);
  });
});
