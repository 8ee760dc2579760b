import { useCallback, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { Agenda, DateData } from 'react-native-calendars';
import { usePointerDrag } from '../../platform/pointerDrag';
import { dayjs } from './locale';
import { dateData, futureMonths } from './useCalendar';

/** The height of the agenda's collapsed header: the weekday names, the week's dates and the knob. */
const STRIP_HEIGHT = 104;
/** A drag shorter than this springs back. */
const DRAG_TO_ACT = 40;

/** What the agenda does that its typings leave out: the knob's own open and close. */
interface AgendaKnob {
  state: { calendarScrollable: boolean };
  initialScrollPadPosition(): number;
  setScrollPadPosition(y: number, animated: boolean): void;
  toggleCalendarPosition(open: boolean): void;
}

/**
 * Drags on the collapsed week strip (the mouse in the browser): down pulls the month calendar
 * open with the pointer, let go past a short way it opens, else it falls back; sideways moves to
 * the week before or after, the same weekday chosen. Returns the agenda's day callback, which
 * keeps the chosen day.
 */
export function useWeekStripDrag(agenda: RefObject<Agenda | null>, strip: RefObject<View | null>) {
  const selectedDay = useRef(dateData(new Date()).dateString);
  const knob = () => agenda.current as unknown as AgendaKnob | null;
  const direction = useRef<'down' | 'sideways' | null>(null);

  usePointerDrag(() => strip.current, {
    accepts: (_x, y) => y < STRIP_HEIGHT && knob()?.state.calendarScrollable === false,
    onStart: () => {
      direction.current = null;
    },
    onMove: (dx, dy) => {
      direction.current ??= Math.abs(dy) >= Math.abs(dx) ? 'down' : 'sideways';
      const open = knob();
      if (direction.current === 'down' && open)
        open.setScrollPadPosition(Math.max(0, open.initialScrollPadPosition() - Math.max(0, dy)), false);
    },
    onEnd: (dx, dy) => {
      const open = knob();
      if (!open) return;
      if ((direction.current ?? 'down') === 'down') {
        open.toggleCalendarPosition(dy > DRAG_TO_ACT);
      } else if (Math.abs(dx) > DRAG_TO_ACT) {
        const next = dayjs(selectedDay.current).add(dx < 0 ? 7 : -7, 'day');
        // The month list cannot bring a week of its last month up under the weekday names
        // (the strip would show no dates), so the strip goes no further than the month before.
        const last = dayjs().add(futureMonths(), 'month').startOf('month').subtract(1, 'day');
        if (!next.isAfter(last, 'day')) agenda.current?.onDayPress(dateData(next));
      }
      direction.current = null;
    },
  });

  return useCallback((day: DateData) => {
    selectedDay.current = day.dateString;
  }, []);
}
