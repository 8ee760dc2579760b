import type { BirthdayRecord } from '@velloren/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Agenda } from 'react-native-calendars';
import { ServerApi } from '../../data/ServerApi';
import { useStateStore } from '../../state';
import { alert } from '../../ui/alerts';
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
    if (typeof record !== 'object' || record === null || record.birthday === null || record.birthday === undefined) {
      continue;
    }
    const day = dayjs(record.birthday);
    if (!day.isValid()) continue;
    const key = day.format(DAY_KEY);
    const entry = { fullName: String(record.fullName ?? ''), event: '', imageURI: String(record.imageURI ?? '') };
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
  const [items, setItems] = useState<BirthdayItems>({});
  const agenda = useRef<Agenda>(null);

  const getResponseBirthday = useCallback((status: number, body: unknown) => {
    if (status === 200) {
      setItems(birthdayItems(Array.isArray(body) ? (body as BirthdayRecord[]) : []));
      return;
    }
    alert('Дни рождения', 'Дни рождения не получены');
  }, []);

  // Each creation of the screen asks once, whatever the connectivity.
  useEffect(() => {
    ServerApi.get_birthday(store.getState().token, getResponseBirthday);
  }, [store, getResponseBirthday]);

  /** Picks today as if the user had tapped it in the month calendar, which also closes that calendar. */
  const closeCalendar = useCallback(() => {
    agenda.current?.onDayPress({ ...dateData(new Date()) });
  }, []);

  return { items, agenda, closeCalendar };
}

function dateData(date: Date) {
  const day = dayjs(date);
  return {
    year: day.year(),
    month: day.month() + 1,
    day: day.date(),
    timestamp: day.startOf('day').valueOf(),
    dateString: day.format(DAY_KEY),
  };
}
