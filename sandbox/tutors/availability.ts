/**
 * The tutors' projected free time: each fixture tutor's weekly availability
 * on the dates asked for, minus the lessons already booked with them. The
 * booked lessons come from one function the world passes in (the order
 * world's lessons that still hold their time), so a lesson booked in the
 * sandbox disappears from the next read.
 */
import { ApiFailure, ResultCode } from '../http/envelope';

export interface BookedLesson {
  bookingDate: string;
  realStart: string;
  realEnd: string;
}

type Window = readonly [start: string, end: string];

/** Windows by weekday, 0 Sunday to 6 Saturday. */
export type WeeklyAvailability = readonly (readonly Window[])[];

const weekdayWindows: Window[] = [
  ['09:00', '12:00'],
  ['14:00', '18:00'],
  ['19:00', '21:00'],
];
const weekendWindows: Window[] = [
  ['08:30', '11:30'],
  ['13:00', '17:00'],
];
const eveningsOnly: Window[] = [['18:30', '21:30']];

/** The longest read the server answers in one request. */
export const projectionMaxDays = 92;

/** A fixed week per tutor, varied by the tutor's id so the tutors differ. */
export function weeklyAvailabilityOf(teacherId: number): WeeklyAvailability {
  switch (teacherId % 3) {
    case 1:
      return [weekendWindows, ...Array.from({ length: 5 }, () => weekdayWindows), weekendWindows];
    case 2:
      return [[], eveningsOnly, eveningsOnly, eveningsOnly, eveningsOnly, eveningsOnly, weekendWindows];
    default:
      return [weekendWindows, weekdayWindows, [], weekdayWindows, [], weekdayWindows, weekendWindows];
  }
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumberOf(text: string | null): number {
  const match = datePattern.exec(text ?? '');
  const day = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86_400_000 : NaN;
  if (!match || new Date(day * 86_400_000).toISOString().slice(0, 10) !== text) {
    throw new ApiFailure(ResultCode.ERROR, '日期格式不正确');
  }
  return day;
}

const minutesOf = (time: string): number => 60 * Number(time.slice(0, 2)) + Number(time.slice(3, 5));
const clockOf = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/** Cuts the busy intervals out of the windows; a window never joins its neighbour. */
function freeWindows(windows: readonly Window[], busy: readonly [number, number][]): [number, number][] {
  let free: [number, number][] = windows.map(([start, end]) => [minutesOf(start), minutesOf(end)]);
  for (const [busyStart, busyEnd] of busy) {
    free = free.flatMap(([start, end]): [number, number][] => {
      if (busyEnd <= start || busyStart >= end) return [[start, end]];
      const pieces: [number, number][] = [];
      if (busyStart > start) pieces.push([start, busyStart]);
      if (busyEnd < end) pieces.push([busyEnd, end]);
      return pieces;
    });
  }
  return free;
}

/**
 * The days from..to (both included) with the free windows of each, as seen
 * at `now` (Beijing wall-clock "YYYY-MM-DD HH:mm:ss"): days before Beijing's
 * today list no window, and today's windows start after the present minute,
 * so no time that has begun is ever offered, prechecked or booked.
 */
export function projectAvailability(
  weekly: WeeklyAvailability,
  booked: readonly BookedLesson[],
  from: string | null,
  to: string | null,
  now: string,
): { date: string; slots: { startTime: string; endTime: string }[] }[] {
  const today = now.slice(0, 10);
  // The first minute that has not begun yet: 10:20:00 and 10:20:30 both give 10:21.
  const firstFreeMinute = minutesOf(now.slice(11, 16)) + 1;
  const first = dayNumberOf(from);
  const last = dayNumberOf(to);
  if (last < first || last - first + 1 > projectionMaxDays) {
    throw new ApiFailure(ResultCode.ERROR, '查询日期范围不正确');
  }
  const days = [];
  for (let day = first; day <= last; day += 1) {
    const date = new Date(day * 86_400_000);
    const text = date.toISOString().slice(0, 10);
    const busy = booked
      .filter((lesson) => lesson.bookingDate === text)
      .map((lesson): [number, number] => [minutesOf(lesson.realStart), minutesOf(lesson.realEnd)]);
    const windows = text < today ? [] : (weekly[date.getUTCDay()] ?? []);
    if (text === today) busy.push([0, firstFreeMinute]);
    days.push({
      date: text,
      slots: freeWindows(windows, busy).map(([start, end]) => ({
        startTime: clockOf(start),
        endTime: clockOf(end),
      })),
    });
  }
  return days;
}
