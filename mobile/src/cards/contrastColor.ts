import { cardContrast } from '../theme';

const DIGITS = '0123456789abcdef';

/** A lower-case hexadecimal digit's value; any other character, or none, counts as −1. */
function digit(character: string | undefined): number {
  return character === undefined ? -1 : DIGITS.indexOf(character);
}

function pair(text: string, at: number): number {
  return 16 * digit(text[at]) + digit(text[at + 1]);
}

/**
 * The luminance read from a background text: the character pairs at positions 1–2, 3–4
 * and 5–6 as red, green and blue (so a leading "#" is skipped), weighted 0.3/0.59/0.11.
 * Only lower-case six-digit colours read as the colour they name; other texts give the
 * values the pairs happen to produce (three-digit white 215.64, the keyword for no colour −12.49).
 */
export function luminanceOf(background: string): number {
  return luminanceHundredths(background) / 100;
}

// Kept in whole hundredths so the threshold test is exact: a grey of exactly the threshold
// must stay light, whatever rounding the decimal weights would bring.
function luminanceHundredths(background: string): number {
  return 30 * pair(background, 1) + 59 * pair(background, 3) + 11 * pair(background, 5);
}

/**
 * Above this luminance a ground takes the dark text. It sits below steel blue (117.5), the
 * palette colour on which white reaches only 4.2:1, and above grey #666666 (102).
 */
export const CONTRAST_THRESHOLD = 110;

/** Text colour readable on a background: the dark one on light grounds (luminance over 110), else the light one. */
export function contrastColor(background: string): (typeof cardContrast)[keyof typeof cardContrast] {
  return luminanceHundredths(background) > CONTRAST_THRESHOLD * 100
    ? cardContrast.onLight
    : cardContrast.onDark;
}
