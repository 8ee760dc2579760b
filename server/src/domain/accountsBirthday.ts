const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "Mon Mar 05 1990 00:00:00 GMT+0300", optionally followed by a zone name in parentheses
// as JavaScript's Date#toString writes it.
const englishText =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) \d{2}:\d{2}:\d{2} GMT[+-]\d{4}(?: \([^()]{1,64}\))?$/;
// "1990-03-05", or an ISO date-time whose date part is taken as written.
const isoText = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** What a birthday text says: a date, nothing ("" or the date library's "Invalid Date"), or nonsense. */
export type BirthdayText = { kind: 'date'; date: string } | { kind: 'none' } | { kind: 'invalid' };

function calendarDate(year: number, month: number, day: number): string | null {
  if (year < 1000 || month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Reads the birthday the app sends. The text is the birthday at local midnight on the
 * phone, so the calendar date written in it is the birthday; converting it to UTC
 * would move it a day back for every phone east of Greenwich.
 */
export function readBirthday(text: string): BirthdayText {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'Invalid Date') return { kind: 'none' };
  const english = englishText.exec(trimmed);
  if (english) {
    const date = calendarDate(Number(english[3]), months.indexOf(english[1] ?? '') + 1, Number(english[2]));
    return date ? { kind: 'date', date } : { kind: 'invalid' };
  }
  const iso = isoText.exec(trimmed);
  if (iso) {
    const date = calendarDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
    return date ? { kind: 'date', date } : { kind: 'invalid' };
  }
  return { kind: 'invalid' };
}
