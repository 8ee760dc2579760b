/*
 * Pins down the account form rules with tables of inputs and expected results, then checks both
 * directions of the birthday conversion: typed text to server text, and stored record to input
 * text. The expected server text is compared with JavaScript's own Date output, so the checks hold
 * in whatever time zone they run.
 */
import dayjs from 'dayjs';
import {
  birthdayInputText,
  birthdayText,
  isValidPassword,
  isValidPhone,
  readDateEntry,
} from './RegistrationRules';

describe('phone check pattern', () => {
  it.each<[string, boolean]>([
    ['+7(912)345-67-89', true],
    ['+7', false],
    ['+7(912)345-67-8', false],
    ['+8(912)345-67-89', false],
    ['', false],
  ])('%s -> %s', (masked, valid) => expect(isValidPhone(masked)).toBe(valid));
});

describe('password rule', () => {
  // The pattern is not anchored, so one unbroken run of eight allowed characters is enough. In
  // 'abc!defgh' the "!" splits the text into runs of 3 and 5, and Cyrillic letters count towards
  // no run.
  it.each<[string, boolean]>([
    ['abcdefg', false], // seven characters of the set
    ['abcdefgh', true],
    ['Пароль abc12345 !', true], // eight in a row, others around them
    ['abcd efgh', false], // the space breaks the run
    ['abc!defgh', false],
    ['_-@#$%^&', true],
    ['*()+=;:,', true],
    ['./?\\|~[]', true],
    ['{}`{}`{}', true],
    ['"\'<>!"\'<>', false],
    ['парольпароль', false],
    ['', false],
  ])('%j -> %s', (password, valid) => expect(isValidPassword(password)).toBe(valid));
});

describe('date input', () => {
  // 1900 is divisible by 100 but not by 400, so it has no 29 February, while 2000 does.
  it.each<[string, string]>([
    ['', 'empty'],
    ['05-03-1990', 'date'],
    ['29-02-2000', 'date'],
    ['29-02-1900', 'invalid'],
    ['31-04-2000', 'invalid'],
    ['12-13-2000', 'invalid'],
    ['00-01-2000', 'invalid'],
    ['05-03-19', 'invalid'], // a year of fewer than four digits is no date
    ['05-03', 'invalid'],
  ])('%j is %s', (text, kind) => expect(readDateEntry(text).kind).toBe(kind));

  it('reads the day, the month and the year in that order', () => {
    const entry = readDateEntry('05-03-1990');
    expect(entry.kind === 'date' && entry.date.format('YYYY-MM-DD')).toBe('1990-03-05');
  });
});

describe('birthday text', () => {
  it('is the date at local midnight in the Date text form, English names under the Russian locale', () => {
    // Confirms that Russian is the global locale; otherwise the English names below would prove
    // nothing.
    expect(dayjs.locale()).toBe('ru');
    const entry = readDateEntry('05-03-1990');
    if (entry.kind !== 'date') throw new Error('05-03-1990 must be a date');
    const text = birthdayText(entry.date);
    expect(text).toMatch(/^Mon Mar 05 1990 00:00:00 GMT[+-]\d{4}$/);
    // JavaScript's own Date#toString, without the zone name it adds in parentheses.
    expect(text).toBe(new Date(1990, 2, 5).toString().replace(/ \(.*\)$/, ''));
  });

  it.each<[string | null, string]>([
    ['1990-03-05', '05-03-1990'],
    ['2000-12-31', '31-12-2000'],
    [null, ''],
    ['', ''],
    ['not a date', ''],
  ])('the record birthday %j shows as %j', (birthday, shown) =>
    expect(birthdayInputText(birthday)).toBe(shown),
  );
});
