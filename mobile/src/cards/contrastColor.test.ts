/*
 * Runs luminanceOf and contrastColor on both sides of the 120 threshold and on texts that are not
 * six-digit colours: "#fff" reads as the pairs 255, 239 and −17, giving 215.64.
 */
import { contrastColor, luminanceOf } from './contrastColor';

describe('contrast colour of a background', () => {
  it.each([
    ['white', '#ffffff', 255, '#666'],
    ['black', '#000000', 0, '#ddd'],
    ['grey at exactly the threshold', '#787878', 120, '#ddd'],
    ['grey just above it', '#7a7a7a', 122, '#666'],
    ['the short form of white', '#fff', 215.64, '#666'],
    ['the word transparent', 'transparent', -12.49, '#ddd'],
    ['upper-case white', '#FFFFFF', -17, '#ddd'],
  ])('%s (%s) reads %d and gets %s', (_, background, luminance, colour) => {
    expect(luminanceOf(background)).toBeCloseTo(luminance, 10);
    expect(contrastColor(background)).toBe(colour);
  });
});
