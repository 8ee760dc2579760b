import type { BirthdayRecord } from '@velloren/contract';
import { useCallback, useMemo, useRef } from 'react';
import type { Agenda, DateData } from 'react-native-calendars';
import { birthdays } from '../../data/appData';
import { useCollection, useFreshness } from '../../data/freshness';
import { useStateStore } from '../../state';
import { alert } from '../../platform/dialogs';
import { dayjs } from './locale';

/** One person on one day of the agenda. */
export interface BirthdayEntry {
  fullName: string;
  event: string;
  imageURI: string;
}

/** Day key ("YYYY-MM-DD", local time) to the people whose birthday falls on it, in the server's order. */
export type BirthdayItems = Record<string, BirthdayEntry[]>;

const DAY_KEY = 'YYYY-MM-DD';

export function dayKey(date: dayjs.ConfigType): string {
  return dayjs(date).format(DAY_KEY);
}

/** The birthday map of an answer: a record without a (readable) birthday is left out. */
export function birthdayItems(records: readonly BirthdayRecord[]): BirthdayItems {
  const items: BirthdayItems = {};
  for (const record of records) {
    if (
      typeof record !== 'object' ||
      record === null ||
      record.birthday === null ||
      record.birthday === undefined
    ) {
      continue;
    }
    const day = dayjs(record.birthday);
    if (!day.isValid()) continue;
    const key = day.format(DAY_KEY);
    const entry = {
      fullName: String(record.fullName ?? ''),
      event: '',
      imageURI: String(record.imageURI ?? ''),
    };
    (items[key] ??= []).push(entry);
  }
  return items;
}

/**
 * How many months ahead the month calendar reaches: up to December of the current year, and in
 * December one month more. The collapsed week strip shows today's week by scrolling the month
 * list so that week comes up under the weekday names; with December as the last month the
 * list cannot scroll that far and the strip shows no dates.
 */
export function futureMonths(now: Date = new Date()): number {
  return Math.max(1, 11 - now.getMonth());
}

/** The birthday calendar's state and operations. */
export function useCalendar() {
  const store = useStateStore();
  const records = useCollection(birthdays);
  const items = useMemo(() => birthdayItems(records), [records]);
  const agenda = useRef<Agenda>(null);

  // Asked for each time the screen comes into focus (at most every 30 s unless something
  // changed), when the connection returns and when the app comes back to the foreground.
  const getBirthdays = useCallback(() => {
    void birthdays.refresh(store.getState().token).then((outcome) => {
      if (outcome.status === 'failed') alert('Дни рождения', 'Дни рождения не получены');
    });
  }, [store]);
  useFreshness(getBirthdays);

  /** Picks today as if the user had tapped it in the month calendar, which also closes that calendar. */
  const closeCalendar = useCallback(() => {
    agenda.current?.onDayPress({ ...dateData(new Date()) });
  }, []);

  return { items, agenda, closeCalendar };
}

/** A day as the agenda's day callbacks hand it over. */
export function dateData(date: dayjs.ConfigType): DateData {
  const day = dayjs(date);
  return {
    year: day.year(),
    month: day.month() + 1,
    day: day.date(),
    timestamp: day.startOf('day').valueOf(),
    dateString: day.format(DAY_KEY),
  };
}
