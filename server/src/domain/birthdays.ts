import type { BirthdayRecord } from '@velloren/contract';
import type { Db } from '../db/database';

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The birthday on its date of the given year; the calendar marks only the exact date it is
 * sent. A 29 February falls on the 28th in other years.
 */
export function birthdayInYear(date: string, year: number): string | null {
  const match = isoDate.exec(date);
  if (!match) return null;
  const month = Number(match[2]);
  let day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (month === 2 && day === 29 && !isLeap(year)) day = 28;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The owner's birthday in the year: the profile's date, else the one the card itself shows. */
export function ownerBirthdayIn(
  profileBirthday: string | null,
  cardFieldsJson: string,
  year: number,
): string | null {
  const date = profileBirthday ? birthdayInYear(profileBirthday, year) : null;
  if (date !== null) return date;
  const cardDate = (JSON.parse(cardFieldsJson) as { birthday?: { date?: unknown } }).birthday?.date;
  return typeof cardDate === 'string' ? birthdayInYear(cardDate.slice(0, 10), year) : null;
}

/**
 * The people whose cards the caller keeps among the contacts and whose card shows the
 * birthday: one record each, with the birthday moved into the current year, in calendar order.
 * The birthday is the one of the owner's profile; a card made before the profile had one
 * lends its own date.
 */
export async function getBirthdays(
  db: Db,
  userId: number,
  now: Date = new Date(),
): Promise<BirthdayRecord[]> {
  const rows = await db
    .selectFrom('contacts')
    .innerJoin('cards', 'cards.id', 'contacts.card_id')
    .innerJoin('users', 'users.id', 'cards.owner_id')
    .select(['users.id', 'users.full_name', 'users.image_uri', 'users.birthday', 'cards.fields_json'])
    .where('contacts.user_id', '=', userId)
    .where('cards.owner_id', '!=', userId)
    .where('cards.birthday_visible', '=', 1)
    .orderBy('contacts.added_at')
    .execute();
  const year = now.getUTCFullYear();
  const seen = new Set<number>();
  const records: BirthdayRecord[] = [];
  for (const row of rows) {
    const ownerId = Number(row.id);
    if (seen.has(ownerId)) continue;
    const date = ownerBirthdayIn(row.birthday, row.fields_json, year);
    if (date === null) continue;
    seen.add(ownerId);
    records.push({ fullName: row.full_name, imageURI: row.image_uri, birthday: date });
  }
  return records.sort(
    (a, b) => (a.birthday ?? '').localeCompare(b.birthday ?? '') || a.fullName.localeCompare(b.fullName),
  );
}
