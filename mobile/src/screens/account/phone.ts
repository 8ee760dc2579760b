import type { Mask } from 'react-native-mask-input';

/** "+7(999)999-99-99": the 7 and the signs are fixed, each 9 takes one digit. */
export const PHONE_MASK: Mask = ['+', '7', '(', /\d/, /\d/, /\d/, ')', /\d/, /\d/, /\d/, '-', /\d/, /\d/, '-', /\d/, /\d/];

/** The phone input starts at "7", which the mask shows as "+7". */
export const INITIAL_PHONE = '7';

/** The digits sent to the server: the input's text without the mask's signs. */
export function phoneDigits(text: string): string {
  return text.replace(/[()+-]/g, '');
}
