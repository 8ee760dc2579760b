import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/ru';
import type { Mask } from 'react-native-mask-input';

dayjs.extend(customParseFormat);
dayjs.locale('ru');

// The checks of the account forms: the phone check pattern, the password rule and the
// date input "DD-MM-YYYY" with the birthday text the server receives.

/** "+7", three digits in parentheses, three digits, and two pairs of digits after dashes. */
export const PHONE_PATTERN = /\+7\(\d{3}\)\d{3}-\d\d-\d\d/;

/** Whether the masked phone text holds a complete number. */
export function isValidPhone(masked: string): boolean {
  return PHONE_PATTERN.test(masked);
}

/** A run of at least 8 characters, each a digit, a Latin letter or one of the 27 signs. */
export const PASSWORD_PATTERN = /[0-9A-Za-z_\-@#$%^&*()+=;:,./?\\|~[\]{}`]{8,}/;

/** The most characters a password input takes. */
export const PASSWORD_MAX_LENGTH = 58;

export function isValidPassword(password: string): boolean {
  return PASSWORD_PATTERN.test(password);
}

/** The input format of a birthday. */
export const DATE_FORMAT = 'DD-MM-YYYY';

/** Digits only; the dashes are put in by the mask. */
export const DATE_MASK: Mask = [/\d/, /\d/, '-', /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/];

export type DateEntry = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'date'; date: Dayjs };

/**
 * Reads the date input's text. Only a complete entry that names a real calendar date is
 * a date; an entry with a year of fewer than four digits, a day 31 in a month of 30 days
 * or a month 13 is invalid.
 */
export function readDateEntry(text: string): DateEntry {
  if (text === '') return { kind: 'empty' };
  const date = dayjs(text, DATE_FORMAT, true);
  return date.isValid() ? { kind: 'date', date: date.startOf('day') } : { kind: 'invalid' };
}

/**
 * The birthday as the server receives it: midnight local time in JavaScript's Date text
 * form, "Mon Mar 05 1990 00:00:00 GMT+0300". The English names are asked for explicitly,
 * since the app's dates are otherwise written in Russian.
 */
export function birthdayText(date: Dayjs): string {
  return date.startOf('day').locale('en').format('ddd MMM DD YYYY HH:mm:ss [GMT]ZZ');
}

/** A birthday of the user information record (read by the default parser) as the input shows it; '' when none. */
export function birthdayInputText(birthday: string | null | undefined): string {
  if (!birthday) return '';
  const date = dayjs(birthday);
  return date.isValid() ? date.format(DATE_FORMAT) : '';
}
