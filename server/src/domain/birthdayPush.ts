import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { ownerBirthdayIn } from './birthdays';
import { enqueuePush } from './push';

export interface BirthdayJobSettings {
  /** Hour of the day (0-23) from which the day's birthdays are told. */
  hour: number;
  /** IANA time zone the hour and the day are read in. */
  timeZone: string;
}

/** The calendar day and the hour at `now` in the time zone. */
export function localDayAndHour(now: Date, timeZone: string): { day: string; year: number; hour: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(now)
      .map((part) => [part.type, part.value]),
  );
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    year: Number(parts.year),
    hour: Number(parts.hour),
  };
}

function birthdayNotice(fullName: string): { title: string; body: string } {
  return { title: 'День рождения', body: `${fullName || 'Ваш контакт'} сегодня празднует день рождения` };
}

/**
 * Tells everyone who keeps the card of a person whose birthday is today, once the day's hour has
 * come. The day is marked done in the same transaction as the notifications, so however many
 * processes run the job, and however often they restart, each day (and so each person's birthday
 * in a year) is told once. Answers how many people were told of a birthday.
 */
export async function runBirthdayJob(
  db: Db,
  settings: BirthdayJobSettings,
  now = new Date(),
): Promise<number> {
  const { day, year, hour } = localDayAndHour(now, settings.timeZone);
  if (hour < settings.hour) return 0;
  return db.transaction().execute(async (trx) => {
    const marked = await trx
      .insertInto('push_job_days')
      .values({ job: 'birthdays', day })
      .onConflict((oc) => oc.columns(['job', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 0) return 0;
    const rows = await trx
      .selectFrom('contacts')
      .innerJoin('cards', 'cards.id', 'contacts.card_id')
      .innerJoin('users', 'users.id', 'cards.owner_id')
      .select([
        'contacts.user_id',
        'users.id as owner_id',
        'users.full_name',
        'users.birthday',
        'cards.fields_json',
      ])
      .whereRef('cards.owner_id', '!=', 'contacts.user_id')
      .where('cards.birthday_visible', '=', 1)
      .execute();
    const told = new Set<string>();
    for (const row of rows) {
      const pair = `${row.user_id}:${row.owner_id}`;
      if (told.has(pair) || ownerBirthdayIn(row.birthday, row.fields_json, year) !== day) continue;
      told.add(pair);
      await enqueuePush(trx, Number(row.user_id), { ...birthdayNotice(row.full_name), screen: 'Calendar' });
    }
    return told.size;
  });
}

/** Runs the birthday job now and then every minute, until the returned stop is called. */
export function scheduleBirthdayJob(
  db: Db,
  settings: BirthdayJobSettings,
  log: FastifyBaseLogger,
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = runBirthdayJob(db, settings).catch((error: unknown) =>
      log.error({ err: error }, 'birthday notifications failed'),
    );
  };
  run();
  const timer = setInterval(run, 60_000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
