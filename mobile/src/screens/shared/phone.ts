import type { Mask } from 'react-native-mask-input';

/** "+7(999)999-99-99": the 7 and the signs are fixed, each 9 takes one digit. */
export const PHONE_MASK: Mask = [
  '+',
  '7',
  '(',
  /\d/,
  /\d/,
  /\d/,
  ')',
  /\d/,
  /\d/,
  /\d/,
  '-',
  /\d/,
  /\d/,
  '-',
  /\d/,
  /\d/,
];

/** The phone input starts at "7", which the mask shows as "+7". */
export const INITIAL_PHONE = '7';

/** The digits sent to the server: the input's text without the mask's signs. */
export function phoneDigits(text: string): string {
  return text.replace(/[()+-]/g, '');
}

/**
 * The text a number picked from the address book puts into the phone field, or null when it is
 * no Russian number ("+7", "8" or "7" and ten digits, or the ten digits alone). The text starts
 * with the country's 7, which the mask takes as its own fixed "7": so ten digits that begin with
 * 7 fill the mask as they are instead of losing their first digit to it.
 */
export function pickedPhoneText(number: string): string | null {
  const compact = number.replace(/[()\s.-]/g, '');
  const national = /^(?:\+7|8|7)?(\d{10})$/.exec(compact)?.[1];
  return national === undefined ? null : INITIAL_PHONE + national;
}
