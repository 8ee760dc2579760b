import type { ConfigType } from 'dayjs';
import { dayjs } from './locale';

/**
 * The time text of a feed entry: relative words ("5 минут назад") on the same day and month
 * as now (the year is not compared), else the day, the month's genitive name and the time,
 * as "05 марта, 14:07".
 */
export function feedTimeText(createdAt: string, now: ConfigType = undefined): string {
  const at = dayjs(createdAt);
  const present = dayjs(now);
  if (!at.isValid()) return '';
  if (at.format('DD MMMM') === present.format('DD MMMM')) return at.from(present);
  return at.format('DD MMMM') + at.format(', HH:mm');
}
